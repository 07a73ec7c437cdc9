/*
 * Renders a bare button whose press goes through the hook, then counts how often the action behind
 * it runs. The table varies the click count in the event, and the last test presses two buttons in
 * a row to show that they answer to one guard.
 */
import { Touchable } from '@/components/Touchable';

import { useNavigationPress } from './useNavigationPress';
import { fireEvent, renderWithProviders, screen } from '../../test/render';

function Control({ action }: { action: () => void }) {
  const onPress = useNavigationPress(action);
  return <Touchable label="open" onPress={onPress} />;
}

describe('useNavigationPress', () => {
  test.each([
    ['a press of its own', { nativeEvent: {} }, 1],
    ['the first click of a web double click', { nativeEvent: { detail: 1 } }, 1],
    ['a later click of a web double click', { nativeEvent: { detail: 2 } }, 0],
  ])('%s acts %p times', (_case, event, times) => {
    const action = jest.fn();
    renderWithProviders(<Control action={action} />);
    fireEvent.press(screen.getByRole('button', { name: 'open' }), event);
    expect(action).toHaveBeenCalledTimes(times);
  });

  // Both controls read the same container context, so `guardOf` hands them one guard. With a guard
  // of its own, the second control would act too and the counts would be 1 and 1.
  test('two controls of one app share the guard: the second press right after the first is dropped', () => {
    const first = jest.fn();
    const second = jest.fn();
    renderWithProviders(
      <>
        <Control action={first} />
        <Control action={second} />
      </>,
    );
    const [a, b] = screen.getAllByRole('button', { name: 'open' });
    fireEvent.press(a);
    fireEvent.press(b);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
  });
});
