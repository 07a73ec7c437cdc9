/**
 * Size of a web export's JavaScript, raw and compressed as a server would
 * send it: the whole export's, the first load's (what a page fetches before
 * its first screen is drawn; a split export fetches the rest later, if ever),
 * and the entry bundle that index.html names.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export type BundleSize = { files: number; raw: number; gzip: number; brotli: number };

function jsFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

/** Raw, gzip and brotli sizes of these files, summed. */
export function filesSize(files: readonly string[]): BundleSize {
  const size: BundleSize = { files: files.length, raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    size.raw += bytes.length;
    size.gzip += zlib.gzipSync(bytes, { level: 9 }).length;
    size.brotli += zlib.brotliCompressSync(bytes, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }).length;
  }
  return size;
}

/** Every JavaScript file of the export, fetched or not. */
export function bundleSize(exportDir: string): BundleSize {
  return filesSize(jsFiles(path.join(exportDir, '_expo', 'static', 'js')));
}

/** The files of the export behind these URL paths (as a page fetched them); paths outside it are refused. */
export function exportFiles(exportDir: string, urlPaths: readonly string[]): string[] {
  const root = path.resolve(exportDir);
  return [...new Set(urlPaths)].map((urlPath) => {
    const file = path.resolve(root, `.${decodeURIComponent(urlPath)}`);
    if (!file.startsWith(`${root}${path.sep}`) || !fs.existsSync(file)) {
      throw new Error(`${urlPath} is not a file of the export in ${exportDir}`);
    }
    return file;
  });
}

/** The JavaScript that the first load fetched (URL paths from the page's resource timings). */
export function firstLoadSize(exportDir: string, urlPaths: readonly string[]): BundleSize {
  return filesSize(exportFiles(exportDir, urlPaths));
}

/** URL paths of the scripts that the export's index.html loads, in order. */
export function entryScriptPaths(exportDir: string): string[] {
  const html = fs.readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((match) => match[1]);
}
