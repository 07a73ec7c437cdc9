/*
 * Checks the wrapper around a component fetched on demand by counting calls to a mock loader and
 * looking at what is drawn. The three cases differ in when the loader settles: before the draw,
 * after it, or with a failure first.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { onDemand } from './onDemand';

const Screen = ({ name }: { name: string }) => <Text testID="loaded">{name}</Text>;

describe('onDemand', () => {
  test('drawn after a prefetch, it shows its component in the first render', async () => {
    const load = jest.fn(() => Promise.resolve(Screen));
    const { Component, prefetch } = onDemand(load);
    await prefetch();
    render(<Component name="list" />);
    expect(screen.getByTestId('loaded')).toHaveTextContent('list');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('drawn before its module has arrived, it shows nothing, then the component; the module is fetched once', async () => {
    // Set as soon as prefetch calls the loader, so the test decides when the module arrives.
    let arrive!: (component: typeof Screen) => void;
    const load = jest.fn(() => new Promise<typeof Screen>((resolve) => (arrive = resolve)));
    const { Component, prefetch } = onDemand(load);
    void prefetch();
    render(<Component name="connect" />);
    expect(screen.queryByTestId('loaded')).toBeNull();
    await act(async () => arrive(Screen));
    expect(screen.getByTestId('loaded')).toHaveTextContent('connect');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed prefetch is fetched again when the component is drawn', async () => {
    // The prefetch swallows the rejection and clears the pending promise, so drawing calls the
    // loader a second time, which succeeds.
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Screen);
    const { Component, prefetch } = onDemand<{ name: string }>(load);
    await prefetch();
    render(<Component name="other" />);
    expect(await screen.findByTestId('loaded')).toHaveTextContent('other');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
