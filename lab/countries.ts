/** Countries a lab relay can stand for: the full name the catalog shows, and its ISO code for the flag. */
const COUNTRY_CODES: ReadonlyMap<string, string> = new Map([
  ['Japan', 'jp'],
  ['Korea', 'kr'],
  ['United States', 'us'],
  ['Germany', 'de'],
  ['Vietnam', 'vn'],
  ['Thailand', 'th'],
  ['Indonesia', 'id'],
  ['Singapore', 'sg'],
  ['United Kingdom', 'gb'],
  ['France', 'fr'],
  ['Canada', 'ca'],
  ['Netherlands', 'nl'],
]);

/** Six relays in four countries; longer labs go round the list again. */
export const DEFAULT_COUNTRIES: readonly string[] = ['Japan', 'Japan', 'Korea', 'Korea', 'United States', 'Germany'];

export const KNOWN_COUNTRIES: readonly string[] = [...COUNTRY_CODES.keys()];

export function countryCode(name: string): string {
  const code = COUNTRY_CODES.get(name);
  if (!code) throw new Error(`unknown country "${name}"; known: ${KNOWN_COUNTRIES.join(', ')}`);
  return code;
}
