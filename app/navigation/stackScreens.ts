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
