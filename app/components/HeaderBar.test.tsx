/*
 * Opens a screen with a long-titled header on top of a plain one, in a real stack navigator, then
 * checks the title's cut, the slot widths and the default back control. The stack is needed
 * because that control goes back through the navigation it finds around it.
 */
import { Button, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import type { ScreenProps } from '@/navigation/routes';
import { createStackNavigator } from '@/navigation/stackNavigator.native';

import { HeaderBar } from './HeaderBar';
import { fireEvent, renderWithProviders, screen } from '../../test/render';

const Stack = createStackNavigator();

function First({ navigation }: ScreenProps<'HomeScreen'>) {
  return (
    <>
      <Text>first screen</Text>
      <Button title="open" onPress={() => navigation.navigate('ListScreen')} />
    </>
  );
}

const LONG_TITLE = 'A title far too long to stand between the two slots of the header bar on a phone';

function Second() {
  return <HeaderBar title={LONG_TITLE} />;
}

describe('HeaderBar', () => {
  test('the default back control goes back one screen; the title keeps to one line, cut at its end', () => {
    // Without an animation, the change of screen has no transition to wait for.
    renderWithProviders(
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="HomeScreen" component={First} />
        <Stack.Screen name="ListScreen" component={Second} />
      </Stack.Navigator>,
    );
    fireEvent.press(screen.getByText('open'));
    const title = screen.getByText(LONG_TITLE);
    expect(title.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    // The empty right slot is as wide as the back control's, so the title stays centred.
    const slotWidths = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: { style?: StyleProp<ViewStyle> } }) =>
        typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.width === 50,
    );
    expect(slotWidths).toHaveLength(2);
    // Neither left nor right is passed, so this is the header's own back control, found by its
    // translated label.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('first screen')).toBeTruthy();
  });
});
