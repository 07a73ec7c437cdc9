import { useEffect, useState, type ComponentType } from 'react';

export type OnDemand<P extends object> = {
  Component: ComponentType<P>;
  /** Starts fetching the module now (once); resolves when it has arrived or could not be fetched. */
  prefetch: () => Promise<void>;
};

/** What is drawn in place of a component whose module could not be fetched; `retry` fetches it again. */
export type FailedProps = { retry: () => void };

/** The pauses before the second and third tries of a fetch that failed (a host that restarts, say). */
export const FETCH_RETRY_MS: readonly number[] = [300, 1000];

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function withRetries<T>(load: () => Promise<T>, retryMs: readonly number[]): Promise<T> {
  for (const ms of retryMs) {
    try {
      return await load();
    } catch {
      await pause(ms);
    }
  }
  return load();
}

/**
 * A component whose module is fetched when it is first drawn or prefetched.
 * Drawn after its module has arrived it renders straight away; drawn before,
 * it shows nothing until then. A fetch is tried again after a short pause,
 * twice; one that still fails draws `Failed`, whose retry fetches anew, and
 * never takes the rest of the app down with it. Each instance keeps the way
 * it started, so an arrival never remounts one that is already showing.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Failed: ComponentType<FailedProps>,
  retryMs: readonly number[] = FETCH_RETRY_MS,
): OnDemand<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () =>
    (pending ??= withRetries(load, retryMs).then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // The next draw or retry fetches anew.
        pending = null;
        throw error;
      },
    ));

  function Component(props: P) {
    const [Ready, setReady] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [tries, setTries] = useState(0);
    useEffect(() => {
      if (Ready) return undefined;
      let live = true;
      fetchOnce().then(
        (component) => live && setReady(() => component),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Ready, tries]);
    if (Ready) return <Ready {...props} />;
    if (failed) {
      const retry = () => {
        setFailed(false);
        setTries((count) => count + 1);
      };
      return <Failed retry={retry} />;
    }
    return null;
  }
  return {
    Component,
    prefetch: () =>
      fetchOnce().then(
        () => undefined,
        () => undefined,
      ),
  };
}
