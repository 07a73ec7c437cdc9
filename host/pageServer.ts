/**
 * The page's HTTP side: the headers every answer of the host carries, the
 * page's one origin, and the answer to a request (the web build's files, for
 * the host's own names only).
 */
import { allowedHosts, isOwnHost } from './originCheck';
import { type createStaticFiles } from './staticFiles';
import { requestUrl, type RequestHandler } from '../toolkit/localHttp';

/**
 * Sent with every answer: no page may frame this one, and it runs only its
 * own scripts (the web build has no inline script). Styles are inline (the
 * web renderer writes them), and the list, flags and icons come from the
 * server-list service's and the collector's addresses, which the deployment
 * settings name.
 */
export function pageHeaders(port: number): Record<string, string> {
  const ownSockets = allowedHosts(port)
    .map((host) => `ws://${host}`)
    .join(' ');
  return {
    'Content-Security-Policy': [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob: http: https:",
      "font-src 'self' data:",
      `connect-src 'self' ${ownSockets} http: https:`,
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; '),
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
  };
}

/** The one origin the page is served from: http://127.0.0.1:PORT. */
export function pageOrigin(port: number): string {
  return `http://127.0.0.1:${port}`;
}

/**
 * Answers GET and HEAD for the page's files at 127.0.0.1:PORT; a request for
 * localhost:PORT is sent there. `boundPort` tells the host's port once it is bound.
 */
export function pageAnswer(serveStatic: ReturnType<typeof createStaticFiles>, boundPort: () => number): RequestHandler {
  return (req, res) => {
    const port = boundPort();
    if (!isOwnHost(req.headers.host, port)) {
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Forbidden\n');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res
        .writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' })
        .end('Method not allowed\n');
      return;
    }
    const url = requestUrl(req);
    if (!url) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad request\n');
      return;
    }
    if (req.headers.host === `localhost:${port}`) {
      // One origin for the page, so that its kept token and the local services' CORS hold for
      // either name. The browser keeps the fragment (the token) across a redirect without one.
      res
        .writeHead(307, { Location: `${pageOrigin(port)}${url.pathname}${url.search}`, 'Cache-Control': 'no-store' })
        .end();
      return;
    }
    serveStatic(req, res, url, () => {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
    });
  };
}
