import { useCallback, useEffect, useState } from 'react';

import { useTranslate } from '@/components/LanguageContext';
import { isRecord } from '@/services/isRecord';
import { ServerApi } from '@/services/serverApi';
import { groupByCountry } from '@/services/serverGroups';
import type { ServerRecord } from '@/services/serverRecord';
import { getLocalConnects, setLocalConnects } from '@/services/storage';
import { useAppStore } from '@/store';
import { PushMessageEndLoading, PushMessageLoading } from '@/store/toastMessages';
import { followFreshListFavourites } from '@/vpn/favourites';
import { followFreshList } from '@/vpn/lastServer';

/** The kept list as the screen can draw it: anything that is not a list of records counts as nothing kept. */
function keptList(value: unknown): ServerRecord[] {
  return Array.isArray(value) ? (value.filter(isRecord) as ServerRecord[]) : [];
}

export type ServerList = {
  /** Every server, in the order the service sent them. */
  servers: ServerRecord[];
  /** One group per country, largest first. */
  groups: ServerRecord[];
};

/**
 * The servers of the list screen: the kept list at once (with the loading
 * toast when nothing was kept), then the fresh list from the service, which is
 * kept in turn. A failed request shows the empty list.
 */
export function useServerList(): ServerList {
  const translate = useTranslate();
  const [list, setList] = useState<ServerList>({ servers: [], groups: [] });
  const store = useAppStore();

  const show = useCallback((servers: ServerRecord[]) => {
    setList({ servers, groups: groupByCountry(servers) });
  }, []);

  useEffect(() => {
    // Not cancelled when the screen closes: the fresh list is still kept and the toast still ended.
    const refreshServers = async () => {
      const fresh = await ServerApi.list().catch(() => null);
      show(fresh ?? []);
      // A failed request shows the empty list but leaves the kept list on the phone as it was.
      if (fresh !== null) {
        void setLocalConnects(fresh);
        void followFreshList(fresh, store);
        void followFreshListFavourites(fresh);
      }
      PushMessageEndLoading();
    };
    const open = async () => {
      const kept = keptList(await getLocalConnects());
      show(kept);
      if (kept.length === 0) PushMessageLoading(translate('Update vpn list...'));
      await refreshServers();
    };
    void open();
  }, [show, translate, store]);

  return list;
}
