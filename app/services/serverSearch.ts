/**
 * The list's search: a server matches when its country or its address holds
 * the typed text, in any letter case. The lower-cased texts are built once per
 * list, so that each key typed only scans them.
 */
import type { ServerRecord } from '@/services/serverRecord';
import { valueText } from '@/services/serverText';

/** What is searched of each server, lower-cased, in the list's order. */
export type SearchIndex = {
  servers: readonly ServerRecord[];
  texts: readonly string[];
};

/** The typed text as it is compared: without the blanks around it, lower-cased; empty means no search. */
export function searchKey(typed: string): string {
  return typed.trim().toLowerCase();
}

export function searchIndex(servers: readonly ServerRecord[]): SearchIndex {
  // A line break cannot be typed into the field, so no key typed spans the two texts.
  return {
    servers,
    texts: servers.map((server) => `${valueText(server.country)}\n${valueText(server.ip)}`.toLowerCase()),
  };
}

/** The servers whose country or address holds `key` (from `searchKey`), in list order; every server for no key. */
export function searchServers(index: SearchIndex, key: string): readonly ServerRecord[] {
  if (key === '') return index.servers;
  return index.servers.filter((_server, at) => index.texts[at].includes(key));
}

/** The country groups that hold a server the search kept; every group when nothing is searched. */
export function searchGroups(
  groups: readonly ServerRecord[],
  kept: readonly ServerRecord[],
  key: string,
): readonly ServerRecord[] {
  if (key === '') return groups;
  const countries = new Set(kept.map((server) => server.country));
  return groups.filter((group) => countries.has(group.country));
}
