import type { AccessibilityRole, TouchableOpacityProps } from 'react-native';

/** The phones have no key presses to add: a screen reader's activation goes through onPress. */
export function spaceActivation(
  _role: AccessibilityRole | undefined,
  _onPress: TouchableOpacityProps['onPress'],
): Partial<TouchableOpacityProps> {
  return {};
}
