/**
 * The web build as static files. Only regular files whose real path lies
 * inside the web root are served: a symbolic link that leads out of it, a
 * device or a folder is not found. A path without an extension that names no
 * file is the single page (index.html), as the app's routes are.
 */
import fs from 'node:fs';
import path from 'node:path';

import { HttpError } from '../toolkit/localHttp';

import type { IncomingMessage, ServerResponse } from 'node:http';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

const SINGLE_PAGE = '/index.html';

type Found = { fd: number; stat: fs.Stats; name: string };

/** The paths a request may mean, in the order they are tried (as "/about" may be about.html). */
function candidates(pathname: string): string[] {
  const bare = pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
  const list = bare ? [bare, `${bare}.html`] : [];
  list.push(`${bare}/index.html`);
  if (path.posix.extname(bare) === '') list.push(SINGLE_PAGE);
  return list;
}

/** The path with its escapes decoded; a malformed escape is the client's fault (a 400). */
function decodedPath(pathname: string): string {
  try {
    return decodeURIComponent(pathname);
  } catch {
    throw new HttpError(400, 'bad_request', 'the path holds a malformed escape');
  }
}

/**
 * Serves the files under `root`; calls `notFound` when the request names
 * none. The caller has checked the method (GET or HEAD) and the Host.
 */
export function createStaticFiles(
  root: string,
): (req: IncomingMessage, res: ServerResponse, url: URL, notFound: () => void) => void {
  const realRoot = fs.realpathSync(root);

  function open(relative: string): Found | null {
    // No hidden files (and so no ".." either), no NUL.
    if (relative.includes('\0') || relative.split('/').some((part) => part.startsWith('.'))) return null;
    let real: string;
    try {
      real = fs.realpathSync(path.join(realRoot, relative));
    } catch {
      return null;
    }
    if (!real.startsWith(realRoot + path.sep)) return null;
    let fd: number;
    try {
      // No following a link swapped in after the real path was read. Never blocking: opening a
      // FIFO for reading would wait for a writer, and the open is synchronous, so every request
      // would wait with it. What was opened is checked on the descriptor itself.
      fd = fs.openSync(real, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW | fs.constants.O_NONBLOCK);
    } catch {
      return null;
    }
    const stat = fs.fstatSync(fd);
    if (!stat.isFile()) {
      fs.closeSync(fd);
      return null;
    }
    return { fd, stat, name: real };
  }

  return (req, res, url, notFound) => {
    const pathname = decodedPath(url.pathname);
    let found: Found | null = null;
    for (const candidate of candidates(pathname)) {
      found = open(candidate);
      if (found) break;
    }
    if (!found) {
      notFound();
      return;
    }
    const { fd, stat, name } = found;
    const etag = `W/"${stat.size}-${stat.mtimeMs}"`;
    const headers = {
      'Content-Type': CONTENT_TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': stat.size,
      'Last-Modified': stat.mtime.toUTCString(),
      ETag: etag,
      'Cache-Control': 'no-cache',
    };
    if (req.headers['if-none-match'] === etag || req.method === 'HEAD') {
      fs.closeSync(fd);
      if (req.headers['if-none-match'] === etag) res.writeHead(304, { ETag: etag }).end();
      else res.writeHead(200, headers).end();
      return;
    }
    res.writeHead(200, headers);
    const stream = fs.createReadStream('', { fd, autoClose: true });
    stream.on('error', () => res.destroy());
    res.on('close', () => stream.destroy());
    stream.pipe(res);
  };
}
