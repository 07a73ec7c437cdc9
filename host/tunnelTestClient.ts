/**
 * For tests: a page's end of the tunnel socket, keeping every message it gets
 * so that a test can wait for the one it expects.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { type RunningHost } from './server';
import { handshakeProof } from './tunnelSocket';
import { newNonce } from '../app/vpn/desktopHost/tunnelHandshake';
import {
  TUNNEL_PATH,
  parseHostMessage,
  type ChallengeMessage,
  type ReplyMessage,
  type TunnelHostMessage,
} from '../app/vpn/desktopHost/tunnelProtocol';
import { eventually, minimalWebRoot } from '../bench/hostProcess';

import type { HostConnectOptions, TunnelStateEvent } from '../app/vpn/tunnelTypes';
import type { Lab } from '../lab/lab';

export type Closed = { code: number; reason: string };

export class TunnelTestClient {
  readonly messages: TunnelHostMessage[] = [];
  /** Anything the host sent that is not a protocol message (a test expects none). */
  readonly outsideProtocol: string[] = [];
  readonly closed: Promise<Closed>;
  private nextId = 1;
  private waiters: (() => void)[] = [];

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const message = parseHostMessage(data.toString());
      if (message) this.messages.push(message);
      else this.outsideProtocol.push(data.toString());
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) =>
      ws.on('close', (code, reason) => {
        resolve({ code, reason: reason.toString() });
        for (const wake of this.waiters.splice(0)) wake();
      }),
    );
  }

  /** Opens the socket; fails with the HTTP status when the host refuses the upgrade. */
  static open(
    port: number,
    headers: { origin?: string; host?: string; path?: string } = {},
  ): Promise<TunnelTestClient> {
    const origin = 'origin' in headers ? headers.origin : `http://127.0.0.1:${port}`;
    const ws = new WebSocket(`ws://127.0.0.1:${port}${headers.path ?? TUNNEL_PATH}`, {
      ...(origin !== undefined ? { origin } : {}),
      ...(headers.host ? { headers: { Host: headers.host } } : {}),
    });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new TunnelTestClient(ws)));
      ws.once('unexpected-response', (_, response) => {
        reject(new Error(`upgrade refused with ${response.statusCode}`));
        ws.terminate();
      });
      ws.once('error', reject);
    });
  }

  /**
   * Opens the socket and goes through the handshake as a page holding
   * `token`; completes on the welcome, which is then the first message kept.
   */
  static async authenticated(port: number, token: string): Promise<TunnelTestClient> {
    const client = await TunnelTestClient.open(port);
    const challenge = await client.handshake(token);
    client.messages.splice(client.messages.indexOf(challenge), 1);
    await client.waitFor((m) => m.type === 'welcome', 5000);
    return client;
  }

  /** Says hello, checks the host's proof and sends the page's; returns the host's challenge. */
  async handshake(token: string): Promise<ChallengeMessage> {
    const pageNonce = newNonce();
    this.send({ type: 'hello', nonce: pageNonce });
    const challenge = (await this.waitFor((m) => m.type === 'challenge', 5000)) as ChallengeMessage;
    if (challenge.proof !== handshakeProof(token, 'host', pageNonce, challenge.nonce)) {
      throw new Error('the host did not prove that it holds the token');
    }
    this.send({ type: 'proof', proof: handshakeProof(token, 'page', pageNonce, challenge.nonce) });
    return challenge;
  }

  send(message: unknown): void {
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  sendBinary(bytes: Buffer): void {
    this.ws.send(bytes, { binary: true });
  }

  connect(options: HostConnectOptions, timeoutMs = 20_000): Promise<ReplyMessage> {
    return this.request({ type: 'connect', options }, timeoutMs);
  }

  disconnect(timeoutMs = 20_000): Promise<ReplyMessage> {
    return this.request({ type: 'disconnect' }, timeoutMs);
  }

  /** The state events received so far (from index `from` on). */
  events(from = 0): TunnelStateEvent[] {
    return this.messages
      .slice(from)
      .filter((m) => m.type === 'stateChanged')
      .map((m) => ({ state: (m as TunnelStateEvent).state, message: (m as TunnelStateEvent).message }));
  }

  /** Waits for a state event that matches, among those after message index `from`. */
  async waitForEvent(
    match: (event: TunnelStateEvent) => boolean,
    timeoutMs: number,
    from = 0,
  ): Promise<TunnelStateEvent> {
    const found = (await this.waitFor(
      (m) => m.type === 'stateChanged' && match(m),
      timeoutMs,
      from,
    )) as TunnelStateEvent;
    return { state: found.state, message: found.message };
  }

  /** Waits for a message that matches, among those after message index `from`. */
  async waitFor(
    match: (message: TunnelHostMessage) => boolean,
    timeoutMs: number,
    from = 0,
  ): Promise<TunnelHostMessage> {
    const deadline = Date.now() + timeoutMs;
    let closed = false;
    void this.closed.then(() => {
      closed = true;
    });
    for (;;) {
      const found = this.messages.slice(from).find(match);
      if (found) return found;
      const left = deadline - Date.now();
      if (left <= 0 || closed) {
        throw new Error(`no matching message within ${timeoutMs} ms; got ${JSON.stringify(this.messages.slice(from))}`);
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  close(): void {
    this.ws.close();
  }

  private async request(body: Record<string, unknown>, timeoutMs: number): Promise<ReplyMessage> {
    const id = this.nextId;
    this.nextId += 1;
    this.send({ ...body, id });
    return (await this.waitFor((m) => m.type === 'reply' && m.id === id, timeoutMs)) as ReplyMessage;
  }
}

type TestBody = (...args: never[]) => Promise<void> | void;

/**
 * Where a test's log comes from: one array that grows for the whole file (an
 * in-process host), or the lines of host processes at the moment of asking
 * (each keeps its own bounded log, and a test may start a new one).
 */
export type TestLog = readonly string[] | (() => readonly string[]);

/** The same body, printing the host's log of the test (openvpn's own output with it) when it fails. */
function printingLogOnFailure<Body extends TestBody>(log: TestLog, body: Body): Body {
  const wrapped = async (...args: Parameters<Body>) => {
    const from = typeof log === 'function' ? 0 : log.length;
    try {
      await body(...args);
    } catch (error) {
      const lines = typeof log === 'function' ? log() : log.slice(from);
      console.log(`host and openvpn log of the failed test:\n${lines.join('\n')}`);
      throw error;
    }
  };
  return wrapped as Body;
}

/**
 * Jest's `test` (with `.each`) for tunnel tests: a test that fails prints the
 * host's log of that test, so that openvpn's side of a failure is in the
 * output, also from a run far away.
 */
export function testPrintingLog(log: TestLog): jest.It {
  const wrap = (body: unknown): unknown =>
    typeof body === 'function' ? printingLogOnFailure(log, body as TestBody) : body;
  const loggedTest = ((name: string, body?: unknown, timeout?: number) =>
    test(name, wrap(body) as jest.ProvidesCallback, timeout)) as jest.It;
  return Object.assign(loggedTest, test, {
    each: ((table: unknown) => (name: string, body: unknown, timeout?: number) =>
      (test.each as (table: unknown) => (name: string, body: unknown, timeout?: number) => void)(table)(
        name,
        wrap(body),
        timeout,
      )) as unknown as jest.It['each'],
  });
}

/** Polls `check` every 50 ms until it holds; fails naming `what` after `timeoutMs`. */
export async function until(what: string, check: () => boolean, timeoutMs = 45_000): Promise<void> {
  if (!(await eventually(check, timeoutMs))) throw new Error(`timed out waiting for ${what}`);
}

/** A fresh directory with one page, for a host whose tests need its tunnel service only. */
export function tempWebRoot(prefix: string): string {
  return minimalWebRoot(mkdtempSync(path.join(os.tmpdir(), prefix)));
}

/** Ends what a tunnel test started, each part only if it got that far: the host (with its tunnel), the relays, the web root. */
export async function stopTunnelRig(host?: RunningHost, lab?: Lab, webRoot?: string): Promise<void> {
  await host?.close();
  await lab?.stop();
  if (webRoot) rmSync(webRoot, { recursive: true, force: true });
}
