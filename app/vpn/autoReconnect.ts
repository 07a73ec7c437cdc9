/**
 * The rule for getting a lost tunnel back by ourselves: after a tunnel in use
 * ended without being asked, and openvpn's own reconnect gave up, try the same
 * server again a few times, waiting longer before each attempt. A tunnel that
 * comes back has to stay up for a while before the series counts as done: one
 * that drops again before then is the failure of that attempt, so a relay that
 * drops every tunnel soon after it connects is tried as often as any other.
 * Plain logic over a timer; what an attempt is, and what the user sees, are the
 * caller's.
 */
import type { ReconnectProgress } from '@/store';

/** The waits before the first, second and third attempt. */
export const RECONNECT_DELAYS_MS: readonly number[] = [5_000, 15_000, 45_000];

export type { ReconnectProgress };

/** How long a tunnel that came back stays up before the series is done. */
export const RECONNECT_STABLE_MS = 60_000;

export type AutoReconnectHooks<Server> = {
  /** Starts one attempt at the lost server; its outcome comes back as `succeeded` or `failed`. */
  attempt(server: Server, attempt: number): void;
  /** The series moved on (an attempt is waited for or under way), or has none under way (null): back, or ended. */
  progress(progress: ReconnectProgress | null): void;
  /** The tunnel connected: it is back (and on trial until it has stayed up). */
  back(): void;
  /** Every attempt failed, or the relay refused one: the tunnel stays lost. */
  gaveUp(): void;
};

export type AutoReconnect<Server> = {
  /** True from a loss until the tunnel is back and has stayed up, the attempts ran out, or `stop`. */
  readonly active: boolean;
  /** True while a tunnel that came back has not yet stayed up long enough. */
  readonly onTrial: boolean;
  /** The server being reconnected, while active. */
  readonly server: Server | null;
  /** The tunnel in use was lost: begins a series (a loss during one changes nothing). */
  lost(server: Server): void;
  /** The tunnel connected while a series ran: it is back, on trial. */
  succeeded(): void;
  /**
   * The attempt under way ended without a connection, or the tunnel on trial was
   * lost; a refusal (the login, the configuration) ends the series at once, since
   * trying again cannot help.
   */
  failed(refused: boolean): void;
  /** While the next attempt is waited for: it starts at once (a no-op otherwise). */
  tryNow(): void;
  /** Ends the series for good, without a word (the user stopped it, or connects elsewhere). */
  stop(): void;
};

type Phase = 'idle' | 'waiting' | 'attempting' | 'onTrial';

export function createAutoReconnect<Server>(
  hooks: AutoReconnectHooks<Server>,
  delaysMs: readonly number[] = RECONNECT_DELAYS_MS,
  stableMs: number = RECONNECT_STABLE_MS,
  clock: () => number = Date.now,
): AutoReconnect<Server> {
  let phase: Phase = 'idle';
  let server: Server | null = null;
  let attempts = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const clear = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };

  const end = () => {
    clear();
    phase = 'idle';
    server = null;
    attempts = 0;
    hooks.progress(null);
  };

  const startNext = () => {
    clear();
    if (phase !== 'waiting' || server === null) return;
    phase = 'attempting';
    attempts += 1;
    hooks.progress({ attempt: attempts, of: delaysMs.length, startsAt: null });
    hooks.attempt(server, attempts);
  };

  const waitForNext = () => {
    phase = 'waiting';
    const waitMs = delaysMs[attempts];
    hooks.progress({ attempt: attempts + 1, of: delaysMs.length, startsAt: clock() + waitMs });
    timer = setTimeout(startNext, waitMs);
  };

  return {
    get active() {
      return phase !== 'idle';
    },
    get onTrial() {
      return phase === 'onTrial';
    },
    get server() {
      return server;
    },
    lost(lostServer) {
      if (phase !== 'idle' || delaysMs.length === 0) return;
      server = lostServer;
      attempts = 0;
      waitForNext();
    },
    succeeded() {
      if (phase === 'idle' || phase === 'onTrial') return;
      clear();
      phase = 'onTrial';
      hooks.progress(null);
      hooks.back();
      timer = setTimeout(() => {
        timer = null;
        if (phase === 'onTrial') end();
      }, stableMs);
    },
    failed(refused) {
      if (phase !== 'attempting' && phase !== 'onTrial') return;
      clear();
      if (refused || attempts >= delaysMs.length) {
        end();
        hooks.gaveUp();
        return;
      }
      waitForNext();
    },
    tryNow() {
      if (phase === 'waiting') startNext();
    },
    stop() {
      if (phase !== 'idle') end();
    },
  };
}
