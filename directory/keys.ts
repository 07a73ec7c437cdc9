import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { createWholeFile } from '../toolkit/wholeFile';

export type DirectoryKeys = { apiKey: string; eventApiKey: string };

const LOWER_DIGITS = 'abcdefghijklmnopqrstuvwxyz0123456789';
const LETTERS_DIGITS = `ABCDEFGHIJKLMNOPQRSTUVWXYZ${LOWER_DIGITS}`;

function randomText(alphabet: string, length: number): string {
  return Array.from({ length }, () => alphabet[randomInt(alphabet.length)]).join('');
}

/** Fresh keys in the forms the real services use: 50 lower-case letters and digits, 40 letters and digits. */
export function generateKeys(): DirectoryKeys {
  return { apiKey: randomText(LOWER_DIGITS, 50), eventApiKey: randomText(LETTERS_DIGITS, 40) };
}

function isKeys(value: unknown): value is DirectoryKeys {
  const keys = value as Partial<DirectoryKeys> | null;
  return (
    typeof keys?.apiKey === 'string' &&
    keys.apiKey !== '' &&
    typeof keys.eventApiKey === 'string' &&
    keys.eventApiKey !== ''
  );
}

/**
 * Reads the keys kept in `file`, or generates them and writes the file
 * (mode 0600, its folder 0700) when it does not exist yet.
 */
export function loadOrCreateKeys(file: string): DirectoryKeys {
  if (!fs.existsSync(file)) {
    const keys = generateKeys();
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    // A start beside this one may have written its keys first: then both use those.
    if (createWholeFile(file, `${JSON.stringify(keys, null, 2)}\n`)) return keys;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    throw new Error(`${file} is not valid JSON; remove it to generate new keys`);
  }
  if (!isKeys(parsed)) throw new Error(`${file} must hold "apiKey" and "eventApiKey" texts`);
  return { apiKey: parsed.apiKey, eventApiKey: parsed.eventApiKey };
}
