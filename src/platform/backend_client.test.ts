/*
 * Runs the backend client module against real client code and the test page's localStorage, with
 * no server to answer. The creation tests share one module-level client, so a test can start with
 * the client an earlier one left and has to allow for it. The remaining tests cover the web side:
 * where the session is kept, the callback address, and the one-time mark that ties a provider's
 * window to the app.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  backendClient,
  initBackendClient,
  onBackendClientCreated,
  kSessionStorageKey,
  loginCallbackUrl,
  openProviderPage,
  takeProviderWindow,
  type BackendClient,
  type BackendClientOptions,
} from './backend_client';
import { capacitorPreferences } from './preferences';
import { sessionStorageForPlatform } from './session_storage';

const kUnreachable = 'http://127.0.0.1:9';

/** A stored session whose access token has expired, so loading it tries a refresh. */
const expiredSession = JSON.stringify({
  access_token: 'expired',
  refresh_token: 'refresh',
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: 1,
  user: { id: 'u-1', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '' },
});

describe('initBackendClient', () => {
  it.each<[string, BackendClientOptions, boolean]>([
    ['an unreachable backend, nothing stored', { url: kUnreachable, storage: undefined }, true],
    [
      'an unreachable backend with an expired session',
      {
        url: kUnreachable,
        storage: {
          // Answers for the session key alone; any other key the client asks for reads as absent.
          getItem: (k) => (k === kSessionStorageKey ? expiredSession : null),
          setItem: () => undefined,
          removeItem: () => undefined,
        },
      },
      true,
    ],
    [
      'a storage that never answers',
      {
        url: kUnreachable,
        storage: {
          // This promise never settles, so the session load cannot finish and the timer in
          // `initBackendClient` has to end the wait.
          getItem: () => new Promise<string | null>(() => undefined),
          setItem: () => undefined,
          removeItem: () => undefined,
        },
      },
      true,
    ],
    ['a client that cannot be created', { url: 'not a url' }, false],
  ])('resolves within its time-out with %s', async (_name, options, created) => {
    const timeoutMs = 300;
    const started = Date.now();
    await expect(initBackendClient(timeoutMs, options)).resolves.toBeUndefined();
    // With 300 ms allowed, the call must finish in under 550 ms. The clock starts before the
    // client's code is imported, so that loading uses up part of the 250 ms margin.
    expect(Date.now() - started).toBeLessThan(timeoutMs + 250);
    const client = backendClient();
    // A failed creation resets the shared client to null, so the last row holds even though
    // earlier rows left a client behind.
    expect(client !== null).toBe(created);
    await client?.auth.stopAutoRefresh();
  });
});

describe('onBackendClientCreated', () => {
  it.each([
    ['a client is created', { url: kUnreachable }, 1],
    ['creation fails', { url: 'not a url' }, 0],
  ])('hears of the client when %s', async (_name, options, calls) => {
    const seen: BackendClient[] = [];
    const stop = onBackendClientCreated((c) => seen.push(c));
    // A client left by an earlier test is reported at once; only the new one counts here.
    seen.length = 0;
    // Called directly because `ensureBackendClient` would return an existing client without
    // creating one, and no listener would be told.
    await initBackendClient(300, options);
    stop();
    expect(seen).toHaveLength(calls);
    if (calls > 0) expect(seen[0]).toBe(backendClient());
    // A listener added later still hears of the client that exists.
    const late: BackendClient[] = [];
    // The listener runs during the subscribe call itself, so unsubscribing at once still leaves
    // `late` filled.
    onBackendClientCreated((c) => late.push(c))();
    expect(late).toHaveLength(calls);
    await backendClient()?.auth.stopAutoRefresh();
  });
});

describe('the session storage on the web', () => {
  it('keeps the session in Capacitor Preferences, which the local wipe clears', async () => {
    const storage = sessionStorageForPlatform();
    await storage.setItem(kSessionStorageKey, 'saved');
    // Reads localStorage directly, under the prefix Preferences adds on the web, to show where the
    // value really lands.
    expect(localStorage.getItem(`CapacitorStorage.${kSessionStorageKey}`)).toBe('saved');
    expect(await storage.getItem(kSessionStorageKey)).toBe('saved');
    await capacitorPreferences.clear();
    expect(await storage.getItem(kSessionStorageKey)).toBeNull();
    expect(localStorage.getItem(`CapacitorStorage.${kSessionStorageKey}`)).toBeNull();
  });
});

describe('loginCallbackUrl', () => {
  it('on the web is the login-callback path of the page origin', () => {
    const url = new URL(loginCallbackUrl());
    expect(url.origin).toBe(window.location.origin);
    expect(url.pathname).toBe('/login-callback/');
    expect(url.search + url.hash).toBe('');
  });
});

describe('the provider page window', () => {
  it('is marked when the app opens it, taken by one window only, and runs out', async () => {
    // Keeps a real window from opening; the null result is harmless because `openExternal` ignores
    // it.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openProviderPage('https://provider.example/authorize');
    expect(open).toHaveBeenCalledWith('https://provider.example/authorize', '_blank', 'noopener');
    expect(takeProviderWindow()).toBe(true);
    expect(takeProviderWindow()).toBe(false);
    await openProviderPage('https://provider.example/authorize');
    // The mark lasts 15 minutes, so a clock set 16 minutes ahead finds it expired.
    expect(takeProviderWindow(Date.now() + 16 * 60_000)).toBe(false);
    open.mockRestore();
  });
});
