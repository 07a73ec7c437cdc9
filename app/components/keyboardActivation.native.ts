import type { KeyboardActivationExports } from './keyboardActivationTypes';
import type { AccessibilityRole, AccessibilityState, TouchableOpacityProps } from 'react-native';

export type * from './keyboardActivationTypes';

/** The phones have no key presses to add: a screen reader's activation goes through onPress. */
export function keyActivation(
  _role: AccessibilityRole | undefined,
  _onPress: TouchableOpacityProps['onPress'],
  _state: AccessibilityState | undefined,
): Partial<TouchableOpacityProps> {
  return {};
}

// The exports every platform's file gives, as keyboardActivationTypes.ts states them.
({ keyActivation }) satisfies KeyboardActivationExports;
