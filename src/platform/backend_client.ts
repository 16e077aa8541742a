// The app's one backend client, created on demand, and the platform pieces sign-in needs.
// The client's code loads apart from the first screen's (see supabase_client.ts).
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { config, kLoginCallbackPath } from '../config';
import type { BackendClient, BackendClientOptions } from './supabase_client';

export type { BackendClient, BackendClientOptions } from './supabase_client';
export type {
  AuthChangeEvent,
  AuthResponse,
  Session,
  SupportedStorage,
  User,
} from '@supabase/auth-js';
export { hasSavedSession, kSessionStorageKey } from './session_storage';

function isAndroid(): boolean {
  return Capacitor.getPlatform() === 'android';
}

/**
 * Drops the session on the device without asking the server (for a sign-out the server
 * could not be told of).
 */
export async function forgetSession(client: BackendClient): Promise<void> {
  await (await import('./supabase_client')).forgetSession(client);
}

let appClient: BackendClient | null = null;
let recoveryPending = false;
const createdListeners = new Set<(client: BackendClient) => void>();

/** The app's client, or null before `initBackendClient` or when creating it failed. */
export function backendClient(): BackendClient | null {
  return appClient;
}

/**
 * Called with the app's client as soon as it exists, before its stored session is read,
 * so a listener sees that session's first auth event. Gives the unsubscribe.
 */
export function onBackendClientCreated(listener: (client: BackendClient) => void): () => void {
  createdListeners.add(listener);
  if (appClient) listener(appClient);
  return () => createdListeners.delete(listener);
}

let starting: Promise<void> | null = null;

/**
 * Creates the app's client and waits for its stored session to load, at most `timeoutMs`
 * (the client's code loading aside). A failure or time-out is ignored: later calls fail
 * where they are made.
 */
export async function initBackendClient(
  timeoutMs = 5000,
  options: BackendClientOptions = {},
): Promise<void> {
  let client: BackendClient;
  try {
    const { createBackendClient } = await import('./supabase_client');
    client = createBackendClient({ redirectTo: loginCallbackUrl(), ...options });
  } catch {
    appClient = null;
    return;
  }
  appClient = client;
  recoveryPending = false;
  client.auth.onAuthStateChange((event) => {
    // A reset link can be read before any screen listens; the root asks for it later.
    if (event === 'PASSWORD_RECOVERY') recoveryPending = true;
  });
  for (const listener of createdListeners) listener(client);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, timeoutMs);
  });
  try {
    await Promise.race([client.auth.getSession().then(() => undefined), timeout]);
  } catch {
    // A failed first load leaves the client signed out but usable.
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The app's client, created on first need: a start without a saved sign-in leaves it for
 * later. Null when it cannot be created.
 */
export async function ensureBackendClient(timeoutMs = 5000): Promise<BackendClient | null> {
  if (appClient) return appClient;
  starting ??= initBackendClient(timeoutMs).finally(() => {
    starting = null;
  });
  await starting;
  return appClient;
}

/** Where sign-in and e-mail links lead back into the app. */
export function loginCallbackUrl(): string {
  return isAndroid()
    ? `${config.urlScheme}://${kLoginCallbackPath}`
    : `${location.origin}/${kLoginCallbackPath}`;
}

/** Opens an address outside the app: the system browser on Android, a new window on the web. */
export async function openExternal(url: string): Promise<void> {
  if (isAndroid()) {
    await Browser.open({ url });
    return;
  }
  window.open(url, '_blank', 'noopener');
}

// A provider's sign-in page the app opened, shared by the app's windows: on the web that page
// comes back in a window of its own, which only finishes the sign-in and never becomes the app.
const kProviderWindowKey = 'corvane-provider-window';
const kProviderWindowMs = 15 * 60_000;

/** Opens a provider's sign-in page, marking that its window is the app's own errand. */
export async function openProviderPage(url: string): Promise<void> {
  if (!isAndroid()) {
    try {
      localStorage.setItem(kProviderWindowKey, String(Date.now() + kProviderWindowMs));
    } catch {
      // No storage: the window decides by what it finds, as before.
    }
  }
  await openExternal(url);
}

/** Whether a provider's page was opened lately; clears the mark, which one window takes. */
export function takeProviderWindow(nowMs = Date.now()): boolean {
  try {
    const until = Number(localStorage.getItem(kProviderWindowKey));
    localStorage.removeItem(kProviderWindowKey);
    return Number.isFinite(until) && until > nowMs;
  } catch {
    return false;
  }
}

/**
 * Whether a failure is the auth service refusing a request (its `message` is the backend's
 * text). No network and malformed answers are the client's auth errors too, but not this.
 * Read from the error's shape, so asking needs none of the client's code.
 */
export function isAuthError(e: unknown): e is Error {
  if (typeof e !== 'object' || e === null || !('__isAuthError' in e)) return false;
  const name = (e as { name?: unknown }).name;
  return name !== 'AuthRetryableFetchError' && name !== 'AuthUnknownError';
}

/** Whether a password-reset link was followed since the last call; clears the mark. */
export function takePasswordRecovery(): boolean {
  const pending = recoveryPending;
  recoveryPending = false;
  return pending;
}

/** The code of a login-callback link opened into the app, or null for any other link. */
export function loginLinkCode(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const callback = kLoginCallbackPath.replace(/\/$/, '');
  const isCallback =
    parsed.protocol === `${config.urlScheme}:` &&
    (parsed.host === callback || parsed.pathname.replace(/^\/+|\/+$/g, '') === callback);
  return isCallback ? parsed.searchParams.get('code') : null;
}

/**
 * Trades the code of a login link opened into the app (Android) for a session. The client
 * then announces a sign-in, or a password recovery for a reset link. A link it cannot use
 * (expired, already used, from another device) changes nothing.
 */
export async function acceptLoginLink(url: string): Promise<void> {
  const code = loginLinkCode(url);
  if (!code) return;
  const client = await ensureBackendClient();
  if (!client) return;
  try {
    await client.auth.exchangeCodeForSession(code);
  } catch {
    // The user can ask for a new link; nothing else depends on this one.
  }
}

/** Whether this page was opened from a sign-in or e-mail link (the web callback address). */
export function isWebLoginLanding(): boolean {
  if (isAndroid() || typeof location === 'undefined') return false;
  const path = `/${kLoginCallbackPath}`;
  return location.pathname === path || location.pathname === path.replace(/\/$/, '');
}

/** Whether the app's client holds a session right now (read from its storage). */
export async function hasStoredSession(): Promise<boolean> {
  const client = appClient;
  if (!client) return false;
  try {
    const { data } = await client.auth.getSession();
    return data.session !== null;
  } catch {
    return false;
  }
}

// A provider sign-in the user cancelled, shared by the app's windows: on the web its page
// finishes in a window of its own, which must not keep the session it brings.
const kAbandonedKey = 'corvane-signin-abandoned';

/** Marks (until `untilMs`) or clears a cancelled provider sign-in. */
export function markSignInAbandoned(untilMs: number | null): void {
  try {
    if (untilMs === null) localStorage.removeItem(kAbandonedKey);
    else localStorage.setItem(kAbandonedKey, String(untilMs));
  } catch {
    // No storage (a private window's quota): the app's own window still ends the session.
  }
}

/** Whether a cancelled provider sign-in is still marked. */
export function isSignInAbandoned(nowMs = Date.now()): boolean {
  try {
    const until = Number(localStorage.getItem(kAbandonedKey));
    return Number.isFinite(until) && until > nowMs;
  } catch {
    return false;
  }
}
