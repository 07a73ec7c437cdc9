/**
 * A small, bounded exchange through a real tunnel: an echo service started for
 * it in the relay's network namespace, on the relay's tunnel-side address, and
 * one connection from this machine that sends some bytes and reads them back.
 * Everything ends by itself within its time bound.
 */
import { spawn } from 'node:child_process';
import net from 'node:net';

import { IP_COMMAND } from '../lab/systemCheck';

const ECHO_PORT = 7007;
const BOUND_MS = 15_000;

// Echoes one connection's bytes back, then ends; ends anyway after its bound.
const ECHO_SCRIPT = `
const server = require('net').createServer((socket) => { socket.pipe(socket); socket.on('close', () => process.exit(0)); });
server.listen(${ECHO_PORT}, process.argv[1], () => console.log('ready'));
setTimeout(() => process.exit(1), ${BOUND_MS}).unref();
`;

/** The relay's own address on its tunnel network: 10.S.N.1 of 10.S.N.0/24. */
export function relayTunnelAddress(tunnelSubnet: string): string {
  return tunnelSubnet.replace(/\.\d+\/\d+$/, '.1');
}

/** Sends `size` bytes to the relay's tunnel address through the tunnel and waits for them to come back. */
export async function echoThroughTunnel(namespace: string, address: string, size: number): Promise<void> {
  const echo = spawn(IP_COMMAND, ['netns', 'exec', namespace, process.execPath, '-e', ECHO_SCRIPT, address], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the echo service did not start')), BOUND_MS);
      echo.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('ready')) {
          clearTimeout(timer);
          resolve();
        }
      });
      echo.once('exit', () => reject(new Error('the echo service ended before it was ready')));
    });
    await new Promise<void>((resolve, reject) => {
      const socket = net.connect(ECHO_PORT, address);
      let received = 0;
      socket.setTimeout(BOUND_MS, () => socket.destroy(new Error('the echo did not come back in time')));
      socket.on('connect', () => socket.write(Buffer.alloc(size, 0x61)));
      socket.on('data', (chunk) => {
        received += chunk.length;
        if (received >= size) socket.end();
      });
      socket.on('close', () => (received >= size ? resolve() : reject(new Error(`only ${received} bytes came back`))));
      socket.on('error', reject);
    });
  } finally {
    echo.kill('SIGKILL');
  }
}
