import AsyncStorage from '@react-native-async-storage/async-storage';

import { isRecord } from './isRecord';

/**
 * Values that outlive a run, each stored as JSON text under a fixed key.
 * Every failure of the store or of JSON is absorbed: reads yield undefined,
 * writes and removals complete normally.
 */
export const CONNECTS_KEY = 'CONNECTS';
export const LANGUAGE_KEY = 'LANGUAGE';
export const MESSAGE_KEY_PREFIX = 'MESSAGE_';
/** The server whose tunnel is in use: the list's fields only, never a configuration or a password. */
export const SERVER_IN_USE_KEY = 'SERVER_IN_USE';

type StoredRecord = Record<string, unknown>;

// The tail of the writes queued on each key: a write (or a read-change-write
// sequence) starts only when the one queued before it on the same key has
// finished, so writes are applied in the order they were asked for.
const keyQueues = new Map<string, Promise<unknown>>();

function queueOnKey<T>(key: string, work: () => Promise<T>): Promise<T> {
  const next = (keyQueues.get(key) ?? Promise.resolve()).then(work);
  const tail = next.then(
    () => {},
    () => {},
  );
  keyQueues.set(key, tail);
  void tail.then(() => {
    if (keyQueues.get(key) === tail) keyQueues.delete(key);
  });
  return next;
}

/** Writes at once, outside the queue; true when the store took the value. */
async function writeNow(key: string, value: unknown): Promise<boolean> {
  try {
    const text = JSON.stringify(value);
    if (text === undefined) return false;
    await AsyncStorage.setItem(key, text);
    return true;
  } catch {
    // A full or failing store leaves the old value in place.
    return false;
  }
}

export async function setStorageItem(key: string, value: unknown): Promise<void> {
  await queueOnKey(key, () => writeNow(key, value));
}

export async function getStorageItem<T = unknown>(key: string): Promise<T | undefined> {
  try {
    const text = await AsyncStorage.getItem(key);
    if (text === null) return undefined;
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

export function removeStorageItem(key: string): Promise<void> {
  return queueOnKey(key, async () => {
    try {
      await AsyncStorage.removeItem(key);
    } catch {
      // Nothing to report: the caller does not wait on the outcome.
    }
  });
}

export const getLocalConnects = <T = StoredRecord>(): Promise<T[] | undefined> => getStorageItem<T[]>(CONNECTS_KEY);

export const setLocalConnects = (list: readonly unknown[]): Promise<void> => setStorageItem(CONNECTS_KEY, list);

function asList(value: unknown): StoredRecord[] {
  return Array.isArray(value) ? (value as StoredRecord[]) : [];
}

/**
 * Reads the list kept under `key`, changes it and writes it back as one step in the key's
 * queue, so that overlapping changes each see the one before. Completes with
 * what the store holds afterwards: the changed list, or, when the write
 * failed, the list that is still stored. A change that gives back the list it
 * was given writes nothing.
 */
function changeStoredList(key: string, change: (list: StoredRecord[]) => StoredRecord[]): Promise<StoredRecord[]> {
  return queueOnKey(key, async () => {
    const stored = asList(await getStorageItem(key));
    const changed = change(stored);
    // The same list back means no change: nothing is written.
    if (changed === stored || (await writeNow(key, changed))) return changed;
    return asList(await getStorageItem(key));
  });
}

const changeLocalConnects = (change: (list: StoredRecord[]) => StoredRecord[]) =>
  changeStoredList(CONNECTS_KEY, change);

/** Replaces the first element with the same `email`, or appends the record. */
export function addLocalConnects(record: StoredRecord): Promise<StoredRecord[]> {
  return changeLocalConnects((stored) => {
    const list = [...stored];
    const at = list.findIndex((item) => item?.email === record.email);
    if (at >= 0) list[at] = record;
    else list.push(record);
    return list;
  });
}

/** Drops every element with the record's `email`. */
export function removeLocalConnects(record: StoredRecord): Promise<StoredRecord[]> {
  return changeLocalConnects((stored) => stored.filter((item) => item?.email !== record.email));
}

export const getLocalLanguage = (): Promise<unknown> => getStorageItem(LANGUAGE_KEY);

export const setLocalLanguage = (code: string): Promise<void> => setStorageItem(LANGUAGE_KEY, code);

export const getLocalMessage = (id: string | number): Promise<unknown> => getStorageItem(`${MESSAGE_KEY_PREFIX}${id}`);

export const setLocalMessage = (id: string | number, value: unknown): Promise<void> =>
  setStorageItem(`${MESSAGE_KEY_PREFIX}${id}`, value);

/** The kept record of the server in use; undefined when there is none or it no longer decodes as a record. */
export async function getLocalServerInUse(): Promise<StoredRecord | undefined> {
  const value = await getStorageItem(SERVER_IN_USE_KEY);
  return isRecord(value) ? value : undefined;
}

export const setLocalServerInUse = (server: StoredRecord): Promise<void> => setStorageItem(SERVER_IN_USE_KEY, server);

export const removeLocalServerInUse = (): Promise<void> => removeStorageItem(SERVER_IN_USE_KEY);

/** When the tunnel in use came up (ms since the epoch), kept beside its record across a reload. */
export const CONNECTED_AT_KEY = 'CONNECTED_AT';
/** The server the user last connected to, as the list gave it: its fields only. */
export const LAST_SERVER_KEY = 'LAST_SERVER';

/** The kept time the tunnel in use came up, with the server it is for; undefined when none or malformed. */
export async function getLocalConnectedAt(): Promise<{ at: number; server: StoredRecord } | undefined> {
  const value = await getStorageItem(CONNECTED_AT_KEY);
  if (!isRecord(value) || typeof value.at !== 'number' || !Number.isFinite(value.at) || !isRecord(value.server)) {
    return undefined;
  }
  return { at: value.at, server: value.server };
}

export const setLocalConnectedAt = (at: number, server: StoredRecord): Promise<void> =>
  setStorageItem(CONNECTED_AT_KEY, { at, server });

export const removeLocalConnectedAt = (): Promise<void> => removeStorageItem(CONNECTED_AT_KEY);

/** The kept last server; undefined when there is none or it no longer decodes as a record. */
export async function getLocalLastServer(): Promise<StoredRecord | undefined> {
  const value = await getStorageItem(LAST_SERVER_KEY);
  return isRecord(value) ? value : undefined;
}

export const setLocalLastServer = (server: StoredRecord): Promise<void> => setStorageItem(LAST_SERVER_KEY, server);

export const removeLocalLastServer = (): Promise<void> => removeStorageItem(LAST_SERVER_KEY);

/** The servers the user starred: each with its flat identity and country fields only. */
export const FAVOURITES_KEY = 'FAVOURITES';

/** The kept favourites; what does not decode as a record is left out. */
export async function getLocalFavourites(): Promise<StoredRecord[]> {
  return asList(await getStorageItem(FAVOURITES_KEY)).filter(isRecord);
}

/**
 * Changes the kept favourites (the records among what is stored) as one step
 * in the key's queue, and completes with the records the store then holds;
 * `change` gives back the list it was given to write nothing.
 */
export async function changeLocalFavourites(change: (list: StoredRecord[]) => StoredRecord[]): Promise<StoredRecord[]> {
  const kept = await changeStoredList(FAVOURITES_KEY, (stored) => {
    const records = stored.filter(isRecord);
    const changed = change(records);
    return changed === records ? stored : changed;
  });
  return kept.filter(isRecord);
}

/** Whether the app connects to the last server when it starts with no tunnel running (off unless set). */
export const CONNECT_ON_START_KEY = 'CONNECT_ON_START';

/** The kept setting: on only when `true` was stored. */
export async function getLocalConnectOnStart(): Promise<boolean> {
  return (await getStorageItem(CONNECT_ON_START_KEY)) === true;
}

export const setLocalConnectOnStart = (on: boolean): Promise<void> => setStorageItem(CONNECT_ON_START_KEY, on);
