// The backend client itself, made of the two parts of the backend's client library the app
// uses (auth and the REST API): realtime, storage and functions never reach the bundle.
// Loaded on demand, so a start without a saved sign-in does not wait for it.
import { Capacitor } from '@capacitor/core';
import { GoTrueClient, type SupportedStorage } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { config } from '../config';
import { kSessionStorageKey, sessionStorageForPlatform } from './session_storage';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema is not generated
type Rest = PostgrestClient<any>;

export interface BackendClient {
  readonly auth: GoTrueClient;
  from: Rest['from'];
  rpc: Rest['rpc'];
}

export interface BackendClientOptions {
  url?: string;
  key?: string;
  storage?: SupportedStorage;
  /** The login callback; on the web only links to it are read for a session. */
  redirectTo?: string;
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
  const url = new URL(options.url ?? config.backendUrl);
  const base = url.href.endsWith('/') ? url.href : `${url.href}/`;
  const key = options.key ?? config.backendPublishableKey;
  if (!key) throw new Error('The backend key is not set.');
  const auth = new GoTrueClient({
    url: new URL('auth/v1', base).href,
    headers: { apikey: key, Authorization: `Bearer ${key}` },
    flowType: 'pkce',
    autoRefreshToken: true,
    persistSession: true,
    // On Android links arrive through the app-link listener, not the page address. On
    // the web only the callback page is read. (A function here would make the client
    // take every such page for the implicit flow and skip the PKCE code exchange.)
    detectSessionInUrl:
      Capacitor.getPlatform() === 'android' ? false : readsPageAddress(redirectTo),
    storageKey: kSessionStorageKey,
    storage,
  });
  // REST calls go as the signed-in user when there is one, else with the key alone.
  const restFetch: typeof fetch = async (input, init) => {
    const { data } = await auth.getSession();
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', key);
    if (!headers.has('Authorization')) {
      headers.set('Authorization', `Bearer ${data.session?.access_token ?? key}`);
    }
    return fetch(input, { ...init, headers });
  };
  const rest: Rest = new PostgrestClient(new URL('rest/v1', base).href, { fetch: restFetch });
  const client: BackendClient = {
    auth,
    from: rest.from.bind(rest) as Rest['from'],
    rpc: rest.rpc.bind(rest) as Rest['rpc'],
  };
  storages.set(client, storage);
  return client;
}

/**
 * Drops the session on the device without asking the server. The client only does that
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
