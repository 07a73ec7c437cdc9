import { Text } from 'react-native';

import { SessionSettings } from '@/config/sessionSettings';
import type { RootStackParamList, RouteName, ScreenProps } from '@/navigation/routes';
import { createStackNavigator } from '@/navigation/stackNavigator.native';
import { initLanguage, type LanguageCode } from '@/services/localization';

import { renderWithProviders } from './render';

import type { ComponentType } from 'react';

const Stack = createStackNavigator();

const ROUTES: RouteName[] = ['HomeScreen', 'ListScreen', 'ConnectScreen', 'OtherScreen'];

/** Stands in for a screen that is not under test: it shows its route name and parameters. */
function StandIn({ route }: { route: { name: string; params?: object } }) {
  return <Text testID="stand-in">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

type StackOptions = Parameters<typeof renderWithProviders>[1] & {
  params?: RootStackParamList[RouteName];
};

/**
 * Renders one real screen as the first route of a stack whose other routes
 * are stand-ins, so that navigation from the screen can be observed.
 */
export function renderInStack<R extends RouteName>(
  name: R,
  component: ComponentType<never>,
  { params, ...options }: StackOptions = {},
) {
  return renderWithProviders(
    <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false, animation: 'none' }}>
      {ROUTES.map((route) => (
        <Stack.Screen
          key={route}
          name={route}
          component={(route === name ? component : StandIn) as ComponentType<ScreenProps<RouteName>>}
          initialParams={route === name ? params : undefined}
        />
      ))}
    </Stack.Navigator>,
    options,
  );
}

/**
 * Settles the run's language the way start-up does (restored code into the
 * session, then initLanguage); at once, as the phones' bundle holds every list.
 */
export function settleLanguage(code: LanguageCode): void {
  SessionSettings.setLanguage(code);
  void initLanguage();
}
