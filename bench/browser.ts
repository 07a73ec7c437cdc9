/**
 * Debian's Chromium driven by playwright-core, headless at a phone's size,
 * with the background work that would disturb timings turned off. Never a
 * downloaded browser.
 */

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { CHROMIUM_FLAGS, PHONE_VIEWPORT, chromiumPath } from '../toolkit/chromium';

// Precise memory figures for the list benchmark's heap readings.
const FLAGS = [...CHROMIUM_FLAGS, '--enable-precise-memory-info'];

export async function launchChromium(): Promise<Browser> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('chromium is not installed (apt-get install chromium)');
  return chromium.launch({ executablePath, headless: true, args: FLAGS });
}

/** A fresh context: empty cache and storage, as on a first visit. */
export function coldContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, isMobile: false, hasTouch: false });
}

export { chromiumPath };
