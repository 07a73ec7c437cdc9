import { useCallback, useLayoutEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { isRecord } from '@/services/isRecord';

import { useNavigationContainer } from './appNavigation';
import { createPressGuard, type PressGuard, SETTLE_MS } from './pressGuard';

// The web tells a double click's second click apart by its count (below), so
// nothing there waits for a screen to settle; phones report no count.
const SETTLE = Platform.select({ web: 0, default: SETTLE_MS });

// One guard per navigation container, so that every screen of an app shares it.
const guards = new WeakMap<object, PressGuard>();
const outsideAnyContainer = createPressGuard(Date.now, SETTLE);

function guardOf(container: object | undefined): PressGuard {
  if (!container) return outsideAnyContainer;
  let guard = guards.get(container);
  if (!guard) {
    guard = createPressGuard(Date.now, SETTLE);
    guards.set(container, guard);
  }
  return guard;
}

/** A web click that is the second (or later) click of a double click; phones' presses have no count. */
function laterClickOfMany(event: unknown): boolean {
  const native = isRecord(event) ? event.nativeEvent : undefined;
  return isRecord(native) && typeof native.detail === 'number' && native.detail > 1;
}

/**
 * The press handler of a control that navigates: it acts once per press (a
 * double click is one press), and not at all while another navigating press
 * is under way or the screen it led to has not settled (`createPressGuard`).
 * The handler stays the same function while the screen's container does.
 */
export function useNavigationPress(action: () => unknown): (event?: unknown) => void {
  const guard = guardOf(useNavigationContainer());
  // One handler for the control's life, running the action its screen last drew: a control that
  // is drawn once (memo) keeps working as the screen draws again.
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  return useCallback(
    (event) => {
      if (!laterClickOfMany(event)) guard.run(() => latest.current());
    },
    [guard],
  );
}
