import type { KeyboardActivationExports } from './keyboardActivationTypes';
import type { AccessibilityRole, TouchableOpacityProps } from 'react-native';

export type * from './keyboardActivationTypes';

/** The phones have no key presses to add: a screen reader's activation goes through onPress. */
export function spaceActivation(
  _role: AccessibilityRole | undefined,
  _onPress: TouchableOpacityProps['onPress'],
): Partial<TouchableOpacityProps> {
  return {};
}

// The exports every platform's file gives, as keyboardActivationTypes.ts states them.
({ spaceActivation }) satisfies KeyboardActivationExports;
