/**
 * Server lists of a given size in the shape the service sends: relays in a
 * fixed number of countries, each with its own address, a catalog entry's
 * fields and a configuration that only the configuration request hands out.
 */
import type { CatalogEntry } from '../directory/catalog';

export const LIST_COUNTRIES = 60;

/** The i-th relay address of a list; unique for up to 16 million relays. */
export function relayAddress(i: number): string {
  return `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
}

/**
 * `size` catalog entries over LIST_COUNTRIES countries, the first country the
 * largest, named "`prefix` 0", "`prefix` 1", ...
 */
export function catalogOf(size: number, prefix = 'Land'): CatalogEntry[] {
  return Array.from({ length: size }, (_, i) => {
    // Country k holds more servers than country k + 1: the groups have a stable order.
    const country = Math.floor(Math.sqrt((i * LIST_COUNTRIES * LIST_COUNTRIES) / size)) % LIST_COUNTRIES;
    return {
      country: `${prefix} ${country}`,
      ip: relayAddress(i),
      port: 1194,
      type: 'udp',
      bandwidth: 20 + (i % 180),
      ping: 5 + (i % 95),
      sessions: i % 40,
      flag: `\${flagSourcePrefix}${['jp', 'kr', 'vn', 'us', 'de', 'fr'][country % 6]}.png`,
      config: 'client\ndev tun\nremote 127.0.0.1 1194\n',
    };
  });
}

/** The list as `/list` sends it (without the configurations). */
export function publicList(catalog: CatalogEntry[], flagSourcePrefix: string): Record<string, unknown>[] {
  return catalog.map(({ config: _config, ...record }) => ({
    ...record,
    flag: String(record.flag).replace('${flagSourcePrefix}', flagSourcePrefix),
  }));
}
