import { createContext, useContext } from 'react';

import { type LanguageCode, translate } from '@/services/localization';

/**
 * The language the tree is drawn in. The root provides it so that every
 * component that translates while drawing is drawn again when start-up settles
 * the language after the tree was first shown, without mounting anything anew.
 */
export const LanguageContext = createContext<LanguageCode>('en');

/** The language the tree is drawn in; a component that reads it is drawn again when it changes. */
export function useLanguage(): LanguageCode {
  return useContext(LanguageContext);
}

/**
 * The translation function for a component that translates while drawing:
 * calling the hook draws the component again when the language changes. The
 * function itself never changes, so effects may list it without running again.
 */
export function useTranslate(): typeof translate {
  useContext(LanguageContext);
  return translate;
}
