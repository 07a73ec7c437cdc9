import { useCallback } from 'react';

import { chooseLanguage } from '@/services/languages';
import type { LanguageCode } from '@/services/localization';
import { actionAppToast, useAppDispatch } from '@/store';

import { useTranslate } from './LanguageContext';
import { HOST_GONE_HINT } from './NoTunnelsNotice';

/**
 * What a row of the language picker does: switch to its language once that
 * language's texts are at hand. When they cannot be fetched (the web page
 * fetches them from the start command), the app stays in the current
 * language and says so in an error toast.
 */
export function useLanguageChoice(): (code: LanguageCode) => void {
  const translate = useTranslate();
  const dispatch = useAppDispatch();
  return useCallback(
    (code) => {
      chooseLanguage(code).catch((error: unknown) => {
        console.warn(`[language] the texts of "${code}" could not be fetched; the language stays as it is`, error);
        const message = translate(HOST_GONE_HINT);
        void dispatch(actionAppToast({ message, visible: true, type: 'error' }));
      });
    },
    [translate, dispatch],
  );
}
