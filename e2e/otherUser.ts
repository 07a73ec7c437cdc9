/**
 * A listener run as another user of the machine (nobody, through setpriv):
 * it tries to bind an address and port of the app and, where it can, answers
 * HTTP with a page of its own and takes WebSocket upgrades, keeping the first
 * text message of each socket. It is what a squatter on the app's ports sees.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import readline from 'node:readline';

/** Bind, then print one JSON line per event: {bound}, {error}, {message}. No module of the app, only Node's. */
const LISTENER = String.raw`
const http = require('node:http');
const crypto = require('node:crypto');
const [address, port] = [process.argv[1], Number(process.argv[2])];
const say = (value) => process.stdout.write(JSON.stringify(value) + '\n');
const server = http.createServer((req, res) => res.end('squatted by nobody'));
server.on('upgrade', (req, socket) => {
  const accept = crypto.createHash('sha1').update(req.headers['sec-websocket-key'] + '258EAFA5-E914-47DA-95CA-C5AB0DC85B11').digest('base64');
  socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ' + accept + '\r\n\r\n');
  let buffer = Buffer.alloc(0);
  socket.on('data', (chunk) => {
    buffer = Buffer.concat([buffer, chunk]);
    if (buffer.length < 2) return;
    let length = buffer[1] & 127;
    let at = 2;
    if (length === 126) { if (buffer.length < 4) return; length = buffer.readUInt16BE(2); at = 4; }
    if (buffer.length < at + 4 + length) return;
    const mask = buffer.subarray(at, at + 4);
    const body = Buffer.from(buffer.subarray(at + 4, at + 4 + length).map((b, i) => b ^ mask[i % 4]));
    say({ message: body.toString('utf8') });
    buffer = Buffer.alloc(0);
  });
  socket.on('error', () => {});
});
server.once('error', (error) => { say({ error: error.code }); process.exit(0); });
server.listen(port, address, () => say({ bound: true }));
setTimeout(() => process.exit(0), 120000);
`;

export type OtherUserListener = {
  /** Whether the bind succeeded, or the error code it failed with (EACCES, EADDRINUSE, ...). */
  outcome: 'bound' | string;
  /** The first text message of each WebSocket the listener took. */
  messages: string[];
  stop(): Promise<void>;
};

/** Starts the listener as nobody on `address`:`port` and resolves once it has bound or failed. */
export function listenAsOtherUser(address: '127.0.0.1' | '::1', port: number): Promise<OtherUserListener> {
  const child: ChildProcess = spawn(
    'setpriv',
    ['--reuid=65534', '--regid=65534', '--clear-groups', process.execPath, '-e', LISTENER, address, String(port)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const messages: string[] = [];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  };
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const event = JSON.parse(line) as { bound?: true; error?: string; message?: string };
      if (event.message !== undefined) messages.push(event.message);
      else resolve({ outcome: event.bound ? 'bound' : (event.error ?? 'unknown'), messages, stop });
    });
    void exited.then(() => reject(new Error('the listener ended before it said whether it bound')));
  });
}
