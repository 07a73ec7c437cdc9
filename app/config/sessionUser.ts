/**
 * Where the session reads the signed-in user from. The store hands its reader
 * in when it is created, so that configuration needs nothing above it. No
 * imports: the desktop host's tests load the store in Node.
 */

/** The fields of the signed-in user that the device record carries. */
export type SessionUser = { _id?: unknown; displayName?: unknown };

/** Reads the signed-in user at the moment of the call; null when nobody is signed in. */
export type SessionUserReader = () => SessionUser | null;

// Until a store hands its reader in, nobody is signed in.
let readUser: SessionUserReader = () => null;

export function setSessionUserReader(reader: SessionUserReader): void {
  readUser = reader;
}

export function readSessionUser(): SessionUser | null {
  return readUser();
}
