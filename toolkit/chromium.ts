import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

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

/**
 * A Chromium profile kept across launches, so a second run sees what the first one stored; in the
 * system appearance `colorScheme` (prefers-color-scheme), light unless told.
 */
export async function openProfile(
  profileDir: string,
  locale = 'en-US',
  colorScheme: 'light' | 'dark' = 'light',
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    locale,
    colorScheme,
    executablePath: chromiumPath()!,
    headless: true,
    viewport: PHONE_VIEWPORT,
    args: CHROMIUM_FLAGS,
  });
}

export function freshProfileDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'brisollo-e2e-'));
}

/** What each page opened by openApp has said: its errors, failed requests and addresses, newest last. */
const pageEvents = new WeakMap<Page, string[]>();
const EVENTS_KEPT = 40;

function recordEvents(page: Page): void {
  if (pageEvents.has(page)) return;
  const events: string[] = [];
  pageEvents.set(page, events);
  const started = Date.now();
  const note = (line: string) => {
    events.push(`+${Date.now() - started} ms ${line.slice(0, 240)}`);
    if (events.length > EVENTS_KEPT) events.shift();
  };
  page.on('pageerror', (error) => note(`page error: ${String(error)}`));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning')
      note(`console ${message.type()}: ${message.text()}`);
  });
  page.on('requestfailed', (request) => note(`request failed: ${request.url()} (${request.failure()?.errorText})`));
  page.on('response', (response) => {
    if (response.status() >= 400) note(`response ${response.status()}: ${response.url()}`);
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) note(`address: ${frame.url().replace(/#token=[^&]*/, '#token=…')}`);
  });
}

/** The events recorded for a page that openApp opened (empty for any other). */
export function eventsOf(page: Page): readonly string[] {
  return pageEvents.get(page) ?? [];
}

export async function openApp(context: BrowserContext, pageUrl: string): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  recordEvents(page);
  await page.goto(pageUrl);
  return page;
}
