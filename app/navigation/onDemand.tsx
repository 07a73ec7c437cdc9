import { lazy, Suspense, useState, type ComponentType } from 'react';

export type OnDemand<P extends object> = {
  Component: ComponentType<P>;
  /** Starts fetching the module now (once); resolves when it has arrived. */
  prefetch: () => Promise<void>;
};

/**
 * A component whose module is fetched when it is first drawn or prefetched.
 * Drawn after its module has arrived it renders straight away; drawn before,
 * it shows nothing until then. Each instance keeps the way it started, so an
 * arrival never remounts one that is already showing.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): OnDemand<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () =>
    (pending ??= load().then((component) => {
      loaded = component;
      return component;
    }));
  const Lazy = lazy(() => fetchOnce().then((component) => ({ default: component })));

  function Component(props: P) {
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return {
    Component,
    prefetch: () =>
      fetchOnce().then(
        () => undefined,
        // A failed fetch is tried again when the screen is drawn.
        () => {
          pending = null;
        },
      ),
  };
}
