import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Values that outlive a run, each stored as JSON text under a fixed key.
 * Every failure of the store or of JSON is absorbed: reads yield undefined,
 * writes and removals complete normally.
 */
export const CONNECTS_KEY = 'CONNECTS';
export const LANGUAGE_KEY = 'LANGUAGE';
export const MESSAGE_KEY_PREFIX = 'MESSAGE_';

type StoredRecord = Record<string, unknown>;

export async function setStorageItem(key: string, value: unknown): Promise<void> {
  try {
    const text = JSON.stringify(value);
    if (text === undefined) return;
    await AsyncStorage.setItem(key, text);
  } catch {
    // A full or failing store leaves the old value in place.
  }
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

export async function removeStorageItem(key: string): Promise<void> {
  try {
    await AsyncStorage.removeItem(key);
  } catch {
    // Nothing to report: the caller does not wait on the outcome.
  }
}

export const getLocalConnects = <T = StoredRecord>(): Promise<T[] | undefined> => getStorageItem<T[]>(CONNECTS_KEY);

export const setLocalConnects = (list: readonly unknown[]): Promise<void> => setStorageItem(CONNECTS_KEY, list);

function asList(value: unknown): StoredRecord[] {
  return Array.isArray(value) ? (value as StoredRecord[]) : [];
}

/** Replaces the first element with the same `email`, or appends the record. */
export async function addLocalConnects(record: StoredRecord): Promise<StoredRecord[]> {
  const list = [...asList(await getLocalConnects())];
  const at = list.findIndex((item) => item?.email === record.email);
  if (at >= 0) list[at] = record;
  else list.push(record);
  void setLocalConnects(list);
  return list;
}

/** Drops every element with the record's `email`. */
export async function removeLocalConnects(record: StoredRecord): Promise<StoredRecord[]> {
  const kept = asList(await getLocalConnects()).filter((item) => item?.email !== record.email);
  await setLocalConnects(kept);
  return kept;
}

export const getLocalLanguage = (): Promise<unknown> => getStorageItem(LANGUAGE_KEY);

export const setLocalLanguage = (code: string): Promise<void> => setStorageItem(LANGUAGE_KEY, code);

export const getLocalMessage = (id: string | number): Promise<unknown> => getStorageItem(`${MESSAGE_KEY_PREFIX}${id}`);

export const setLocalMessage = (id: string | number, value: unknown): Promise<void> =>
  setStorageItem(`${MESSAGE_KEY_PREFIX}${id}`, value);
