/**
 * Takes the README's screenshots from the web build in Chromium at a phone's
 * size (and home at a desktop's, home-desktop), against the local services
 * and real relays (as root with openvpn), in the light appearance (home.png,
 * ...) and then in the dark one (home-dark.png, ...), each from a fresh profile:
 *   npx tsx scripts/screenshots.ts
 * Japanese, Korean and Thai need fonts (Debian: fonts-noto-cjk fonts-thai-tlwg).
 */
import fs from 'node:fs';
import path from 'node:path';

import { startStack } from './stack';
import { freshProfileDir, openApp, openProfile } from '../toolkit/chromium';
import { ROOT } from '../toolkit/webBuild';

import type { BrowserContext } from 'playwright-core';

// SCREENSHOTS_DIR and SCREENSHOTS_PORT let a second run go elsewhere, to compare two builds' images.
const OUT = process.env.SCREENSHOTS_DIR ?? path.join(ROOT, 'docs', 'screenshots');
const PORT = Number(process.env.SCREENSHOTS_PORT ?? 17080);
const DESKTOP_VIEWPORT = { width: 1280, height: 800 };

async function main(): Promise<void> {
  fs.mkdirSync(OUT, { recursive: true });
  const stack = await startStack({
    port: PORT,
    // Ports of its own, which other users could bind; fine for a run that ends by itself.
    sharedPort: true,
    relays: 6,
    stateDir: path.join(ROOT, '.local', 'screenshots'),
    webDir: path.join(ROOT, 'dist', 'web-screenshots'),
    progress: (line) => console.log(line),
  });
  try {
    for (const scheme of ['light', 'dark'] as const) {
      const context = await openProfile(freshProfileDir(), 'en-US', scheme);
      try {
        await takeSet(context, stack.pageUrl, scheme === 'light' ? '' : '-dark');
      } finally {
        await context.close();
      }
    }
  } finally {
    await stack.stop();
  }
}

/** One set of the screenshots, each file named by its screen and `suffix`. */
async function takeSet(context: BrowserContext, pageUrl: string, suffix: string): Promise<void> {
  const page = await openApp(context, pageUrl);
  const shot = async (name: string) => {
    const file = path.join(OUT, `${name}${suffix}.png`);
    await page.waitForTimeout(600);
    await page.screenshot({ path: file });
    console.log(path.relative(ROOT, file));
  };
  const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

  await page.getByTestId('status-pill').waitFor();
  await shot('home');
  await button(/^Select your servers/).click();
  await button(/^Japan, Servers/).waitFor();
  await shot('list-recommend');
  await page.getByText('All', { exact: true }).click();
  await shot('list-all');
  await page.getByText('Recommend', { exact: true }).click();
  // The configuration is held back from before the country's servers show (they fetch theirs ahead),
  // so that the connect screen is caught while it receives it.
  await page.route('**/openvpn?**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await route.continue().catch(() => {});
  });
  await button(/^Japan, Servers/).click();
  await button(/^Japan - /)
    .first()
    .waitFor();
  await shot('list-country');
  await button(/^Japan - /)
    .first()
    .click();
  await page.getByText('Receiving config...').waitFor();
  await shot('connect');
  await page.getByText('You are connected:').waitFor({ timeout: 40_000 });
  await shot('home-connected');
  await button('Stop').click();
  await page.getByTestId('status-pill').getByText('No VPN connection').waitFor();
  await button('Other').click();
  await shot('other');
  await button('Select language').click();
  await page.getByTestId('language-picker').waitFor();
  await shot('language-picker');
  await page.getByTestId('language-picker').getByRole('radio', { name: 'Việt Nam', exact: true }).click();
  await page.getByTestId('status-pill').getByText('Không có kết nối VPN').waitFor();
  await shot('home-vi');
  await button('English').or(button('Việt Nam')).first().click();
  await page.getByTestId('language-picker').getByRole('radio', { name: 'English', exact: true }).click();
  await page.getByTestId('status-pill').getByText('No VPN connection').waitFor();
  // A desktop's window: the app in its centred column.
  await page.setViewportSize(DESKTOP_VIEWPORT);
  await shot('home-desktop');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
