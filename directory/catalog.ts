import fs from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';

import { isRecord } from '../toolkit/isRecord';

/**
 * One relay of the catalog: the fields of a server record as the list
 * service sends them, plus the OpenVPN client configuration that only the
 * configuration request hands out. Any further field is kept and sent as is.
 */
export type CatalogEntry = {
  country: string;
  ip: string;
  port: number | string;
  type: string;
  bandwidth: number | string;
  ping: number | string;
  sessions: number | string;
  flag: string;
  config: string;
  [field: string]: unknown;
};

/** The catalog that ships with the service: placeholder relays, see the README. */
export const SAMPLE_CATALOG_FILE = path.join(__dirname, 'sampleCatalog.json');

/** Written in `flag` values of a catalog file; replaced by the configured flag source prefix. */
export const FLAG_SOURCE_PLACEHOLDER = '${flagSourcePrefix}';

/** The `type` values a relay may have, and the form the configuration request accepts. */
export const TYPE_PATTERN = /^[A-Za-z0-9_-]{1,32}$/;

export class CatalogError extends Error {
  constructor(readonly problems: string[]) {
    super(`invalid server catalog:\n  ${problems.join('\n  ')}`);
    this.name = 'CatalogError';
  }
}

type FieldCheck = (value: unknown) => string | null;

const nonEmptyText: FieldCheck = (value) =>
  typeof value === 'string' && value.trim() !== '' ? null : 'must be a non-empty text';

const figure: FieldCheck = (value) =>
  (typeof value === 'number' && Number.isFinite(value) && value >= 0) ||
  (typeof value === 'string' && value.trim() !== '')
    ? null
    : 'must be a number of zero or more, or a non-empty text';

/** Parses a port given as a number or as decimal digits; null when it is not 1-65535. */
export function parsePort(value: unknown): number | null {
  const port =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(port) && port >= 1 && port <= 65535 ? port : null;
}

const FIELD_CHECKS: Record<Exclude<keyof CatalogEntry, number>, FieldCheck> = {
  country: nonEmptyText,
  ip: (value) => (typeof value === 'string' && isIP(value) !== 0 ? null : 'must be an IPv4 or IPv6 address'),
  port: (value) => (parsePort(value) !== null ? null : 'must be a port number from 1 to 65535'),
  type: (value) =>
    typeof value === 'string' && TYPE_PATTERN.test(value)
      ? null
      : 'must be a text of 1-32 letters, digits, "-" or "_" (such as "udp")',
  bandwidth: figure,
  ping: figure,
  sessions: figure,
  flag: (value) => (typeof value === 'string' ? null : 'must be a text (the flag image address)'),
  config: nonEmptyText,
};

function serverKey(entry: CatalogEntry): string {
  return `${entry.ip} ${parsePort(entry.port)} ${entry.type}`;
}

/**
 * Checks a parsed catalog and returns its entries. Throws a CatalogError
 * listing every problem, each naming the record (by its place in the list)
 * and the field; values are not echoed, since a configuration may hold keys.
 */
export function validateCatalog(value: unknown): CatalogEntry[] {
  if (!Array.isArray(value)) throw new CatalogError(['the catalog must be a JSON list of server records']);
  const problems: string[] = [];
  const seen = new Map<string, number>();
  value.forEach((entry, index) => {
    const name = `record ${index}`;
    if (!isRecord(entry)) {
      problems.push(`${name}: must be a record (a JSON object)`);
      return;
    }
    const label = typeof entry.country === 'string' && entry.country ? `${name} (${entry.country})` : name;
    let valid = true;
    for (const [field, check] of Object.entries(FIELD_CHECKS)) {
      const problem = field in entry ? check(entry[field]) : 'is missing';
      if (problem) {
        problems.push(`${label}, field "${field}": ${problem}`);
        valid = false;
      }
    }
    if (!valid) return;
    const key = serverKey(entry as CatalogEntry);
    const first = seen.get(key);
    if (first !== undefined) {
      problems.push(`${label}, fields "ip", "port", "type": the same server as record ${first}`);
    } else {
      seen.set(key, index);
    }
  });
  if (problems.length > 0) throw new CatalogError(problems);
  return value as CatalogEntry[];
}

/** Reads, parses and checks a catalog file; the errors name the file. */
export function loadCatalog(file: string): CatalogEntry[] {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new CatalogError([`cannot read ${file}: ${(error as Error).message}`]);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new CatalogError([`${file} is not valid JSON: ${(error as Error).message}`]);
  }
  try {
    return validateCatalog(parsed);
  } catch (error) {
    if (error instanceof CatalogError) throw new CatalogError(error.problems.map((problem) => `${file}: ${problem}`));
    throw error;
  }
}

/** Fills the flag source placeholder of every `flag` value; returns new records. */
export function fillFlagSource(entries: CatalogEntry[], flagSourcePrefix: string): CatalogEntry[] {
  return entries.map((entry) => ({ ...entry, flag: entry.flag.split(FLAG_SOURCE_PLACEHOLDER).join(flagSourcePrefix) }));
}

/** The record as `/list` sends it: everything but the configuration. */
export function publicRecord(entry: CatalogEntry): Omit<CatalogEntry, 'config'> {
  const { config: _config, ...record } = entry;
  return record;
}

/** Finds the relay a configuration request names, by address, port and type. */
export function findServer(entries: CatalogEntry[], ip: string, port: number, type: string): CatalogEntry | undefined {
  return entries.find((entry) => entry.ip === ip && parsePort(entry.port) === port && entry.type === type);
}
