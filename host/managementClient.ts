/**
 * Our end of openvpn's management interface, on the unix socket that openvpn
 * connects to (--management-client). Lines are either real-time notices
 * (">STATE:...", ">PASSWORD:...") or the answer ("SUCCESS: ..." /
 * "ERROR: ...") to the oldest command still waiting.
 */
import type { Socket } from 'node:net';

export type ManagementNotice =
  | { kind: 'state'; name: string; detail: string }
  | { kind: 'password-needed'; what: string }
  | { kind: 'password-failed'; what: string }
  /** openvpn waits for "hold release"; `waitSeconds` is the pause it would have made itself before going on. */
  | { kind: 'hold'; waitSeconds: number }
  | { kind: 'fatal'; text: string }
  /** After "bytecount N": the bytes received from and sent to the relay since the tunnel started. */
  | { kind: 'bytecount'; bytesIn: number; bytesOut: number }
  | { kind: 'other'; name: string; text: string };

/** openvpn reads a command line into a small buffer; ours stay well below it. */
const MAX_COMMAND_BYTES = 1000;
const MAX_PENDING_LINE_BYTES = 64 * 1024;
const STATE_NAME = /^[A-Z_]{1,32}$/;

/**
 * One parameter of a management command, double-quoted with `\` and `"`
 * escaped (openvpn parses commands like config lines). Values holding CR, LF
 * or NUL cannot be sent safely and are refused.
 */
export function quoteManagementValue(value: string): string {
  if (/[\r\n\u0000]/.test(value)) throw new Error('value holds a line break or NUL');
  return `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** Parses one notice line (without the leading ">"), or null for one we cannot read. */
export function parseNotice(body: string): ManagementNotice | null {
  const colon = body.indexOf(':');
  if (colon <= 0) return null;
  const name = body.slice(0, colon);
  const text = body.slice(colon + 1);
  switch (name) {
    case 'STATE': {
      // time,state,detail,local ip,remote ip,remote port,local address,local port,local ipv6
      const fields = text.split(',');
      const state = fields[1] ?? '';
      if (!STATE_NAME.test(state)) return null;
      return { kind: 'state', name: state, detail: fields[2] ?? '' };
    }
    case 'PASSWORD': {
      const need = /^Need '([^']{1,64})' (username\/password|password)/.exec(text);
      if (need) return { kind: 'password-needed', what: need[1] };
      const failed = /^Verification Failed: '([^']{1,64})'/.exec(text);
      if (failed) return { kind: 'password-failed', what: failed[1] };
      return { kind: 'other', name, text };
    }
    case 'HOLD': {
      const wait = /:(\d{1,6})$/.exec(text);
      return { kind: 'hold', waitSeconds: wait ? Number(wait[1]) : 0 };
    }
    case 'FATAL':
      return { kind: 'fatal', text };
    case 'BYTECOUNT': {
      const counts = /^(\d{1,20}),(\d{1,20})$/.exec(text);
      if (!counts) return null;
      const [bytesIn, bytesOut] = [Number(counts[1]), Number(counts[2])];
      return Number.isSafeInteger(bytesIn) && Number.isSafeInteger(bytesOut)
        ? { kind: 'bytecount', bytesIn, bytesOut }
        : null;
    }
    default:
      return { kind: 'other', name, text };
  }
}

type Pending = { resolve: (text: string) => void; reject: (error: Error) => void };

export class ManagementClient {
  private buffer = '';
  private readonly pending: Pending[] = [];
  private closed = false;

  constructor(
    private readonly socket: Socket,
    private readonly onNotice: (notice: ManagementNotice) => void,
    onClose: () => void,
  ) {
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => this.receive(chunk));
    socket.on('error', () => socket.destroy());
    socket.on('close', () => {
      this.closed = true;
      for (const waiting of this.pending.splice(0)) waiting.reject(new Error('management connection closed'));
      onClose();
    });
  }

  /** Sends one command line and completes with openvpn's SUCCESS text; fails on its ERROR. */
  command(line: string): Promise<string> {
    if (this.closed) return Promise.reject(new Error('management connection closed'));
    if (Buffer.byteLength(line) > MAX_COMMAND_BYTES || /[\r\n]/.test(line)) {
      return Promise.reject(new Error('management command too long or not one line'));
    }
    return new Promise<string>((resolve, reject) => {
      this.pending.push({ resolve, reject });
      this.socket.write(`${line}\n`);
    });
  }

  close(): void {
    this.socket.destroy();
  }

  private receive(chunk: string): void {
    this.buffer += chunk;
    let newline = this.buffer.indexOf('\n');
    while (newline >= 0) {
      const line = this.buffer.slice(0, newline).replace(/\r$/, '');
      this.buffer = this.buffer.slice(newline + 1);
      this.handleLine(line);
      newline = this.buffer.indexOf('\n');
    }
    if (this.buffer.length > MAX_PENDING_LINE_BYTES) this.socket.destroy();
  }

  private handleLine(line: string): void {
    if (line.startsWith('>')) {
      const notice = parseNotice(line.slice(1));
      if (notice) this.onNotice(notice);
      return;
    }
    const ok = line.startsWith('SUCCESS:');
    if (!ok && !line.startsWith('ERROR:')) return;
    const waiting = this.pending.shift();
    if (!waiting) return;
    const text = line.slice(line.indexOf(':') + 1).trim();
    if (ok) waiting.resolve(text);
    else waiting.reject(new Error(text));
  }
}
