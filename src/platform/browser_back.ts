// The browser's back on the web build: one history entry of ours stands for each layer the
// back key can close (a sheet, a dialog, a full screen, an onboarding step), so back pops
// the entry and closes the layer instead of leaving the app. On Android the system back
// button is handled natively (app_events) and the history is left alone.
import { Capacitor } from '@capacitor/core';

export interface BackLayers {
  /** How many layers are open now. */
  depth(): number;
  /** Calls the listener whenever `depth` may have changed; gives the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Closes the top layer; false when there is none. */
  back(): boolean;
}

const kStateKey = 'corvaneLayer';

function layerOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const n = (state as Record<string, unknown>)[kStateKey];
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
}

/** Keeps the history in step with `layers` from now on; gives the function that stops it. */
export function mirrorBackInHistory(
  layers: BackLayers,
  win: Window = window,
  native: boolean = Capacitor.isNativePlatform(),
): () => void {
  if (native) return () => undefined;
  const { history } = win;
  // Our entries above the page's own, as the history stands once pending moves land.
  let pushed = layerOf(history.state);
  // A move of ours whose popstate is still to come: until it lands, nothing else moves.
  let moving = false;
  let scheduled = false;
  let stopped = false;

  const reconcile = () => {
    scheduled = false;
    if (stopped || moving) return;
    const want = layers.depth();
    while (pushed < want) {
      pushed += 1;
      history.pushState({ ...(history.state as object | null), [kStateKey]: pushed }, '');
    }
    if (pushed > want) {
      // Closed in the app (a button, a save): its entries go, so back does not land on them.
      moving = true;
      const steps = pushed - want;
      pushed = want;
      history.go(-steps);
    }
  };
  // Layers open and close within one render; the history follows once it settles.
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(reconcile);
  };

  const onPop = (e: PopStateEvent) => {
    const at = layerOf(e.state);
    if (moving) {
      moving = false;
      pushed = at;
      schedule();
      return;
    }
    // The user went back (or forward) through our entries: close that many layers.
    const backs = pushed - at;
    pushed = at;
    for (let i = 0; i < backs; i++) {
      if (!layers.back()) break;
    }
    // A layer that stays (the urgent stop, a deletion at work) gets its entry back, and a
    // closed one has gone by then; either way the history follows what is open.
    win.setTimeout(schedule, 0);
  };

  win.addEventListener('popstate', onPop);
  const unsubscribe = layers.subscribe(schedule);
  schedule();
  return () => {
    stopped = true;
    unsubscribe();
    win.removeEventListener('popstate', onPop);
  };
}
