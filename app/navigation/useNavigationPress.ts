import { NavigationContainerRefContext } from '@react-navigation/native';
import { useContext } from 'react';

import { createPressGuard, type PressGuard } from './pressGuard';

// One guard per navigation container, so that every screen of an app shares it.
const guards = new WeakMap<object, PressGuard>();
const outsideAnyContainer = createPressGuard();

function guardOf(container: object | undefined): PressGuard {
  if (!container) return outsideAnyContainer;
  let guard = guards.get(container);
  if (!guard) {
    guard = createPressGuard();
    guards.set(container, guard);
  }
  return guard;
}

/**
 * The press handler of a control that navigates: it acts once per press,
 * and not at all while another navigating press is under way or the screen
 * it led to has not settled (see `createPressGuard`).
 */
export function useNavigationPress<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => void {
  const guard = guardOf(useContext(NavigationContainerRefContext));
  return (...args: A) => guard.run(() => action(...args));
}
