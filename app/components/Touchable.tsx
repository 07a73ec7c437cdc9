import { TouchableOpacity, type TouchableOpacityProps } from 'react-native';

export type TouchableProps = Omit<TouchableOpacityProps, 'accessibilityLabel' | 'activeOpacity'> & {
  /** What a screen reader says for it; every touchable has one. */
  label: string;
};

/**
 * Every touchable of the app: dims to 0.8 while pressed and is a "button"
 * unless it says otherwise. A label is required, so none goes unnamed.
 */
export function Touchable({ label, accessibilityRole = 'button', ...props }: TouchableProps) {
  return (
    <TouchableOpacity activeOpacity={0.8} accessibilityRole={accessibilityRole} accessibilityLabel={label} {...props} />
  );
}
