import type { StoreAccess } from '@/store';
import { beginConnectRun, runConnect, type ConnectRun } from '@/vpn/connectProcedure';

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

// The run that a press started for the connect screen it opens, until that screen takes it.
let pressedRun: ConnectRun | null = null;

/**
 * A press that opens the connect screen starts its run here, before the screen is
 * drawn, so that the tunnel's requests do not wait for that drawing; the screen
 * that opens next follows the run (`takePressedRun`).
 */
export function startRunForConnectScreen(store: StoreAccess): void {
  const run = beginConnectRun();
  pressedRun = run;
  void runConnect(run, store);
}

/** The run a press started for the connect screen that opens now, once; null when none did. */
export function takePressedRun(): ConnectRun | null {
  const run = pressedRun;
  pressedRun = null;
  return run;
}
