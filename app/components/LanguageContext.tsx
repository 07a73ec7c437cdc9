import { createContext, useContext } from 'react';

import type { LanguageCode } from '@/services/localization';

/**
 * The language the tree is drawn in. The root provides it so that every
 * component that translates while drawing is drawn again when start-up settles
 * the language after the tree was first shown, without mounting anything anew.
 */
export const LanguageContext = createContext<LanguageCode>('en');

/** Call in every component that passes texts through `translate` while drawing. */
export function useLanguage(): LanguageCode {
  return useContext(LanguageContext);
}
