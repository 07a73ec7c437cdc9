import dgram from 'node:dgram';

import type { UdpPort } from '../host/udpPortHold';

/** What a bind of this UDP port by another program gives now: 'free', or the error's code. */
export function bindResult({ family, address, port }: UdpPort): Promise<string> {
  return new Promise((resolve) => {
    const socket = dgram.createSocket(family === 6 ? 'udp6' : 'udp4');
    socket.once('error', (error: NodeJS.ErrnoException) => {
      socket.close();
      resolve(error.code ?? 'error');
    });
    socket.bind({ port, address, exclusive: true }, () => {
      socket.close();
      resolve('free');
    });
  });
}
