// The app's one backend client (supabase-js) and the platform pieces sign-in needs.
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import {
  AuthUnknownError,
  createClient,
  isAuthError as isSupabaseAuthError,
  isAuthRetryableFetchError,
  type SupabaseClient,
  type SupabaseClientOptions,
  type SupportedStorage,
} from '@supabase/supabase-js';
import { config, kLoginCallbackPath } from '../config';
import { sessionStorageForPlatform } from './session_storage';

export type BackendClient = SupabaseClient;
export type {
  AuthChangeEvent,
  AuthResponse,
  Session,
  SupportedStorage,
  User,
} from '@supabase/supabase-js';

export type RealtimeTransport = NonNullable<
  NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']
>;

/** The key the session is stored under; fixed, since the default depends on the host. */
export const kSessionStorageKey = 'corvane-auth';

export interface BackendClientOptions {
  url?: string;
  key?: string;
  storage?: SupportedStorage;
  /** A WebSocket constructor where the runtime has none (Node 20). */
  transport?: RealtimeTransport;
  /** The login callback; on the web only links to it are read for a session. */
  redirectTo?: string;
}

function isAndroid(): boolean {
  return Capacitor.getPlatform() === 'android';
}

/** Whether a page address is the login callback (query and hash aside). */
function isCallback(url: URL, redirectTo: string): boolean {
  try {
    const target = new URL(redirectTo);
    return url.origin === target.origin && url.pathname === target.pathname;
  } catch {
    return false;
  }
}

function readsPageAddress(redirectTo: string | undefined): boolean {
  if (redirectTo === undefined) return true;
  if (typeof location === 'undefined') return false;
  try {
    return isCallback(new URL(location.href), redirectTo);
  } catch {
    return false;
  }
}

const storages = new WeakMap<BackendClient, SupportedStorage>();

export function createBackendClient(options: BackendClientOptions = {}): BackendClient {
  const redirectTo = options.redirectTo;
  const storage = options.storage ?? sessionStorageForPlatform();
  const client = createClient(
    options.url ?? config.backendUrl,
    options.key ?? config.backendPublishableKey,
    {
      auth: {
        flowType: 'pkce',
        autoRefreshToken: true,
        persistSession: true,
        // On Android links arrive through the app-link listener, not the page address. On
        // the web only the callback page is read. (A function here would make supabase-js
        // take every such page for the implicit flow and skip the PKCE code exchange.)
        detectSessionInUrl: isAndroid() ? false : readsPageAddress(redirectTo),
        storageKey: kSessionStorageKey,
        storage,
      },
      ...(options.transport ? { realtime: { transport: options.transport } } : {}),
    },
  );
  storages.set(client, storage);
  return client;
}

/**
 * Drops the session on the device without asking the server. supabase-js only does that
 * after the server answered, so a sign-out while offline would keep the session.
 */
export async function forgetSession(client: BackendClient): Promise<void> {
  // Its own removal also announces SIGNED_OUT to the listeners.
  const auth = client.auth as unknown as { _removeSession?: () => Promise<void> };
  if (typeof auth._removeSession === 'function') {
    await auth._removeSession();
    return;
  }
  await storages.get(client)?.removeItem(kSessionStorageKey);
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

/**
 * Creates the app's client and waits for its stored session to load, at most `timeoutMs`.
 * A failure or time-out is ignored: later calls fail where they are made.
 */
export async function initBackendClient(
  timeoutMs = 5000,
  options: BackendClientOptions = {},
): Promise<void> {
  let client: BackendClient;
  try {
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

/**
 * Whether a failure is the auth service refusing a request (its `message` is the backend's
 * text). No network and malformed answers are the client's auth errors too, but not this.
 */
export function isAuthError(e: unknown): e is Error {
  return (
    isSupabaseAuthError(e) && !isAuthRetryableFetchError(e) && !(e instanceof AuthUnknownError)
  );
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
  const client = appClient;
  if (!code || !client) return;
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
