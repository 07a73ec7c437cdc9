import { type RefObject, useEffect, useRef } from 'react';

import type { View } from 'react-native';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** How many frames a new screen may take to draw its heading (a screen in a bundle of its own arrives late). */
const ENTRY_WAIT_FRAMES = 60;

/** The element React Native Web hands to a View's ref; nothing where no page draws the view. */
function pageElement(view: View | null): HTMLElement | null {
  if (typeof HTMLElement === 'undefined') return null;
  const element: unknown = view;
  return element instanceof HTMLElement ? element : null;
}

/** A screen's place to start from: its heading, or else its first control. */
function entryOf(scene: Element): HTMLElement | null {
  const heading = scene.querySelector<HTMLElement>('[role="heading"]');
  if (heading) {
    // Focusable from a script only, not in the Tab order.
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    return heading;
  }
  return scene.querySelector<HTMLElement>(FOCUSABLE);
}

function focusEntry(sceneOf: () => Element | undefined, frames = ENTRY_WAIT_FRAMES): void {
  const scene = sceneOf();
  const entry = scene ? entryOf(scene) : null;
  if (entry) entry.focus({ preventScroll: true });
  else if (frames > 0) requestAnimationFrame(() => focusEntry(sceneOf, frames - 1));
}

/**
 * Focus across the web stack's screens: a screen that opens takes focus on
 * its heading (or first control); going back, focus returns to the control of
 * the screen below that had it last, the one that opened the screen left.
 * The first screen of a page load leaves focus where the page puts it.
 * `container` holds one child per route, in the stack's order; the last one is shown.
 */
export function useScreenFocus(container: RefObject<View | null>, routes: readonly { key: string }[]): void {
  const focusedKey = routes[routes.length - 1]?.key;
  const shownKey = useRef(focusedKey);
  // The control each screen had focused last, kept while the screen is in the stack.
  const lastFocused = useRef(new Map<string, HTMLElement>());

  useEffect(() => {
    const element = pageElement(container.current);
    if (!element) return undefined;
    const onFocusIn = (event: FocusEvent) => {
      const key = shownKey.current;
      if (key !== undefined && event.target instanceof HTMLElement) lastFocused.current.set(key, event.target);
    };
    element.addEventListener('focusin', onFocusIn);
    return () => element.removeEventListener('focusin', onFocusIn);
  }, [container]);

  useEffect(() => {
    const previous = shownKey.current;
    shownKey.current = focusedKey;
    if (previous === undefined || previous === focusedKey || focusedKey === undefined) return;
    if (!pageElement(container.current)) return;
    const keys = routes.map((route) => route.key);
    for (const key of lastFocused.current.keys()) {
      if (!keys.includes(key)) lastFocused.current.delete(key);
    }
    const sceneOf = () => pageElement(container.current)?.children[keys.indexOf(focusedKey)];
    const wentBack = !keys.includes(previous);
    const opener = lastFocused.current.get(focusedKey);
    if (wentBack && opener?.isConnected) opener.focus({ preventScroll: true });
    else focusEntry(sceneOf);
  }, [focusedKey, routes, container]);
}
