import { createIconSet } from './iconSet';

import type { ComponentProps } from 'react';

/** The icon names the app uses, as it names them. */
export type AppIconName =
  | 'ios-chevron-back'
  | 'ios-settings-outline'
  | 'ios-power-outline'
  | 'radio'
  | 'ios-chevron-forward'
  | 'ios-checkmark-circle'
  | 'ios-alert-circle'
  | 'ios-caret-down'
  | 'ios-close'
  | 'ios-checkmark-sharp'
  | 'star'
  | 'star-outline'
  | 'search';

// Current Ionicons dropped the "ios-" prefix; these are the code points of the
// same glyphs under today's names (chevron-back, settings-outline, ...). Only
// these, not Ionicons' whole glyph map of some thirteen hundred.
export const APP_ICON_GLYPHS: Record<AppIconName, number> = {
  'ios-chevron-back': 61993,
  'ios-settings-outline': 62828,
  'ios-power-outline': 62696,
  radio: 62719,
  'ios-chevron-forward': 62011,
  'ios-checkmark-circle': 61982,
  'ios-alert-circle': 61715,
  'ios-caret-down': 61936,
  'ios-close': 62026,
  'ios-checkmark-sharp': 61992,
  star: 62869,
  'star-outline': 62873,
  search: 62815,
};

// Ionicons' own font file under its own family name, as the Ionicons component registers it.
const Icon = createIconSet(
  APP_ICON_GLYPHS,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

export type AppIconProps = ComponentProps<typeof Icon>;

/** An Ionicons glyph under the name the app uses for it. */
export function AppIcon(props: AppIconProps) {
  return <Icon {...props} />;
}
