/**
 * The UDP ports a stopped openvpn used, kept bound by the host for a while
 * after it ends, so that the kernel gives the next openvpn another one.
 *
 * A UDP relay that is told its client leaves (--explicit-exit-notify) keeps
 * that session a few seconds more ("Delayed exit in 5 seconds") and refuses
 * a new session from the same address and port until it is gone. A connect
 * right after a stop whose openvpn happened to get the same source port
 * would wait that out: 5 to 7 s instead of a fraction of one.
 */
import dgram from 'node:dgram';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

/** A UDP socket's local address: the family, the address as bound, the port. */
export type UdpPort = { family: 4 | 6; address: string; port: number };

/** How long a port stays held: the relay's delayed exit and a handshake's resend beyond it. */
export const UDP_PORT_HOLD_MS = 10_000;

const SOCKET_LINK = /^socket:\[(\d+)\]$/;

/** The socket inodes among a process's open files; empty when the process is gone or unreadable. */
function socketInodes(pid: number, procRoot: string): Set<string> {
  const inodes = new Set<string>();
  let fds: string[];
  try {
    fds = readdirSync(`${procRoot}/${pid}/fd`);
  } catch {
    return inodes;
  }
  for (const fd of fds) {
    try {
      const inode = SOCKET_LINK.exec(readlinkSync(`${procRoot}/${pid}/fd/${fd}`))?.[1];
      if (inode) inodes.add(inode);
    } catch {
      // Closed meanwhile.
    }
  }
  return inodes;
}

/** An address as /proc/net/udp{,6} prints it: 32-bit words in hex, each in the machine's (little-endian) order. */
export function procAddress(hex: string): string | null {
  if (!/^([0-9A-Fa-f]{8}|[0-9A-Fa-f]{32})$/.test(hex)) return null;
  const words = hex.match(/.{8}/g)!;
  const bytes = words.flatMap((word) => [6, 4, 2, 0].map((at) => parseInt(word.slice(at, at + 2), 16)));
  if (bytes.length === 4) return bytes.join('.');
  const groups = Array.from({ length: 8 }, (_, i) => ((bytes[2 * i] << 8) | bytes[2 * i + 1]).toString(16));
  return groups.join(':');
}

/** The UDP sockets of one /proc/net/udp{,6} table whose inode is among `inodes`. */
export function udpPortsIn(table: string, family: 4 | 6, inodes: ReadonlySet<string>): UdpPort[] {
  const ports: UdpPort[] = [];
  for (const line of table.split('\n').slice(1)) {
    const fields = line.trim().split(/\s+/);
    // sl local_address rem_address st tx_queue:rx_queue tr:tm->when retrnsmt uid timeout inode
    if (fields.length < 10 || !inodes.has(fields[9])) continue;
    const [hexAddress, hexPort] = fields[1].split(':');
    const address = procAddress(hexAddress ?? '');
    const port = parseInt(hexPort ?? '', 16);
    if (address !== null && Number.isInteger(port) && port > 0 && port <= 65535) ports.push({ family, address, port });
  }
  return ports;
}

/** The UDP ports a running process has bound, as its own network namespace sees them. */
export function udpPortsOf(pid: number, procRoot = '/proc'): UdpPort[] {
  const inodes = socketInodes(pid, procRoot);
  if (inodes.size === 0) return [];
  const table = (name: string) => {
    try {
      return readFileSync(`${procRoot}/${pid}/net/${name}`, 'utf8');
    } catch {
      return '';
    }
  };
  return [...udpPortsIn(table('udp'), 4, inodes), ...udpPortsIn(table('udp6'), 6, inodes)];
}

/**
 * Binds each port again for `ms`, discarding whatever arrives on it. A port
 * that something else has taken meanwhile is left to it. The sockets keep
 * no process alive.
 */
export function holdUdpPorts(ports: readonly UdpPort[], ms = UDP_PORT_HOLD_MS): void {
  for (const { family, address, port } of ports) {
    const socket = dgram.createSocket({ type: family === 6 ? 'udp6' : 'udp4' });
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      clearTimeout(timer);
      socket.close();
    };
    const timer = setTimeout(close, ms);
    timer.unref();
    socket.on('error', close);
    socket.on('message', () => undefined);
    socket.bind({ port, address, exclusive: true }, () => socket.unref());
  }
}
