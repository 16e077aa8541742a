// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../../local-backend/server.ts';
import { startTestBackend } from '../../local-backend/test_backend.ts';
import { createBackendClient } from '../platform/supabase_client';
import {
  type BackendClient,
  type Session,
  type SupportedStorage,
} from '../platform/backend_client';
import {
  abandonedSessionUser,
  abandonProviderSignIn,
  beginSignIn,
  createAuthService,
  isAuthError,
  SignInTimeoutError,
  SupabaseReauthActions,
  authEventName,
  waitForNewSignIn,
  type AuthService,
  type AuthState,
} from './auth_service';

/**
 * The backends differ in one setting: this one gives a session right at sign-up, the other mails a
 * code first. Both serve the whole file, so rows and mails of earlier tests stay in them.
 */
let confirming: LocalBackend;
let coded: LocalBackend;
/**
 * Filled by serviceFor and by the offline test. Its order matters too: the waitForNewSignIn suite
 * takes the last element to reach the client signedIn just made.
 */
const clients: BackendClient[] = [];

beforeAll(async () => {
  // Neither backend needs the other, so they start side by side under one 60-second limit for the
  // hook.
  [confirming, coded] = await Promise.all([
    startTestBackend({ autoconfirm: true }),
    startTestBackend({ autoconfirm: false }),
  ]);
}, 60_000);
afterAll(async () => {
  // Refresh timers stop before the backends close, so that no client calls a server that is gone.
  // The optional calls below cover a start that failed and left a variable unset.
  for (const c of clients) await c.auth.stopAutoRefresh();
  await Promise.all([confirming?.close(), coded?.close()]);
});

/**
 * Each call has its own map, which keeps the sessions of separate clients apart. Two clients given
 * the same storage see the same saved session, and the offline sign-out test is built on that.
 */
function memoryStorage(): SupportedStorage {
  const entries = new Map<string, string>();
  return {
    getItem: (k) => entries.get(k) ?? null,
    setItem: (k, v) => void entries.set(k, v),
    removeItem: (k) => void entries.delete(k),
  };
}

const kRedirect = 'corvane://login-callback/';

/**
 * Pages the service would open are collected as URLs in opened, so provider sign-in can be checked
 * without a browser.
 */
function serviceFor(backend: LocalBackend): { auth: AuthService; opened: string[] } {
  const client = createBackendClient({
    url: backend.url,
    key: backend.settings.publishableKey,
    storage: memoryStorage(),
  });
  clients.push(client);
  const opened: string[] = [];
  const auth = createAuthService({
    client: () => client,
    openExternal: (url) => void opened.push(url),
    redirectTo: () => kRedirect,
  });
  return { auth, opened };
}

/**
 * Random addresses keep tests on the shared backends from meeting each other's users and mails.
 */
const freshEmail = () => `user-${randomUUID()}@example.test`;
const password = () => `pw-${randomUUID()}`;

async function signedIn(): Promise<{
  auth: AuthService;
  opened: string[];
  email: string;
  pw: string;
}> {
  const made = serviceFor(confirming);
  const email = freshEmail();
  const pw = password();
  // Works without a code only because the service is tied to the confirming backend; after this
  // call the session is already there.
  await made.auth.signUp(email, pw);
  return { ...made, email, pw };
}

/**
 * Asks the database directly, so the answer does not depend on the service under test.
 */
async function userExists(backend: LocalBackend, email: string): Promise<boolean> {
  const rows = await backend.db.asAdmin((tx) =>
    tx.query('select 1 from auth.users where email = $1', [email]),
  );
  return rows.rows.length > 0;
}

describe('sign-up', () => {
  // The backends are wrapped in functions because the rows are evaluated while tests are
  // collected, before beforeAll has assigned the variables.
  it.each([
    ['confirms at once', () => confirming, true],
    ['asks for a code', () => coded, false],
  ])('against a backend that %s', async (_name, backend, expectSession) => {
    const { auth } = serviceFor(backend());
    const email = freshEmail();
    const result = await auth.signUp(email, password());
    expect(result.session !== null).toBe(expectSession);
    expect(auth.isSignedIn()).toBe(expectSession);
    const mailed = backend()
      .mailbox.list()
      .some((m) => m.to === email && m.code !== undefined);
    // A code is mailed exactly when sign-up gave no session; both or neither would leave the user
    // with a useless code or no way in.
    expect(mailed).toBe(!expectSession);
  });

  it('signs in with the mailed code, and a wrong code is refused with the backend message', async () => {
    const { auth } = serviceFor(coded);
    const email = freshEmail();
    await auth.signUp(email, password());
    const code = coded.mailbox.list().find((m) => m.to === email)!.code!;
    // The mailed code could by chance be 000000, so a second candidate guarantees a wrong one.
    const wrong = code === '000000' ? '111111' : '000000';
    // A refusal becomes a value and a success becomes null, so the error can be examined further
    // down instead of ending the test.
    const failure = await auth.verifySignupOtp(email, wrong).then(
      () => null,
      (e: unknown) => e,
    );
    expect(isAuthError(failure)).toBe(true);
    // The same refusal asked for directly: its text must come through unchanged.
    const raw = await fetch(`${coded.url}/auth/v1/verify`, {
      method: 'POST',
      headers: { apikey: coded.settings.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'signup', email, token: wrong }),
    });
    // The backend's text may come under either name; whichever is there is compared with the
    // service's message.
    const body = (await raw.json()) as { msg?: string; message?: string };
    expect(raw.status).toBeGreaterThanOrEqual(400);
    expect((failure as Error).message).toBe(body.msg ?? body.message);
    expect(auth.isSignedIn()).toBe(false);

    // The code still works after two wrong tries, one through the service and one sent directly.
    await auth.verifySignupOtp(email, code);
    expect(auth.isSignedIn()).toBe(true);
    expect(auth.currentEmail()).toBe(email);
    expect(auth.signInProviders()).toContain('email');
  });

  it('passes a wrong password through as an auth error', async () => {
    const { auth, email } = await signedIn();
    // Without this the session from sign-up would still be there, and the final check could not
    // show that the refused password gave none.
    await auth.signOut();
    const failure = await auth
      .signInWithPassword(email, 'not-the-password')
      .catch((e: unknown) => e);
    expect(isAuthError(failure)).toBe(true);
    expect(auth.isSignedIn()).toBe(false);
  });
});

describe('profiles', () => {
  it('gives the display name of the highest version, absent without rows', async () => {
    const { auth } = await signedIn();
    expect(await auth.fetchDisplayName()).toBeUndefined();
    // Postgres refuses a NUL: the name is cleaned as the record cleans it.
    await auth.writeInitialProfile('Fi\u0000rst');
    expect(await auth.fetchDisplayName()).toBe('First');
    const userId = auth.currentSession()!.user.id;
    const admin = (sql: string, params: unknown[]) =>
      confirming.db.asAdmin((tx) => tx.query(sql, params));
    // Written straight to the table to give the user a second row with a higher version. The next
    // read must then return "Second", although "First" is still stored.
    await admin(
      "insert into public.profiles (user_id, version, display_name, created_by) values ($1, 2, 'Second', $1)",
      [userId],
    );
    expect(await auth.fetchDisplayName()).toBe('Second');
  });

  it('writes nothing while signed out and does not fail', async () => {
    const { auth } = serviceFor(confirming);
    // Compares counts before and after instead of expecting zero, since other tests leave profiles
    // in the same table.
    const before = await confirming.db.asAdmin((tx) =>
      tx.query('select count(*)::int as n from public.profiles', []),
    );
    await expect(auth.writeInitialProfile('Nobody')).resolves.toBeUndefined();
    const after = await confirming.db.asAdmin((tx) =>
      tx.query('select count(*)::int as n from public.profiles', []),
    );
    expect(after.rows).toEqual(before.rows);
    expect(await auth.fetchDisplayName()).toBeUndefined();
  });
});

/** A client that only reports the given session, for the reads. */
function fakeClient(session: Session | null): BackendClient {
  return {
    auth: {
      onAuthStateChange(cb: (event: string, s: Session | null) => void) {
        // Calls the listener during the subscription itself, so the service knows the session
        // before the first read and the tests need no waiting. Anything else asked of this client
        // would throw, as it has no other method.
        cb('INITIAL_SESSION', session);
        return { data: { subscription: { unsubscribe() {} } } };
      },
    },
  } as unknown as BackendClient;
}

function sessionWith(appMetadata: Record<string, unknown>, email?: string): Session {
  return {
    access_token: 'token',
    refresh_token: 'refresh',
    expires_in: 3600,
    token_type: 'bearer',
    user: {
      id: 'u-1',
      email,
      app_metadata: appMetadata,
      user_metadata: {},
      aud: 'authenticated',
      created_at: '',
    },
  } as Session;
}

describe('the reads', () => {
  it.each([
    ['no providers entry', {}, []],
    ['a text', { providers: 'email' }, []],
    ['an object', { providers: { email: true } }, []],
    ['a list of texts', { providers: ['email', 'google'] }, ['email', 'google']],
    ['a mixed list', { providers: ['apple', 3, null, { a: 1 }, 'email'] }, ['apple', 'email']],
  ])('signInProviders with %s', (_name, metadata, expected) => {
    // Metadata of the wrong shape gives an empty list, not an error. In the mixed list only the
    // texts stay, in their order: apple, 3, null, an object and email become apple and email.
    const auth = createAuthService({
      client: () => fakeClient(sessionWith(metadata)),
      openExternal: () => undefined,
      redirectTo: () => kRedirect,
    });
    expect(auth.signInProviders()).toEqual(expected);
  });

  // An empty e-mail is reported as undefined although the user counts as signed in, so being
  // signed in does not guarantee an address. Without a client these reads answer as if signed out.
  it.each([
    ['no client', null, false, undefined],
    ['no session', fakeClient(null), false, undefined],
    ['a session without e-mail', fakeClient(sessionWith({}, '')), true, undefined],
    ['a session with e-mail', fakeClient(sessionWith({}, 'a@b.test')), true, 'a@b.test'],
  ])('with %s', (_name, client, signedInExpected, email) => {
    const auth = createAuthService({
      client: () => client,
      openExternal: () => undefined,
      redirectTo: () => kRedirect,
    });
    expect(auth.isSignedIn()).toBe(signedInExpected);
    expect(auth.currentEmail()).toBe(email);
    expect(auth.signInProviders()).toEqual([]);
  });

  it('without a client currentSession and the stream fail', () => {
    const auth = createAuthService({
      client: () => null,
      openExternal: () => undefined,
      redirectTo: () => kRedirect,
    });
    // Unlike the reads above, these two throw without a client, so callers have to be ready for
    // it; _sessionToken in the deletion service catches this and returns null.
    expect(() => auth.currentSession()).toThrow();
    expect(() => auth.onAuthStateChange(() => undefined)).toThrow();
  });
});

describe('re-authentication', () => {
  it('sends no code to an unknown e-mail and creates no user', async () => {
    const { auth } = serviceFor(confirming);
    const email = freshEmail();
    const failure = await auth.sendReauthCode(email).catch((e: unknown) => e);
    expect(isAuthError(failure)).toBe(true);
    // The refusal alone would not show that no account was made along the way, hence the look into
    // the database.
    expect(await userExists(confirming, email)).toBe(false);
  });

  it('sends and verifies a code for the signed-in user', async () => {
    const { auth, email } = await signedIn();
    const actions = new SupabaseReauthActions(auth);
    await actions.sendCode();
    // This backend mails no code at sign-up, so a mail with a code to this fresh address can only
    // come from sendCode.
    const code = confirming.mailbox.list().find((m) => m.to === email && m.code)!.code!;
    await actions.verifyCode(code);
    expect(auth.currentEmail()).toBe(email);
  });

  it('refuses a password sign-in without a current e-mail as an auth error', async () => {
    const { auth } = serviceFor(confirming);
    // A missing address gives the same kind of error as a wrong password, so a caller can handle
    // both in one place.
    const failure = await new SupabaseReauthActions(auth)
      .signInWithPassword('whatever-password')
      .catch((e: unknown) => e);
    expect(isAuthError(failure)).toBe(true);
  });

  it('after an earlier sign-in, waits for the one from the page it opened', async () => {
    const { auth, opened, email, pw } = await signedIn();
    // Kept so that the end of the test can tell the new session from the one that existed before.
    const first = auth.currentSession()!.access_token;
    const actions = new SupabaseReauthActions(auth, 5_000);
    let done = false;
    const attempt = actions.signInWithOAuth('google').then(() => (done = true));
    // Waits until the page has been opened. The 50 ms after it give a wrong implementation time to
    // finish on the existing session, which the next check would catch.
    while (opened.length === 0) await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => setTimeout(r, 50));
    expect(done).toBe(false);
    // Stands in for the session the redirect link brings.
    await auth.signInWithPassword(email, pw);
    await attempt;
    expect(done).toBe(true);
    expect(auth.currentSession()!.access_token).not.toBe(first);
  });

  // Only the exact text "apple" selects Apple; "Apple" and the empty text both lead to Google.
  // Nobody completes the sign-in, so each attempt ends in the timeout after 50 ms.
  it.each([
    ['apple', 'apple'],
    ['Apple', 'google'],
    ['google', 'google'],
    ['', 'google'],
  ])('signInWithOAuth(%j) opens the %s sign-in page and times out', async (given, provider) => {
    const { auth, opened } = await signedIn();
    const actions = new SupabaseReauthActions(auth, 50);
    await expect(actions.signInWithOAuth(given)).rejects.toBeInstanceOf(SignInTimeoutError);
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0]!);
    expect(url.pathname).toBe('/auth/v1/authorize');
    expect(url.searchParams.get('provider')).toBe(provider);
    expect(url.searchParams.get('redirect_to')).toBe(kRedirect);
    // The challenge is new for each attempt, so only its presence can be checked. It shows that
    // the page is opened for the PKCE flow.
    expect(url.searchParams.get('code_challenge')).toBeTruthy();
  });
});

describe('authEventName', () => {
  // The last row shows that names follow a pattern and not a closed list: SOME_NEW_EVENT becomes
  // someNewEvent without an entry of its own.
  it.each([
    ['SIGNED_IN', 'signedIn'],
    ['SIGNED_OUT', 'signedOut'],
    ['PASSWORD_RECOVERY', 'passwordRecovery'],
    ['USER_UPDATED', 'userUpdated'],
    ['INITIAL_SESSION', 'initialSession'],
    ['TOKEN_REFRESHED', 'tokenRefreshed'],
    ['SOME_NEW_EVENT', 'someNewEvent'],
  ])('%s is %s', (event, ours) => {
    expect(authEventName(event)).toBe(ours);
  });
});

describe('waitForNewSignIn', () => {
  it('ignores the sign-in of the current session and takes the next one', async () => {
    const { auth, email, pw } = await signedIn();
    const before = auth.currentSession()!;
    // signedIn does not return its client, but serviceFor has just added it at the end of the
    // list.
    const client = clients[clients.length - 1]!;
    let resolved: Session | null = null;
    // The wait has to start before setSession below, or it would not hear the repeated
    // announcement it is meant to ignore.
    const wait = waitForNewSignIn(auth, 5_000).then((s) => (resolved = s));
    // The client announces the session it already holds as a sign-in again.
    await client.auth.setSession({
      access_token: before.access_token,
      refresh_token: before.refresh_token,
    });
    await new Promise((r) => setTimeout(r, 50));
    // After 50 ms the repeated sign-in has had time to arrive, and it carries the token that was
    // current when the wait began.
    expect(resolved).toBeNull();
    await auth.signInWithPassword(email, pw);
    await wait;
    expect(resolved!.access_token).not.toBe(before.access_token);
    expect(resolved!.user.email).toBe(email);
  });

  it('fails at once without a backend client', async () => {
    const auth = createAuthService({
      client: () => null,
      openExternal: () => undefined,
      redirectTo: () => kRedirect,
    });
    const failure = await waitForNewSignIn(auth, 5_000).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // A missing client is told apart from a user who never came back: it fails without using up
    // the five seconds and with another error class.
    expect(failure).not.toBeInstanceOf(SignInTimeoutError);
  });

  it('times out when no sign-in comes', async () => {
    const { auth } = await signedIn();
    // The user is signed in the whole time, which shows that the existing session does not count
    // as a new sign-in.
    await expect(waitForNewSignIn(auth, 30)).rejects.toBeInstanceOf(SignInTimeoutError);
  });
});

describe('sign-out', () => {
  it.each([
    ['signOut', (a: AuthService) => a.signOut()],
    ['clearLocalSession', (a: AuthService) => a.clearLocalSession()],
  ])('%s removes the session', async (_name, signOut) => {
    const { auth } = await signedIn();
    expect(auth.isSignedIn()).toBe(true);
    const events: string[] = [];
    // Subscribed before the sign-out so the event is not missed. Other events may arrive as well,
    // so the test looks for signedOut among them.
    auth.onAuthStateChange(({ event }) => events.push(event));
    await signOut(auth);
    expect(auth.isSignedIn()).toBe(false);
    expect(auth.currentEmail()).toBeUndefined();
    expect(events).toContain('signedOut');
  });
});

describe('sign-out without the backend', () => {
  it('still removes the session from the device and reports the failure', async () => {
    // Shared by both clients below: the online one signs up and saves its session here, and the
    // offline one finds it without ever reaching a backend.
    const storage = memoryStorage();
    const online = createBackendClient({
      url: confirming.url,
      key: confirming.settings.publishableKey,
      storage,
    });
    // Points to a local port where this test has started no backend, so requests fail in the
    // network and not with an answer.
    const offline = createBackendClient({
      url: 'http://127.0.0.1:9',
      key: confirming.settings.publishableKey,
      storage,
    });
    clients.push(online, offline);
    const { error } = await online.auth.signUp({ email: freshEmail(), password: password() });
    expect(error).toBeNull();
    const auth = createAuthService({
      client: () => offline,
      openExternal: () => undefined,
      redirectTo: () => kRedirect,
    });
    // The offline client reads the saved session; its first event fills the service.
    await offline.auth.getSession();
    // The session reaches the service through an event, so it gets a moment to arrive; otherwise
    // the sign-out could run before the service knew of a session.
    await new Promise((r) => setTimeout(r, 20));
    expect(auth.isSignedIn()).toBe(true);
    const events: string[] = [];
    auth.onAuthStateChange(({ event }) => events.push(event));
    const failure = await auth.signOut().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // A failed connection is not an auth error, so the caller can tell "not reached" from
    // "refused". By the time the error is reported the local session is already gone.
    expect(isAuthError(failure)).toBe(false);
    expect(auth.isSignedIn()).toBe(false);
    // Looks into the storage itself: a session left there would be picked up again by the next
    // client.
    expect(await storage.getItem('corvane-auth')).toBeNull();
    expect(events).toContain('signedOut');
  });
});

describe('a cancelled provider sign-in', () => {
  function fake() {
    const listeners = new Set<(s: AuthState) => void>();
    let signOuts = 0;
    let release: () => void = () => undefined;
    const auth = {
      isSignedIn: () => false,
      currentSession: () => null,
      onAuthStateChange: (l: (s: AuthState) => void) => {
        listeners.add(l);
        return () => void listeners.delete(l);
      },
      signOut: () =>
        new Promise<void>((resolve) => {
          // The promise stays open until release is called, so a test can look at the state while
          // the sign-out is still running.
          signOuts++;
          release = resolve;
        }),
    };
    const signIn = (id: string) => {
      const session = { access_token: `t-${id}`, user: { id } } as Session;
      // Goes through a copy, because a listener may unsubscribe while it is being called and so
      // change the set.
      for (const l of [...listeners]) l({ event: 'signedIn', session });
    };
    // Both are functions because the variables behind them change later: a plain number would stay
    // at 0, and release would stay the first, empty one.
    return { auth, signIn, signOuts: () => signOuts, release: () => release() };
  }

  it('ends a late session from it at once, sending nothing under it meanwhile', async () => {
    const f = fake();
    abandonProviderSignIn(f.auth);
    f.signIn('late');
    await Promise.resolve();
    // Nothing goes under it from the moment it arrives, before it is ended.
    expect(abandonedSessionUser()).toBe('late');
    // The sign-out is not expected in the same turn as the event, so the count is read after a
    // short wait.
    await new Promise((r) => setTimeout(r, 10));
    expect(f.signOuts()).toBe(1);
    f.release();
    await new Promise((r) => setTimeout(r, 0));
    // Handed over again by the cancelled page's window: still nothing under it, ended again.
    f.signIn('late');
    expect(abandonedSessionUser()).toBe('late');
    await new Promise((r) => setTimeout(r, 10));
    // The watch outlives the first sign-out: the same session arriving again is ended again, which
    // brings the count to two.
    expect(f.signOuts()).toBe(2);
    f.release();
    // The user's own sign-in ends the watch.
    beginSignIn();
    // The abandoned user is held by the module, not by the fake, so this reset also keeps it from
    // reaching the next test.
    expect(abandonedSessionUser()).toBeNull();
  });

  it('keeps the session of a sign-in the user starts afterwards', async () => {
    const f = fake();
    abandonProviderSignIn(f.auth);
    // Comes before the session arrives, and this order decides the outcome: the watch is over, so
    // "mine" is neither marked as abandoned nor signed out.
    beginSignIn();
    f.signIn('mine');
    await new Promise((r) => setTimeout(r, 0));
    expect(f.signOuts()).toBe(0);
    expect(abandonedSessionUser()).toBeNull();
  });
});
