/**
 * The rule for getting a lost tunnel back by ourselves: after a tunnel in use
 * ended without being asked, and openvpn's own reconnect gave up, try the same
 * server again a few times, waiting longer before each attempt. Plain logic
 * over a timer; what an attempt is, and what the user sees, are the caller's.
 */
import type { ReconnectProgress } from '@/store';

/** The waits before the first, second and third attempt. */
export const RECONNECT_DELAYS_MS: readonly number[] = [5_000, 15_000, 45_000];

export type { ReconnectProgress };

export type AutoReconnectHooks<Server> = {
  /** Starts one attempt at the lost server; its outcome comes back as `succeeded` or `failed`. */
  attempt(server: Server, attempt: number): void;
  /** The series moved on (an attempt is waited for or under way), or ended (null). */
  progress(progress: ReconnectProgress | null): void;
  /** An attempt connected: the tunnel is back. */
  back(): void;
  /** Every attempt failed, or the relay refused one: the tunnel stays lost. */
  gaveUp(): void;
};

export type AutoReconnect<Server> = {
  /** True from a loss until the tunnel is back, the attempts ran out, or `stop`. */
  readonly active: boolean;
  /** The server being reconnected, while active. */
  readonly server: Server | null;
  /** The tunnel in use was lost: begins a series (a loss during one changes nothing). */
  lost(server: Server): void;
  /** The tunnel connected while a series ran: it is back. */
  succeeded(): void;
  /**
   * The attempt under way ended without a connection; a refusal (the login, the
   * configuration) ends the series at once, since trying again cannot help.
   */
  failed(refused: boolean): void;
  /** Ends the series for good, without a word (the user stopped it, or connects elsewhere). */
  stop(): void;
};

type Phase = 'idle' | 'waiting' | 'attempting';

export function createAutoReconnect<Server>(
  hooks: AutoReconnectHooks<Server>,
  delaysMs: readonly number[] = RECONNECT_DELAYS_MS,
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

  const waitForNext = () => {
    phase = 'waiting';
    const next = attempts + 1;
    hooks.progress({ attempt: next, of: delaysMs.length });
    timer = setTimeout(() => {
      timer = null;
      if (phase !== 'waiting' || server === null) return;
      phase = 'attempting';
      attempts = next;
      hooks.attempt(server, next);
    }, delaysMs[attempts]);
  };

  return {
    get active() {
      return phase !== 'idle';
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
      if (phase === 'idle') return;
      end();
      hooks.back();
    },
    failed(refused) {
      if (phase !== 'attempting') return;
      if (refused || attempts >= delaysMs.length) {
        end();
        hooks.gaveUp();
        return;
      }
      waitForNext();
    },
    stop() {
      if (phase !== 'idle') end();
    },
  };
}
