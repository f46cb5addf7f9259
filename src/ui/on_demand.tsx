import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

/** A screen whose code is fetched the first time it is drawn (or preloaded before). */
export interface OnDemandScreen<P extends object> {
  (props?: P): ReactElement;
  /** Fetches the screen's code now, so that its first opening waits for nothing. */
  preload(): Promise<unknown>;
}

/**
 * Once loaded, the screen is drawn directly: going through Suspense again would add React's
 * fallback throttle (about 300 ms) to each opening.
 */
export function onDemand<P extends object = Record<string, never>>(
  load: () => Promise<ComponentType<P>>,
): OnDemandScreen<P> {
  let Loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => (Loaded = component),
      (error: unknown) => {
        // A failed fetch (offline, say) is tried again at the next opening.
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  const screen = (props = {} as P) =>
    Loaded ? (
      <Loaded {...props} />
    ) : (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  return Object.assign(screen, { preload });
}

/** Runs `work` once the page is idle after `delayMs`; returns a cancel function. */
export function whenIdle(work: () => void, delayMs: number): () => void {
  let idle: number | null = null;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') {
      idle = requestIdleCallback(work, { timeout: delayMs });
    } else work();
  }, delayMs);
  return () => {
    clearTimeout(timer);
    if (idle !== null) cancelIdleCallback(idle);
  };
}
