import fs from 'node:fs';
import path from 'node:path';

/** A phone's window, for the browser road, the screenshots and the benchmarks. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/**
 * Chromium on this closed network: without the background-networking flags it
 * keeps trying hosts it cannot reach. Playwright adds --no-sandbox itself.
 */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The chromium to drive: CHROMIUM_PATH when it exists, else the first on PATH; null when there is none. */
export function chromiumPath(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && fs.existsSync(configured)) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return null;
}
