import { describeRoad, E2E_LOW_PORT, startE2eStack, waitFor } from './harness';
import { listenAsOtherUser } from './otherUser';
import { freshProfileDir, openProfile } from '../toolkit/chromium';

import type { Stack } from '../scripts/stack';
import type { BrowserContext, Page } from 'playwright-core';

/**
 * The app started as root on ports that only root may bind, in Chromium:
 * while the host is down, another user of the machine can take none of its
 * ports on either loopback address, and the open page, a reload and another
 * tab all link again with the kept token once the host is back.
 */
jest.setTimeout(120_000);

let stack: Stack;
let context: BrowserContext;
const origin = `http://127.0.0.1:${E2E_LOW_PORT}`;

/** A tab that counts the host's welcomes on its tunnel socket. */
async function openTab(url: string): Promise<{ page: Page; welcomes: () => number }> {
  const page = await context.newPage();
  let welcomes = 0;
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      if (typeof payload === 'string' && (JSON.parse(payload) as { type: string }).type === 'welcome') welcomes += 1;
    }),
  );
  await page.goto(url);
  await page.getByTestId('status-pill').waitFor();
  await waitFor(() => welcomes > 0, 15_000, 'the welcome');
  return { page, welcomes: () => welcomes };
}

describeRoad('the app as root, on ports that only root may bind', () => {
  beforeAll(async () => {
    stack = await startE2eStack(0, { port: E2E_LOW_PORT });
    context = await openProfile(freshProfileDir());
  }, 240_000);

  afterAll(async () => {
    await context?.close().catch(() => {});
    await stack?.stop();
  }, 60_000);

  test('while the host is down no other user can bind its ports; the open page, a reload and a new tab link again', async () => {
    const printed = await openTab(stack.pageUrl);
    expect(printed.page.url()).toBe(`${origin}/`);

    const outcomes: string[] = [];
    await stack.restartHost(async () => {
      const tries: ['127.0.0.1' | '::1', number][] = [
        ['127.0.0.1', E2E_LOW_PORT],
        ['::1', E2E_LOW_PORT],
        ['127.0.0.1', E2E_LOW_PORT + 1],
        ['127.0.0.1', E2E_LOW_PORT + 2],
      ];
      for (const [address, port] of tries) {
        const listener = await listenAsOtherUser(address, port);
        await listener.stop();
        outcomes.push(`${address}:${port} ${listener.outcome}`);
      }
    });
    expect(outcomes).toEqual([
      `127.0.0.1:${E2E_LOW_PORT} EACCES`,
      `::1:${E2E_LOW_PORT} EACCES`,
      `127.0.0.1:${E2E_LOW_PORT + 1} EACCES`,
      `127.0.0.1:${E2E_LOW_PORT + 2} EACCES`,
    ]);

    await waitFor(() => printed.welcomes() === 2, 20_000, 'the welcome of the host that is back');
    await printed.page.reload();
    await waitFor(() => printed.welcomes() === 3, 15_000, 'the welcome after the reload');
    await openTab(`${origin}/`);
    await openTab(`http://localhost:${E2E_LOW_PORT}/`);
  });
});
