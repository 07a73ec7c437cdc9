/*
 * Tests the reading of UDP sockets from the kernel's tables and the holding of their ports. Fixed
 * table text covers the parsing, while real loopback sockets, bound to port 0 so that the kernel
 * picks a free number, cover this process's own /proc entries and the hold. The last test depends
 * on time: its waits are chosen around a hold of 400 ms.
 */
import dgram from 'node:dgram';

import { holdUdpPorts, procAddress, udpPortsIn, udpPortsOf } from './udpPortHold';
import { bindResult } from '../test/udpBind';

const HEADER =
  '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode ref pointer drops';

describe('the UDP ports of a process, from /proc', () => {
  test.each([
    ['00000000', '0.0.0.0'],
    ['0100007F', '127.0.0.1'],
    ['0164000A', '10.0.100.1'],
    ['00000000000000000000000001000000', '0:0:0:0:0:0:0:1'],
    ['000080FE00000000FF005002FEFF0C02', 'fe80:0:0:0:250:ff:20c:fffe'],
    ['0100007', null],
    ['zz00007F', null],
  ])('%s is %s', (hex, address) => {
    // Bytes are reversed within each 32-bit word: 0164000A is read as 0A, 00, 64, 01, hence
    // 10.0.100.1. Seven digits or a non-hex digit give null.
    expect(procAddress(hex)).toBe(address);
  });

  test("only the process's own sockets are taken, each with its family, address and port", () => {
    const v4 = [
      HEADER,
      '  771: 00000000:D431 00000000:0000 07 00000000:00000000 00:00000000 00000000     0        0 123456 2 0 0',
      '  772: 0100007F:1F90 00000000:0000 07 00000000:00000000 00:00000000 00000000     0        0 999999 2 0 0',
      '  773: garbage',
    ].join('\n');
    const v6 = [
      HEADER,
      '  10: 00000000000000000000000001000000:0035 00000000000000000000000000000000:0000 07 00000000:00000000 00:00000000 00000000     0        0 123457 2 0 0',
    ].join('\n');
    const own = new Set(['123456', '123457']);
    expect([...udpPortsIn(v4, 4, own), ...udpPortsIn(v6, 6, own)]).toEqual([
      { family: 4, address: '0.0.0.0', port: 0xd431 },
      { family: 6, address: '0:0:0:0:0:0:0:1', port: 53 },
    ]);
  });

  test('finds the port a socket of this very process is bound to, and nothing for a process that is gone', async () => {
    const socket = dgram.createSocket('udp4');
    await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
    try {
      expect(udpPortsOf(process.pid)).toContainEqual({ family: 4, address: '127.0.0.1', port: socket.address().port });
      // One above the highest process id Linux can give out, so the fd folder cannot exist and the
      // result is empty.
      expect(udpPortsOf(2 ** 22 + 1)).toEqual([]);
    } finally {
      socket.close();
    }
  });
});

test('a held port cannot be bound until the hold ends; a port taken already is left to its owner', async () => {
  const probe = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => probe.bind(0, '127.0.0.1', resolve));
  const taken = probe.address().port;
  const free = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => free.bind(0, '127.0.0.1', resolve));
  const port = free.address().port;
  free.close();
  try {
    holdUdpPorts(
      [
        { family: 4, address: '127.0.0.1', port },
        { family: 4, address: '127.0.0.1', port: taken },
      ],
      400,
    );
    // The binds finish after holdUdpPorts has returned; 50 ms lets them settle and is still well
    // inside the hold.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await bindResult({ family: 4, address: '127.0.0.1', port })).toBe('EADDRINUSE');
    // 650 ms in all, past the 400 ms hold.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(await bindResult({ family: 4, address: '127.0.0.1', port })).toBe('free');
    // The owner still has it, and nothing of the hold is left on it.
    expect(udpPortsOf(process.pid).filter((found) => found.port === taken)).toHaveLength(1);
  } finally {
    probe.close();
  }
});
