// Snack messages: one host at the root, and a function any screen calls.
import { useEffect, useState } from 'react';
import { deferred, whenIdle } from './deferred';

export const kSnackMs = 4000;

const snackHost = deferred(() => import('./snack_host').then((m) => m.SnackToaster));

// A message sent before the host is up waits for it, so nothing said at start is lost. It
// waits a little longer then: a screen reader announces changes to a live region that
// was already there, not the content a new one arrives with.
const kLiveRegionSettleMs = 150;
/** The host's code is fetched this long after the start, or with the first message. */
const kHostDelayMs = 1500;
let askForHost: (() => void) | null = null;
let messageWaiting = false;
let hostIsUp = false;
let hostUp: () => void = () => undefined;
const hostReady = new Promise<void>((resolve) => {
  hostUp = () => {
    if (hostIsUp) return;
    hostIsUp = true;
    resolve();
  };
});

export type SnackTone = 'plain' | 'error';

/** Shows a short message at the bottom for `durationMs`. */
export function showSnack(message: string, durationMs = kSnackMs, tone: SnackTone = 'plain'): void {
  askForHost?.();
  messageWaiting = true;
  const settled = hostIsUp
    ? Promise.resolve()
    : hostReady.then(() => new Promise((resolve) => setTimeout(resolve, kLiveRegionSettleMs)));
  void settled
    .then(() => import('./snack_host'))
    .then((m) => m.toastNow(message, durationMs, tone))
    .catch(() => undefined);
}

/** Where snack messages appear; mounted once, above every screen and sheet. */
export function SnackHost() {
  // Not in the first screen's way: the host comes once the start is over, or at once for
  // the first message.
  const [wanted, setWanted] = useState(messageWaiting);
  useEffect(() => {
    askForHost = () => setWanted(true);
    const timer = setTimeout(() => whenIdle(() => setWanted(true)), kHostDelayMs);
    return () => {
      clearTimeout(timer);
      askForHost = null;
    };
  }, []);
  return wanted ? <snackHost.Component onMounted={hostUp} /> : null;
}
