import { type AccessibilityState, TouchableOpacity, type TouchableOpacityProps } from 'react-native';

import { keyActivation } from './keyboardActivation';

export type TouchableProps = Omit<TouchableOpacityProps, 'accessibilityLabel' | 'activeOpacity'> & {
  /** What a screen reader says for it; every touchable has one. */
  label: string;
};

/**
 * The state also as aria-* props: the phones read either, React Native Web
 * only these, so a selected tab or a checked row reads so on every target.
 */
function ariaState(state: AccessibilityState | undefined): Partial<TouchableOpacityProps> {
  if (!state) return {};
  return {
    'aria-selected': state.selected,
    'aria-checked': state.checked,
    'aria-disabled': state.disabled,
    'aria-busy': state.busy,
    'aria-expanded': state.expanded,
  };
}

/**
 * Every touchable of the app: dims to 0.8 while pressed and is a "button"
 * unless it says otherwise. A label is required, so none goes unnamed.
 */
export function Touchable({
  label,
  accessibilityRole = 'button',
  accessibilityState,
  onPress,
  ...props
}: TouchableProps) {
  return (
    <TouchableOpacity
      activeOpacity={0.8}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={label}
      accessibilityState={accessibilityState}
      {...ariaState(accessibilityState)}
      {...keyActivation(accessibilityRole, onPress, accessibilityState)}
      onPress={onPress}
      {...props}
    />
  );
}
