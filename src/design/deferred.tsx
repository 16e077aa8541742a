// Components whose code loads after the first screen: sheets, dialogs and the snack host
// are never drawn in the first frame, so their libraries stay out of the first download.
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

export interface Deferred<P extends object> {
  /** Renders the component once its code is in; nothing until then. */
  Component: (props: P) => ReactNode;
  /** Starts loading the code; a failed load can be tried again. */
  preload: () => Promise<void>;
}

export function deferred<P extends object>(load: () => Promise<ComponentType<P>>): Deferred<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  function fetchCode(): Promise<ComponentType<P>> {
    pending ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  }
  const Lazy = lazy(() => fetchCode().then((component) => ({ default: component })));

  function DeferredComponent(props: P): ReactNode {
    // Chosen once per mount: switching from the lazy path to the direct one would remount
    // the component and lose its state.
    const [Direct] = useState(() => loaded);
    if (Direct) return <Direct {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }

  return {
    Component: DeferredComponent,
    preload: () => fetchCode().then(() => undefined),
  };
}

const preloads: (() => Promise<void>)[] = [];

/** Adds a component to those `preloadDeferred` fetches. */
export function registerPreload(preload: () => Promise<void>): void {
  preloads.push(preload);
}

/**
 * Fetches the code of every deferred component, so the first sheet or message opens at
 * once. Called when the first screen is up and the page is idle.
 */
export async function preloadDeferred(): Promise<void> {
  await Promise.all(preloads.map((p) => p().catch(() => undefined)));
}

/** Runs `work` when the page is idle, at most `timeoutMs` later. */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work, Math.min(500, timeoutMs));
}
