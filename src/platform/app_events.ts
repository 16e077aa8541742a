// The app's own system events on Android: the back button and links opened into the app.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

function isAndroid(): boolean {
  return Capacitor.getPlatform() === 'android';
}

/** Calls `handler` on every press of the system back button; nothing on the web. */
export function onBackButton(handler: () => void): () => void {
  if (!isAndroid()) return () => undefined;
  const handle = App.addListener('backButton', () => handler());
  return () => void handle.then((h) => h.remove()).catch(() => undefined);
}

/** Sends the app to the background, as a back press with nothing left to close does. */
export function minimizeApp(): void {
  App.minimizeApp().catch(() => undefined);
}

/**
 * Calls `handler` with every link opened into the app, including the one that launched
 * it. Nothing on the web, where a link is the page's own address.
 */
export function onAppLink(handler: (url: string) => void): () => void {
  if (!isAndroid()) return () => undefined;
  const handle = App.addListener('appUrlOpen', ({ url }) => handler(url));
  App.getLaunchUrl()
    .then((launch) => {
      if (launch?.url) handler(launch.url);
    })
    .catch(() => undefined);
  return () => void handle.then((h) => h.remove()).catch(() => undefined);
}

/** Closes the in-app browser page a sign-in was opened in, if one is open. */
export function closeExternalPage(): void {
  if (!isAndroid()) return;
  Browser.close().catch(() => undefined);
}

/**
 * Calls `handler` when the app comes back to the foreground (Android's resume, a browser
 * tab becoming visible) and when the browser reports that it is online again.
 */
export function onForegroundOrOnline(handler: () => void): () => void {
  const removers: (() => void)[] = [];
  if (isAndroid()) {
    const handle = App.addListener('resume', () => handler());
    removers.push(() => void handle.then((h) => h.remove()).catch(() => undefined));
  } else if (typeof document !== 'undefined') {
    const visible = () => {
      if (document.visibilityState === 'visible') handler();
    };
    document.addEventListener('visibilitychange', visible);
    removers.push(() => document.removeEventListener('visibilitychange', visible));
  }
  if (typeof window !== 'undefined') {
    window.addEventListener('online', handler);
    removers.push(() => window.removeEventListener('online', handler));
  }
  return () => removers.forEach((remove) => remove());
}
