import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from './routes';

const config: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  initialRouteName: 'HomeScreen',
  screens: {
    HomeScreen: '',
    ListScreen: 'servers/:country?',
    ConnectScreen: 'connect',
    OtherScreen: 'other',
  },
};

type ParsedState = ReturnType<typeof getStateFromPath<RootStackParamList>>;

type ParsedRoute = NonNullable<ParsedState>['routes'][number];

/** `/servers` lists every server: its missing country is no parameter (a parameter without a value is one country's list). */
function withoutEmptyCountry(route: ParsedRoute): ParsedRoute {
  if (route.name !== 'ListScreen' || route.params === undefined || !('country' in route.params)) return route;
  if (route.params.country !== undefined) return route;
  const { params: _params, ...rest } = route;
  return rest;
}

/**
 * The screens that an address opens: those of its path, less the connect
 * screen, which only a press starts. An address of it (a reload, a link)
 * opens the screens below it, home at least.
 */
export function screensOfAddress(path: string): ParsedState {
  const state = getStateFromPath<RootStackParamList>(path, config);
  if (!state) return state;
  const routes = state.routes.filter((route) => route.name !== 'ConnectScreen').map(withoutEmptyCountry);
  if (routes.length === 0) return { routes: [{ name: 'HomeScreen' }] };
  return { ...state, routes, index: routes.length - 1 };
}

/**
 * Each screen's own address on the web page (`/`, `/servers`,
 * `/servers/<country>`, `/connect`, `/other`), so that the browser's Back and
 * Forward move between them and a reload stays on the screen. The phones
 * take no links.
 */
export const screenAddresses: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config,
  getStateFromPath: screensOfAddress,
};
