import type { AccessibilityRole, AccessibilityState, TouchableOpacityProps } from 'react-native';

/** What both keyboardActivation files export. */
export type KeyboardActivationExports = {
  /**
   * The key handlers a touchable of `role` in `state` adds, so that Space presses it where the platform
   * would not and the arrow keys move within its tab list or radio group; with them, whether it is a Tab stop.
   */
  keyActivation(
    role: AccessibilityRole | undefined,
    onPress: TouchableOpacityProps['onPress'],
    state: AccessibilityState | undefined,
  ): Partial<TouchableOpacityProps>;
};
