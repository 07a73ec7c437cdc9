import { Children, isValidElement } from 'react';

import type { RouteName } from './routes';
import type { AppStack, StackNavigatorProps, StackScreenProps } from './stackNavigatorTypes';

/** Each route name's screen, as the navigator's Screen elements give them. */
export function screensOf(
  children: StackNavigatorProps['children'],
  Screen: AppStack['Screen'],
): Map<string, StackScreenProps<RouteName>> {
  const screens = new Map<string, StackScreenProps<RouteName>>();
  Children.forEach(children, (child) => {
    if (isValidElement<StackScreenProps<RouteName>>(child) && child.type === Screen) {
      screens.set(child.props.name, child.props);
    }
  });
  return screens;
}

/** The component that draws a route of this name: a route without its Screen element is a fault of the app. */
export function screenComponentOf(
  screens: Map<string, StackScreenProps<RouteName>>,
  name: string,
): StackScreenProps<RouteName>['component'] {
  const component = screens.get(name)?.component;
  if (!component) throw new Error(`No screen for the route ${name}`);
  return component;
}
