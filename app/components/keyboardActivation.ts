import type { KeyboardActivationExports } from './keyboardActivationTypes';
import type { AccessibilityRole, GestureResponderEvent, TouchableOpacityProps } from 'react-native';

export type * from './keyboardActivationTypes';

// React Native Web presses a control on Enter, and on Space only for a button
// or a menu item; a tab or a radio answers Space as well, as the browser's own would.
const SPACE_ROLES: ReadonlySet<AccessibilityRole> = new Set(['tab', 'radio', 'checkbox', 'switch']);

type KeyEvent = { key: string; repeat: boolean; preventDefault(): void };

/**
 * Key handlers that press a touchable of `role` on Space, for the roles the
 * page leaves to Enter alone; nothing for the others.
 */
export function spaceActivation(
  role: AccessibilityRole | undefined,
  onPress: TouchableOpacityProps['onPress'],
): Partial<TouchableOpacityProps> {
  if (!onPress || role === undefined || !SPACE_ROLES.has(role)) return {};
  const handlers = {
    // Capture, because the page's own key-down handler of the touchable replaces one passed as a prop.
    onKeyDownCapture: (event: KeyEvent) => {
      if (event.key !== ' ') return;
      // Space would scroll the page too.
      event.preventDefault();
      if (!event.repeat) onPress(event as unknown as GestureResponderEvent);
    },
  };
  // The phones' prop types have no key events; React Native Web hands this one to the element.
  return handlers as Partial<TouchableOpacityProps>;
}

// The exports every platform's file gives, as keyboardActivationTypes.ts states them.
({ spaceActivation }) satisfies KeyboardActivationExports;
