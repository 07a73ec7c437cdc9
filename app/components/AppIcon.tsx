import Ionicons from '@expo/vector-icons/Ionicons';

import type { ComponentProps } from 'react';

/** The ten icon names the app uses, as it names them. */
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
  | 'ios-checkmark-sharp';

type GlyphName = ComponentProps<typeof Ionicons>['name'];

// Current Ionicons dropped the "ios-" prefix; these are the same glyphs under today's names.
const GLYPHS: Record<AppIconName, GlyphName> = {
  'ios-chevron-back': 'chevron-back',
  'ios-settings-outline': 'settings-outline',
  'ios-power-outline': 'power-outline',
  radio: 'radio',
  'ios-chevron-forward': 'chevron-forward',
  'ios-checkmark-circle': 'checkmark-circle',
  'ios-alert-circle': 'alert-circle',
  'ios-caret-down': 'caret-down',
  'ios-close': 'close',
  'ios-checkmark-sharp': 'checkmark-sharp',
};

export type AppIconProps = Omit<ComponentProps<typeof Ionicons>, 'name'> & { name: AppIconName };

/** An Ionicons glyph under the name the app uses for it. */
export function AppIcon({ name, ...rest }: AppIconProps) {
  return <Ionicons name={GLYPHS[name]} {...rest} />;
}
