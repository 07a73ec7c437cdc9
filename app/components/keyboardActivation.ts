import type { KeyboardActivationExports } from './keyboardActivationTypes';
import type { AccessibilityRole, AccessibilityState, GestureResponderEvent, TouchableOpacityProps } from 'react-native';

export type * from './keyboardActivationTypes';

// React Native Web presses a control on Enter, and on Space only for a button
// or a menu item; a tab or a radio answers Space as well, as the browser's own would.
const SPACE_ROLES: ReadonlySet<AccessibilityRole> = new Set(['tab', 'radio', 'checkbox', 'switch']);

/** The group each role's arrow keys move within. */
const ARROW_GROUPS: Partial<Record<AccessibilityRole, string>> = { tab: 'tablist', radio: 'radiogroup' };

const ARROW_STEPS: Record<string, 1 | -1> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

type KeyEvent = { key: string; repeat: boolean; currentTarget: unknown; preventDefault(): void };

/** The tab or radio `step` places on from `current` in its group, round the ends. */
function neighbour(current: HTMLElement, role: AccessibilityRole, step: 1 | -1): HTMLElement | null {
  const group = current.closest(`[role="${ARROW_GROUPS[role]}"]`);
  if (!group) return null;
  const members = Array.from(group.querySelectorAll<HTMLElement>(`[role="${role}"]`));
  const at = members.indexOf(current);
  if (at < 0 || members.length < 2) return null;
  return members[(at + step + members.length) % members.length];
}

/**
 * The key handling and Tab stop of a touchable of `role`: Space presses the
 * roles the page leaves to Enter alone; in a tab list or a radio group the
 * arrow keys move focus to the next or previous member, round the ends, and
 * only the selected tab or the checked radio is a Tab stop (a roving
 * tabindex). An arrow also selects the tab it reaches; a radio is checked by
 * Space or Enter only, as checking a language reloads the app.
 */
export function keyActivation(
  role: AccessibilityRole | undefined,
  onPress: TouchableOpacityProps['onPress'],
  state: AccessibilityState | undefined,
): Partial<TouchableOpacityProps> {
  if (!onPress || role === undefined || !SPACE_ROLES.has(role)) return {};
  const grouped = ARROW_GROUPS[role] !== undefined;
  const handlers = {
    // Capture, because the page's own key-down handler of the touchable replaces one passed as a prop.
    onKeyDownCapture: (event: KeyEvent) => {
      const step = grouped ? ARROW_STEPS[event.key] : undefined;
      if (step !== undefined && event.currentTarget instanceof HTMLElement) {
        const next = neighbour(event.currentTarget, role, step);
        if (!next) return;
        // The arrows would scroll the page too.
        event.preventDefault();
        next.focus();
        if (role === 'tab') next.click();
        return;
      }
      if (event.key !== ' ') return;
      // Space would scroll the page too.
      event.preventDefault();
      if (!event.repeat) onPress(event as unknown as GestureResponderEvent);
    },
  };
  const tabStop = grouped && state ? { focusable: state.selected === true || state.checked === true } : {};
  // The phones' prop types have no key events; React Native Web hands this one to the element.
  return { ...handlers, ...tabStop } as Partial<TouchableOpacityProps>;
}

// The exports every platform's file gives, as keyboardActivationTypes.ts states them.
({ keyActivation }) satisfies KeyboardActivationExports;
