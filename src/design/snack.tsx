// Snack messages: one host at the root, and a function any screen calls.
import { deferred, registerPreload } from './deferred';

export const kSnackMs = 4000;

const snackHost = deferred(() => import('./snack_host').then((m) => m.SnackToaster));
registerPreload(snackHost.preload);

// A message sent before the host is up waits for it, so nothing said at start is lost.
let hostUp: () => void = () => undefined;
const hostReady = new Promise<void>((resolve) => {
  hostUp = resolve;
});

/** Shows a short message at the bottom for `durationMs`. */
export function showSnack(message: string, durationMs = kSnackMs): void {
  void hostReady
    .then(() => import('./snack_host'))
    .then((m) => m.toastNow(message, durationMs))
    .catch(() => undefined);
}

/** Where snack messages appear; mounted once, above every screen and sheet. */
export function SnackHost() {
  return <snackHost.Component onMounted={hostUp} />;
}
