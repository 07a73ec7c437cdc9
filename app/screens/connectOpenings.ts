/**
 * The connect screens this page has opened, by route key. A route that comes
 * back (the browser's Forward puts an earlier screen back in place) is not a
 * new press of a server: its screen starts no run.
 */
const opened = new Set<string>();

/** Whether the route `key` opens for the first time; from now on it has opened. */
export function opensFirstTime(key: string): boolean {
  if (opened.has(key)) return false;
  opened.add(key);
  return true;
}
