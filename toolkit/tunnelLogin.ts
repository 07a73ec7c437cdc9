/**
 * The tunnel login: what openvpn can be handed as a username and password
 * (the host checks its own, the lab its relays'), the local one that
 * `npm start` generates once and keeps beside its keys, and the file a
 * desktop host started on its own reads it from.
 */
import { randomInt } from 'node:crypto';
import fs from 'node:fs';

import { isRecord } from './isRecord';
import { keptOrWritten } from './wholeFile';

/** openvpn keeps a parameter in a 256-byte buffer, and the management interface parses like a config line. */
export const MAX_CREDENTIAL_BYTES = 255;

const UNSENDABLE = /[\r\n\u0000]/;

/** Null when openvpn can take this username and password; otherwise what is wrong, naming neither value. */
export function tunnelCredentialProblem(username: string, password: string): string | null {
  if (UNSENDABLE.test(username) || UNSENDABLE.test(password)) {
    return 'the username or password holds a line break or NUL';
  }
  if (Buffer.byteLength(username) > MAX_CREDENTIAL_BYTES || Buffer.byteLength(password) > MAX_CREDENTIAL_BYTES) {
    return `the username or password is longer than ${MAX_CREDENTIAL_BYTES} bytes`;
  }
  return null;
}

export type TunnelLogin = { username: string; password: string; hid: string };

function randomLetters(length: number): string {
  return Array.from({ length }, () => String.fromCharCode(97 + randomInt(26))).join('');
}

/** A login in the deployment settings' forms: three lower-case letters each, and an 8-digit client id. */
export function generateTunnelLogin(): TunnelLogin {
  return {
    username: randomLetters(3),
    password: randomLetters(3),
    hid: String(randomInt(10_000_000, 100_000_000)),
  };
}

function readKept(file: string): TunnelLogin | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const { username, password, hid } = parsed;
  if (typeof username !== 'string' || typeof password !== 'string' || typeof hid !== 'string') return null;
  if (!username || !password || !hid || tunnelCredentialProblem(username, password)) return null;
  return { username, password, hid };
}

/**
 * The username and password in a JSON file of the form the start command
 * keeps (`{ "username": ..., "password": ... }`; other fields are ignored),
 * for a desktop host started on its own. Fails saying what is wrong with the
 * file, never with its values.
 */
export function readTunnelCredentials(file: string): { username: string; password: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? 'not JSON';
    throw new Error(`the tunnel login file ${file} cannot be read (${reason})`);
  }
  const username = isRecord(parsed) ? parsed.username : undefined;
  const password = isRecord(parsed) ? parsed.password : undefined;
  if (typeof username !== 'string' || typeof password !== 'string' || !username || !password) {
    throw new Error(`the tunnel login file ${file} does not hold a "username" and a "password" text`);
  }
  const problem = tunnelCredentialProblem(username, password);
  if (problem) throw new Error(`the tunnel login file ${file} cannot be used: ${problem}`);
  return { username, password };
}

/**
 * The login kept in `file` (0600), or a fresh one written there when it is
 * missing or unreadable. When another start writes one at the same moment,
 * both use that one.
 */
export function loadOrCreateTunnelLogin(file: string): TunnelLogin {
  return keptOrWritten(file, readKept, generateTunnelLogin, (login) => JSON.stringify(login));
}
