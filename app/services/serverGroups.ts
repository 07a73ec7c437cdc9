import type { ServerRecord } from '@/services/serverRecord';

/**
 * One group per country in list order, each a copy of that country's first
 * server with `count` servers, then sorted by count, largest first; equal
 * counts keep the order in which their country was first met (a stable sort).
 */
export function groupByCountry(list: readonly ServerRecord[]): ServerRecord[] {
  const groups: ServerRecord[] = [];
  const byCountry = new Map<unknown, ServerRecord>();
  for (const server of list) {
    const group = byCountry.get(server.country);
    if (group) {
      group.count = (group.count ?? 0) + 1;
    } else {
      const fresh = { ...server, count: 1 };
      byCountry.set(server.country, fresh);
      groups.push(fresh);
    }
  }
  return groups.sort((a, b) => (b.count ?? 0) - (a.count ?? 0));
}
