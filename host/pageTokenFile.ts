/**
 * The page token that outlives a restart of the host: kept in a file of its
 * own (0600), so that pages opened once keep linking after the host comes
 * back; replaced when asked.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';

import { keptOrWritten, replaceWholeFile } from '../toolkit/wholeFile';

/** The form of a token: what the host accepts, and what a fresh one looks like (43 characters, 256 bits). */
export const PAGE_TOKEN_FORM = /^[A-Za-z0-9_-]{32,256}$/;

/** A fresh 256-bit token, in the characters an address fragment carries as they are. */
export function newPageToken(): string {
  return randomBytes(32).toString('base64url');
}

function readKept(file: string): string | null {
  try {
    const stat = fs.lstatSync(file);
    // Ours alone: a token that others could read or replace is not kept.
    if (!stat.isFile() || (stat.mode & 0o077) !== 0 || stat.uid !== process.getuid?.()) return null;
    const text = fs.readFileSync(file, 'utf8').trim();
    return PAGE_TOKEN_FORM.test(text) ? text : null;
  } catch {
    return null;
  }
}

/**
 * The token kept in `file`, or a fresh one written there (0600) when there is
 * none, it is unreadable or not ours alone, or `renew` asks for a new one.
 * When another start writes one at the same moment, both use that one.
 */
export function loadOrCreatePageToken(file: string, renew = false): string {
  const line = (token: string) => `${token}\n`;
  if (!renew) return keptOrWritten(file, readKept, newPageToken, line);
  // Put in place whole, never written through a link, never left readable by others.
  const token = newPageToken();
  replaceWholeFile(file, line(token));
  return token;
}
