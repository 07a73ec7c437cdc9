/** A web export served on 127.0.0.1 the way the host serves ours (sirv, single-page, no compression). */
import http from 'node:http';

import sirv from 'sirv';

import type { AddressInfo } from 'node:net';

export async function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const serve = sirv(dir, { single: true, dev: false, dotfiles: false, etag: true });
  const server = http.createServer((req, res) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    serve(req, res, () => {
      res.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
