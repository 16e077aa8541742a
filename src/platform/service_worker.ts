// Registers the web build's service worker (its script is built from
// service_worker_script.js). The Android build serves its files from the app package and
// registers none; neither does the development server.
import { Capacitor } from '@capacitor/core';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch(() => {
    // Without it the app still runs; it only needs the network to start.
  });
}
