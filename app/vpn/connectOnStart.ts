/**
 * Connect on start: with the setting on, the app connects to the last server
 * once per run, as soon as it knows that no tunnel is in use (and, on the web,
 * the page is linked with the host). The chance comes once: a tunnel in use
 * (another page's, the phone's own), a connect run begun or ended since the
 * start (the user connecting, Cancel, home's Stop) or no server to connect
 * ends it for the rest of the run, and so does the connect itself.
 */
import type { ServerRecord } from '@/services/serverRecord';
import { getLocalConnectOnStart } from '@/services/storage';
import type { StoreAccess } from '@/store';

import { connectRunsMark } from './connectProcedure';
import { onPageLinkTrouble, pageLinkTrouble } from './desktopHost/pageLink';

type Store = StoreAccess & { subscribe: (listener: () => void) => () => void };

/** What the decision looks at, at one moment of the start. */
export type ConnectOnStartFacts = {
  /** The kept setting; undefined until it has been read. */
  enabled: boolean | undefined;
  /** Start-up has offered the last server (or found none to offer). */
  restored: boolean;
  /** The server whose tunnel is in use: undefined until the tunnel monitor knows. */
  serverInUse: ServerRecord | null | undefined;
  /** The page can tell what the host's tunnel does (always on the phones). */
  linked: boolean;
  /** A connect run has begun or been ended since the start (a connect, Cancel, Stop, another page's tunnel). */
  runsTouched: boolean;
  /** The selected server, the last one once start-up has offered it. */
  selected: ServerRecord | null;
};

export type ConnectOnStartDecision = 'wait' | 'connect' | 'never';

/** Whether to connect now, to wait for more to be known, or to let this run's chance go. */
export function connectOnStartDecision(facts: ConnectOnStartFacts): ConnectOnStartDecision {
  if (facts.enabled === false || facts.runsTouched || facts.serverInUse) return 'never';
  if (facts.enabled === undefined || !facts.restored || facts.serverInUse === undefined || !facts.linked) {
    return 'wait';
  }
  return facts.selected ? 'connect' : 'never';
}

export type ConnectOnStartWatch = {
  /** Start-up has offered the last server: the decision may now be taken. */
  restored(): void;
  /** Ends the watching (the monitor goes). */
  close(): void;
};

/**
 * Watches the start for the moment to connect on start, and calls `connect` then,
 * at most once; from the first decision other than "wait" on it watches no more.
 */
export function watchConnectOnStart(
  store: Store,
  connect: () => void,
  readSetting: () => Promise<boolean> = getLocalConnectOnStart,
): ConnectOnStartWatch {
  const startMark = connectRunsMark();
  let enabled: boolean | undefined;
  let restored = false;
  let done = false;
  const unsubscribers: (() => void)[] = [];
  const finish = () => {
    done = true;
    for (const unsubscribe of unsubscribers.splice(0)) unsubscribe();
  };
  const check = () => {
    if (done) return;
    const app = store.getState().App;
    const decision = connectOnStartDecision({
      enabled,
      restored,
      serverInUse: app.serverInUse,
      linked: pageLinkTrouble() === null,
      runsTouched: connectRunsMark() !== startMark,
      selected: app.connect,
    });
    if (decision === 'wait') return;
    finish();
    if (decision === 'connect') connect();
  };
  unsubscribers.push(store.subscribe(check), onPageLinkTrouble(check));
  void readSetting().then((on) => {
    enabled = on;
    check();
  });
  return {
    restored() {
      restored = true;
      check();
    },
    close: finish,
  };
}
