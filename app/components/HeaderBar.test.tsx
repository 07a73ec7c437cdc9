import { Button, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { createStackNavigator } from '@/navigation/stackNavigator.native';

import { HeaderBar } from './HeaderBar';
import { fireEvent, renderWithProviders, screen } from '../../test/render';

type Params = { First: undefined; Second: undefined };
const Stack = createStackNavigator<Params>();

function First({ navigation }: { navigation: { navigate: (name: 'Second') => void } }) {
  return (
    <>
      <Text>first screen</Text>
      <Button title="open" onPress={() => navigation.navigate('Second')} />
    </>
  );
}

const LONG_TITLE = 'A title far too long to stand between the two slots of the header bar on a phone';

function Second() {
  return <HeaderBar title={LONG_TITLE} />;
}

describe('HeaderBar', () => {
  test('the default back control goes back one screen; the title keeps to one line, cut at its end', () => {
    renderWithProviders(
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={Second} />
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
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('first screen')).toBeTruthy();
  });
});
