// Each face from its own module, so that the other twelve faces are not bundled.
import { NunitoSans_400Regular } from '@expo-google-fonts/nunito-sans/400Regular';
import { NunitoSans_600SemiBold } from '@expo-google-fonts/nunito-sans/600SemiBold';
import { NunitoSans_700Bold } from '@expo-google-fonts/nunito-sans/700Bold';
import { NunitoSans_800ExtraBold } from '@expo-google-fonts/nunito-sans/800ExtraBold';

import type { FontRoles } from './theme';

/**
 * A font file as the bundler hands it over: the phones' asset registry id,
 * the web page's URL of the file in the export (the package types it as the
 * phones' number).
 */
export type FontAsset = number | string;

/** The four faces, under the names the font roles refer to. */
export const FONT_FACES = {
  NunitoSans_400Regular,
  NunitoSans_600SemiBold,
  NunitoSans_700Bold,
  NunitoSans_800ExtraBold,
} as const satisfies Record<(typeof FontRoles)[keyof typeof FontRoles], FontAsset>;
