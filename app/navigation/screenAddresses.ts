import { newRoute, type StackRoute } from './stackRoutes';

import type { RouteName } from './routes';

const ADDRESSES: Record<RouteName, string> = {
  HomeScreen: '/',
  ListScreen: '/servers',
  ConnectScreen: '/connect',
  OtherScreen: '/other',
};

/**
 * Each screen's own address on the web page (`/`, `/servers`,
 * `/servers/<country>`, `/connect`, `/other`), so that the browser's Back and
 * Forward move between them and a reload stays on the screen. The phones
 * take no links.
 */
export function addressOf(route: StackRoute): string {
  if (route.name === 'ListScreen' && route.params?.country) {
    return `${ADDRESSES.ListScreen}/${encodeURIComponent(route.params.country)}`;
  }
  return ADDRESSES[route.name];
}

/** The screen that a path names below home, or null when it names home or nothing the app has. */
function screenOfPath(path: string): Omit<StackRoute, 'key'> | null {
  const [segments = ''] = path.split(/[?#]/);
  const [first, country, ...more] = segments.split('/').filter((segment) => segment !== '');
  if (more.length > 0) return null;
  if (first === 'servers') {
    if (country === undefined) return { name: 'ListScreen' };
    try {
      return { name: 'ListScreen', params: { country: decodeURIComponent(country) } };
    } catch {
      return null;
    }
  }
  if (country !== undefined) return null;
  if (first === 'other') return { name: 'OtherScreen' };
  return null;
}

/**
 * The screens that an address opens, the last one shown: home, and the
 * screen of its path above it. The connect screen's address opens home
 * alone: only a press starts a connect, not a reload or a link. An address
 * of nothing the app has opens home.
 */
export function screensOfAddress(path: string): StackRoute[] {
  const home = newRoute({ name: 'HomeScreen' });
  const screen = screenOfPath(path);
  return screen ? [home, newRoute(screen)] : [home];
}
