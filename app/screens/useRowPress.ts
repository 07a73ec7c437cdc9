import { useCallback } from 'react';

import type { ScreenProps } from '@/navigation/routes';
import { showInterstitialAds } from '@/services/interstitialAds';
import type { ServerRecord } from '@/services/serverRecord';
import { actionAppSetConnect, useAppStore } from '@/store';

import { startRunForConnectScreen } from './connectOpenings';

/** A country group's row opens that country's servers; a server's row takes the server and connects it. */
export type RowKind = 'country' | 'connect';

/**
 * What a press on a row of the list does, for rows of `kind`; it completes
 * once the press has acted (after the ad, for a server).
 */
export function useRowPress(
  kind: RowKind,
  navigation: ScreenProps<'ListScreen'>['navigation'],
): (item: ServerRecord) => Promise<void> | undefined {
  const store = useAppStore();
  return useCallback(
    (item: ServerRecord) => {
      // The parameter is given even when the group has no country, so the new screen lists its servers.
      if (kind === 'country') {
        navigation.push('ListScreen', { country: item.country });
        return undefined;
      }
      // Whatever the ad did (shown and closed, none ready, failed), the server is taken into use.
      return showInterstitialAds().then(() => {
        void store.dispatch(actionAppSetConnect(item));
        startRunForConnectScreen(store);
        navigation.push('ConnectScreen');
      });
    },
    [kind, navigation, store],
  );
}
