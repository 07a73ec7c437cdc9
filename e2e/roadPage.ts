import { inSubnet, tunAddresses } from '../test/tunDevice';

import type { Relay } from '../lab/relay';
import type { Stack } from '../scripts/stack';
import type { Page } from 'playwright-core';

/** A button by its accessible name: a text names it exactly, a pattern matches it. */
export const roleButton = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** The `nth` relay of the stack's lab that stands in `country`. */
export function relayIn(stack: Stack, country: string, nth = 0): Relay {
  return stack.lab!.relays.filter((relay) => stack.lab!.catalog[relay.index].country === country)[nth];
}

/** The address on the host's tun device, or null while the device is not there. */
export const tunAddress = (stack: Stack): string | null => tunAddresses(stack.tunDevice)[0] ?? null;

/** On the list by country: the country's row, then its server with `ip`. */
export async function pickCountryServer(page: Page, country: string, ip: string): Promise<void> {
  await roleButton(page, new RegExp(`^${country}, Servers`)).click();
  await roleButton(page, new RegExp(`^${country} - ${ip.replace(/\./g, '\\.')},`)).click();
}

/** From home through the server card to `relay`: connected, its address on the pill and the tun device in its subnet. */
export async function connectTo(page: Page, stack: Stack, country: string, relay: Relay): Promise<void> {
  await page.getByTestId('server-card').click();
  await pickCountryServer(page, country, relay.ip);
  await page.getByText('You are connected:').waitFor({ timeout: 40_000 });
  expect(await page.getByTestId('status-pill').innerText()).toBe(relay.ip);
  expect(inSubnet(tunAddress(stack)!, relay.tunnelSubnet)).toBe(true);
}
