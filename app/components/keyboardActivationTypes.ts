import type { AccessibilityRole, TouchableOpacityProps } from 'react-native';

/** What both keyboardActivation files export. */
export type KeyboardActivationExports = {
  /** The key handlers a touchable of `role` adds, so that Space presses it where the platform would not. */
  spaceActivation(
    role: AccessibilityRole | undefined,
    onPress: TouchableOpacityProps['onPress'],
  ): Partial<TouchableOpacityProps>;
};
