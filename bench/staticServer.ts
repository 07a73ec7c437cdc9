/** A web export served on 127.0.0.1 the way the host serves ours (its static files, single-page, no compression). */
import { createStaticFiles } from '../host/staticFiles';
import { closeServer, createLocalServer, listenLocal, requestUrl } from '../toolkit/localHttp';

export async function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const serve = createStaticFiles(dir);
  const server = createLocalServer((req, res) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    const url = requestUrl(req);
    if (!url) {
      res.writeHead(400).end();
      return;
    }
    serve(req, res, url, () => {
      res.writeHead(404).end();
    });
  });
  const port = await listenLocal(server, 0);
  return { url: `http://127.0.0.1:${port}/`, close: () => closeServer(server) };
}
