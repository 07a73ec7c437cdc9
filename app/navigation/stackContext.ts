/**
 * What the web's navigation container hands its stack and its screens: the
 * stack's routes, the way to act on it, and each screen's own route, its
 * navigation and whether it is shown.
 */
import { createContext } from 'react';

import type { StackNavigation } from './routes';
import type { StackRoute } from './stackRoutes';

export type StackControl = {
  /** The navigation of the screen of this route key; the same object for as long as the key is in the stack. */
  navigationOf(key: string): StackNavigation;
};

export type ScreenPlace = { route: StackRoute; navigation: StackNavigation; focused: boolean };

export const StackRoutesContext = createContext<readonly StackRoute[]>([]);

export const StackControlContext = createContext<StackControl | undefined>(undefined);

export const ScreenPlaceContext = createContext<ScreenPlace | undefined>(undefined);
