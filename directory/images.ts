/*
 * Renders flag and icon images to PNG in memory and answers HTTP requests for them. The sources
 * are the SVG files of the circle-flags package and the inline drawings below, and resvg turns
 * both into buffers. Each of the two render functions keeps its promise at module level, so later
 * calls share one result. The maps those promises resolve to go into createImageHandler, whose
 * handler answers from memory without touching the disk. The handler's boolean tells the caller
 * whether the response is finished or the request is still open for another handler.
 */
import fs from 'node:fs';
import path from 'node:path';

import { renderAsync } from '@resvg/resvg-js';

import { ICON_KEYS, type IconKey } from '../app/config/deploymentSettings';
import { requestUrl } from '../toolkit/localHttp';

import type { IncomingMessage, ServerResponse } from 'node:http';

/** Where the flag images are served: the code in upper case and ".png" follow. */
export const FLAG_PATH = '/flags/64/';
/**
 * The icon's key follows in its own case, then ".png", as in "/icons/userEdit.png".
 */
export const ICON_PATH = '/icons/';

/**
 * FLAG_PATH carries the same number as plain text, so a change here does not reach the address.
 */
const FLAG_PIXELS = 64;

/**
 * Resolving the package's own package.json finds its folder wherever Node's module lookup places
 * it, so no node_modules path is written down here.
 */
function flagSourceDir(): string {
  return path.join(path.dirname(require.resolve('circle-flags/package.json')), 'flags');
}

/**
 * Only the width is given and the height follows the drawing's proportions: a 100x100 canvas at 48
 * becomes 48x48.
 */
function renderPng(svg: string | Buffer, pixels: number): Promise<Buffer> {
  return renderAsync(svg, { fitTo: { mode: 'width', value: pixels } }).then((image) => image.asPng());
}

/**
 * Holds the promise, not the finished map, so callers that arrive while the first render is still
 * running wait for that same render.
 */
let flagsOnce: Promise<Map<string, Buffer>> | null = null;

/**
 * Every circular flag as a 64-pixel PNG, keyed by its code in upper case
 * ("JP", "GB-SCT"). Rendered once per process (about half a second on the
 * libuv pool) and shared by every service started in it.
 */
export function renderFlags(): Promise<Map<string, Buffer>> {
  // The function body runs without a break up to its first await, so the promise is stored before
  // another caller can get in and start a second render.
  flagsOnce ??= (async () => {
    const dir = flagSourceDir();
    const files = fs.readdirSync(dir).filter((file) => file.endsWith('.svg'));
    const rendered = await Promise.all(
      files.map(async (file) => {
        const png = await renderPng(fs.readFileSync(path.join(dir, file)), FLAG_PIXELS);
        // "gb-sct.svg" becomes the key "GB-SCT". The handler looks keys up exactly as requested,
        // so this upper case is what makes "GB-SCT.png" match.
        return [path.basename(file, '.svg').toUpperCase(), png] as const;
      }),
    );
    return new Map(rendered);
  })();
  return flagsOnce;
}

// The language icons are the circular flags of the languages' countries.
const LANGUAGE_FLAGS: Partial<Record<IconKey, string>> = {
  vi: 'vn',
  en: 'us',
  id: 'id',
  zh: 'cn',
  ar: 'ar',
  th: 'th',
  ko: 'kr',
  ja: 'jp',
};

/**
 * Widths in pixels. The full Record type makes the compiler ask for a size whenever a key joins
 * IconKey.
 */
const ICON_PIXELS: Record<IconKey, number> = {
  google: 48,
  facebook: 48,
  apple: 48,
  user: 100,
  userEdit: 80,
  coinMenu: 64,
  policy: 48,
  rate: 48,
  report: 64,
  donate: 48,
  chat: 64,
  logout: 48,
  circle: 300,
  coin: 16,
  vi: 48,
  en: 48,
  id: 48,
  zh: 48,
  ar: 48,
  th: 48,
  ko: 48,
  ja: 48,
};

// Simple drawings of our own on a 100x100 canvas, for the local demo only.
const USER =
  '<circle cx="50" cy="50" r="48" fill="#dfe6ee"/><circle cx="50" cy="38" r="17" fill="#6b7c93"/><path d="M18 84c6-18 20-26 32-26s26 8 32 26" fill="#6b7c93"/>';
/**
 * Holds the inner elements alone; iconSvg adds the root element. The language keys are absent
 * because their images come from LANGUAGE_FLAGS.
 */
const ICON_DRAWINGS: Partial<Record<IconKey, string>> = {
  google:
    '<circle cx="50" cy="50" r="46" fill="#fff" stroke="#4285f4" stroke-width="8"/><path d="M50 46h36v10H50z" fill="#34a853"/><path d="M14 40h20v20H14z" fill="#fbbc05"/><path d="M40 10h20v14H40z" fill="#ea4335"/>',
  facebook:
    '<rect x="4" y="4" width="92" height="92" rx="18" fill="#1877f2"/><path d="M56 88V56h11l2-13H56v-8c0-4 2-7 7-7h7V17c-2 0-6-1-11-1-11 0-17 6-17 17v10H31v13h11v32z" fill="#fff"/>',
  apple:
    '<path d="M50 30c6-10 14-12 18-12-1 8-6 14-18 12zM30 40c8-6 16-2 20-2s12-4 20 2c-8 6-8 22 4 28-4 10-10 20-16 20-4 0-6-2-8-2s-4 2-8 2c-8 0-20-20-20-32 0-8 4-14 8-16z" fill="#111"/>',
  user: USER,
  userEdit: `${USER}<path d="M70 88l4-14 18-18 10 10-18 18z" fill="#20c292"/>`,
  coinMenu:
    '<circle cx="50" cy="50" r="44" fill="#f5b400"/><circle cx="50" cy="50" r="32" fill="#ffd54a"/><path d="M50 30l6 13 14 2-10 10 2 14-12-7-12 7 2-14-10-10 14-2z" fill="#f5b400"/>',
  policy:
    '<path d="M22 6h42l16 16v72H22z" fill="#eef2f7" stroke="#6b7c93" stroke-width="4"/><path d="M32 36h36M32 50h36M32 64h24" stroke="#6b7c93" stroke-width="6"/><circle cx="70" cy="76" r="14" fill="#20c292"/>',
  rate: '<circle cx="50" cy="52" r="40" fill="#fff3c4"/><path d="M50 12l11 24 26 3-19 18 5 26-23-13-23 13 5-26-19-18 26-3z" fill="#f5b400"/>',
  report:
    '<rect x="18" y="8" width="64" height="84" rx="6" fill="#eef2f7" stroke="#6b7c93" stroke-width="4"/><path d="M30 70V56M44 70V40M58 70V48M72 70V30" stroke="#e5484d" stroke-width="8"/>',
  donate: '<path d="M50 86C20 64 10 48 10 34a20 20 0 0 1 40-6 20 20 0 0 1 40 6c0 14-10 30-40 52z" fill="#e5484d"/>',
  chat: '<path d="M10 20a10 10 0 0 1 10-10h60a10 10 0 0 1 10 10v40a10 10 0 0 1-10 10H40L20 90V70a10 10 0 0 1-10-10z" fill="#20c292"/><circle cx="32" cy="40" r="6" fill="#fff"/><circle cx="50" cy="40" r="6" fill="#fff"/><circle cx="68" cy="40" r="6" fill="#fff"/>',
  logout:
    '<path d="M40 10H14v80h26" fill="none" stroke="#6b7c93" stroke-width="8"/><path d="M36 50h50M68 30l20 20-20 20" fill="none" stroke="#e5484d" stroke-width="8"/>',
  circle: '<circle cx="50" cy="50" r="44" fill="none" stroke="#c4ccd6" stroke-width="6"/>',
  coin: '<circle cx="50" cy="50" r="46" fill="#20c292"/><path d="M36 28h18a12 12 0 0 1 0 24H36zM36 52h20a12 12 0 0 1 0 24H36z" fill="none" stroke="#fff" stroke-width="8"/>',
};

/**
 * The drawings' coordinates count on this 100-unit viewBox; the final pixel size is chosen later,
 * in renderPng.
 */
function iconSvg(drawing: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">${drawing}</svg>`;
}

let iconsOnce: Promise<Map<IconKey, Buffer>> | null = null;

/** The 22 icons of the app's icon table as PNGs of the table's sizes. */
export function renderIcons(): Promise<Map<IconKey, Buffer>> {
  iconsOnce ??= (async () => {
    const dir = flagSourceDir();
    const rendered = await Promise.all(
      ICON_KEYS.map(async (key) => {
        const flag = LANGUAGE_FLAGS[key];
        // A flag goes before a drawing: "ja" reads jp.svg, while "user" has no flag and wraps its
        // drawing. A key found in neither table renders as an empty canvas instead of failing.
        const svg = flag ? fs.readFileSync(path.join(dir, `${flag}.svg`)) : iconSvg(ICON_DRAWINGS[key] ?? '');
        return [key, await renderPng(svg, ICON_PIXELS[key])] as const;
      }),
    );
    return new Map(rendered);
  })();
  return iconsOnce;
}

function sendPng(res: ServerResponse, png: Buffer): void {
  // Browsers and shared caches may keep an image for 86400 seconds, one day, so a changed picture
  // can take that long to show under the same address.
  res.writeHead(200, {
    'Content-Type': 'image/png',
    'Content-Length': png.length,
    'Cache-Control': 'public, max-age=86400',
  });
  // HEAD requests come through here too: Node leaves the body out of a HEAD response, while
  // Content-Length still gives the image's size.
  res.end(png);
}

function sendNotFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('no such image');
}

/**
 * Serves the flags under FLAG_PATH ("JP.png") and the icons under ICON_PATH
 * ("user.png"); returns false for any other path. Images are public, like
 * the remote image hosts they stand in for.
 */
export function createImageHandler(
  flags: Map<string, Buffer>,
  icons: Map<IconKey, Buffer>,
): (req: IncomingMessage, res: ServerResponse) => boolean {
  // Relies on the caller having checked the prefix: whatever is not under FLAG_PATH is cut as an
  // icon path. "/flags/64/JP.png" gives "JP.png" and then the key "JP"; "jp.png" finds nothing.
  const lookup = (pathname: string): Buffer | undefined => {
    const name = pathname.startsWith(FLAG_PATH) ? pathname.slice(FLAG_PATH.length) : pathname.slice(ICON_PATH.length);
    if (!name.endsWith('.png')) return undefined;
    const key = name.slice(0, -'.png'.length);
    // The cast checks nothing at run time; an unknown name just misses in the map and ends as a
    // 404.
    return pathname.startsWith(FLAG_PATH) ? flags.get(key) : icons.get(key as IconKey);
  };
  return (req, res) => {
    const pathname = requestUrl(req)?.pathname;
    // The path is tested before the method, so a POST to another route on the same server gets
    // past this handler instead of being refused with 405.
    if (pathname === undefined || (!pathname.startsWith(FLAG_PATH) && !pathname.startsWith(ICON_PATH))) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Length': 0 });
      res.end();
      // True means the response has been ended, here with a refusal, and the caller must not write
      // to it again.
      return true;
    }
    const png = lookup(pathname);
    if (png) sendPng(res, png);
    else sendNotFound(res);
    return true;
  };
}
