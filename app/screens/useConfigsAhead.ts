import { useEffect, useMemo } from 'react';

import { fetchConfigAhead } from '@/services/configsAhead';
import type { ServerRecord } from '@/services/serverRecord';

/** At most this many of the servers shown have their configuration fetched ahead. */
export const SERVERS_AHEAD = 3;

/**
 * Fetches ahead the configurations of the first servers shown (a country's
 * servers), so that a press on one hands the tunnel its configuration at
 * once; each is fetched again only once it has been used or has grown stale
 * (services/configsAhead.ts).
 */
export function useConfigsAhead(servers: readonly ServerRecord[]): void {
  const first = useMemo(() => servers.slice(0, SERVERS_AHEAD), [servers]);
  useEffect(() => {
    for (const server of first) fetchConfigAhead(server);
  }, [first]);
}
