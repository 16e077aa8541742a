/*
 * Exercises the auth server over HTTP, through the auth client and with plain fetch where a test
 * needs a request the client would not send. One server serves all the tests, so its database,
 * mailbox and clock are shared, and time moved forward in one test stays moved for the next. Tests
 * avoid each other by using fresh addresses. A typical test triggers a mail, takes the code or
 * link from the mailbox, sends it back, and then checks the session, the redirect or the rows in
 * the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt, verifyJwt } from '../jwt.ts';
import { freshEmail, startTestAuthServer, type TestAuthServer } from './test_server.ts';

let server: TestAuthServer;

beforeAll(async () => {
  server = await startTestAuthServer();
});
afterAll(async () => {
  // If startup failed, server is still undefined, and the optional call keeps the teardown from
  // adding a second error.
  await server?.close();
});

/**
 * A redirect target the test server accepts. Nothing has to listen there, because the redirects
 * are read and not followed.
 */
const APP = 'http://127.0.0.1:5173/auth/callback';

/** Opens an e-mailed link like a browser would, without following the redirect. */
async function openLink(link: string): Promise<URL> {
  // Manual mode keeps the Location header readable; otherwise fetch would go on to request the
  // target itself.
  const res = await fetch(link, { redirect: 'manual' });
  // Success and failure both answer 303, so callers must look into the returned URL to tell them
  // apart.
  expect(res.status).toBe(303);
  return new URL(res.headers.get('location')!);
}

/**
 * Returns the address of a confirmed user with the given password. The session gained on the way
 * stays with the local client, so a test has to sign in by itself.
 */
async function signedUpUser(password = 'first-password'): Promise<string> {
  const email = freshEmail('flow');
  const client = server.client();
  await client.auth.signUp({ email, password });
  const { error } = await client.auth.verifyOtp({
    email,
    token: server.lastMail(email).code,
    type: 'signup',
  });
  expect(error).toBeNull();
  // Signing up has just used an e-mail slot for this address. Moving the clock on lets the test
  // request another mail to it without meeting the rate limit.
  server.clock.advance(61);
  return email;
}

describe('confirmation link', () => {
  it('with PKCE redirects with a code that the starting client exchanges once', async () => {
    const client = server.client();
    const email = freshEmail('link');
    await client.auth.signUp({ email, password: 'secret-123', options: { emailRedirectTo: APP } });
    // Opening the link already confirms the address; the exchange below only fetches the session.
    const location = await openLink(server.lastMail(email).link);
    expect(`${location.origin}${location.pathname}`).toBe(APP);
    const code = location.searchParams.get('code')!;
    expect(code).toBeTruthy();
    // This must be the client that signed up, since it keeps the verifier matching the challenge
    // it sent.
    const { data, error } = await client.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
    expect(data.user?.email_confirmed_at).toBeTruthy();
    // The client adds redirectType at run time; its declared type lacks it.
    expect('redirectType' in data ? data.redirectType : 'missing').toBeNull();
    // The link and the auth code are both single use.
    expect((await openLink(server.lastMail(email).link)).hash).toContain('error_code=otp_expired');
    // The verifier is made up but has 43 characters, the shortest length PKCE allows, so the
    // refusal comes from the spent code and not from a malformed request.
    const again = await fetch(`${server.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(43) }),
    });
    expect(again.status).toBe(404);
    expect((await again.json()).code).toBe('flow_state_not_found');
  });

  it('without PKCE redirects with the session in the fragment', async () => {
    const email = freshEmail('implicit');
    // Plain fetch sends no code_challenge, so no flow state is tied to the code and the link
    // answers with the tokens directly.
    const res = await fetch(`${server.url}/auth/v1/signup?redirect_to=${encodeURIComponent(APP)}`, {
      method: 'POST',
      body: JSON.stringify({ email, password: 'secret-123' }),
    });
    expect(res.status).toBe(200);
    const location = await openLink(server.lastMail(email).link);
    // The hash starts with "#", which has to go before the rest parses as parameters.
    const fragment = new URLSearchParams(location.hash.slice(1));
    expect(fragment.get('type')).toBe('signup');
    expect(fragment.get('token_type')).toBe('bearer');
    // Checking the signature with the server's secret shows that the fragment carries a real token
    // for this user.
    const claims = verifyJwt(fragment.get('access_token')!, server.settings.jwtSecret);
    expect(claims?.email).toBe(email);
    expect(fragment.get('refresh_token')).toBeTruthy();
  });

  // Each row changes one parameter of a valid link in place. The second keeps the genuine token
  // but asks for recovery, which shows that a sign-up token only works for its own purpose.
  it.each([
    ['an unknown token', (link: URL) => link.searchParams.set('token', 'forged')],
    ['the wrong type', (link: URL) => link.searchParams.set('type', 'recovery')],
  ])('with %s redirects with otp_expired', async (_label, change) => {
    const email = freshEmail('badlink');
    await server
      .client()
      .auth.signUp({ email, password: 'secret-123', options: { emailRedirectTo: APP } });
    const link = new URL(server.lastMail(email).link);
    change(link);
    const location = await openLink(link.toString());
    const fragment = new URLSearchParams(location.hash.slice(1));
    expect(fragment.get('error')).toBe('access_denied');
    expect(fragment.get('error_code')).toBe('otp_expired');
    // The failure is reported in the fragment alone, and no auth code may slip into the query.
    expect(location.searchParams.get('code')).toBeNull();
  });

  it('sends an e-mail link to the site URL when redirect_to is not allowed', async () => {
    const email = freshEmail('evil');
    await server.client().auth.signUp({
      email,
      password: 'secret-123',
      options: { emailRedirectTo: 'https://evil.example/steal' },
    });
    const location = await openLink(server.lastMail(email).link);
    // Only the origin is compared, because the redirect also adds a code to the query.
    expect(location.origin).toBe(new URL(server.settings.siteUrl).origin);
  });
});

describe('PKCE exchange', () => {
  // Returns an auth code that is still unused. The client holding the matching verifier is
  // dropped, so these tests can only send one that does not fit.
  async function codeForNewUser(): Promise<{ code: string; email: string }> {
    const email = freshEmail('pkce');
    await server
      .client()
      .auth.signUp({ email, password: 'secret-123', options: { emailRedirectTo: APP } });
    const location = await openLink(server.lastMail(email).link);
    return { code: location.searchParams.get('code')!, email };
  }

  // Both rows post the same wrong verifier. With the clock unmoved the verifier is blamed; after
  // an advance of 301 the answer is flow_state_expired, so age is judged before the verifier.
  it.each([
    ['a wrong verifier', 0, 400, 'bad_code_verifier'],
    ['an expired code', 301, 400, 'flow_state_expired'],
  ])('refuses %s', async (_label, advance, status, code) => {
    const { code: authCode } = await codeForNewUser();
    server.clock.advance(advance);
    const res = await fetch(`${server.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      body: JSON.stringify({ auth_code: authCode, code_verifier: 'v'.repeat(56) }),
    });
    expect(res.status).toBe(status);
    expect((await res.json()).code).toBe(code);
  });

  // The code "abc" was never issued either, yet the answer is validation_failed and not
  // flow_state_not_found: the missing field is noticed before the code is looked up.
  it('refuses a missing verifier', async () => {
    const res = await fetch(`${server.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      body: JSON.stringify({ auth_code: 'abc' }),
    });
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe('validation_failed');
  });
});

describe('password recovery', () => {
  it('with the mailed code signs in with amr otp and lets the user set a new password', async () => {
    const email = await signedUpUser();
    const client = server.client();
    const events: string[] = [];
    // Subscribed before the reset is requested, so that the recovery event cannot be missed.
    client.auth.onAuthStateChange((event) => void events.push(event));
    expect((await client.auth.resetPasswordForEmail(email, { redirectTo: APP })).error).toBeNull();
    // The newest mail comes first in the list; the next check makes sure it is the one for this
    // user.
    const mail = server.mailbox.list()[0]!;
    expect(mail.to).toBe(email);
    const { data, error } = await client.auth.verifyOtp({
      email,
      token: mail.code!,
      type: 'recovery',
    });
    expect(error).toBeNull();
    expect(events).toContain('PASSWORD_RECOVERY');
    const claims = verifyJwt(data.session!.access_token, server.settings.jwtSecret)!;
    // The whole list is compared, so a session opened by a code must not also claim a password
    // sign-in.
    expect(claims.amr?.map((entry) => entry.method)).toEqual(['otp']);
    // The recovery session alone is enough to set a password; the old one is not asked for.
    expect((await client.auth.updateUser({ password: 'second-password' })).error).toBeNull();
    // New clients are used for both sign-ins, so the result depends on the password and not on the
    // session held above.
    const old = await server
      .client()
      .auth.signInWithPassword({ email, password: 'first-password' });
    expect(old.error?.code).toBe('invalid_credentials');
    const fresh = await server
      .client()
      .auth.signInWithPassword({ email, password: 'second-password' });
    expect(fresh.error).toBeNull();
  });

  it('with the mailed link leads the client to a recovery session', async () => {
    const email = await signedUpUser();
    const client = server.client();
    const events: string[] = [];
    client.auth.onAuthStateChange((event) => void events.push(event));
    await client.auth.resetPasswordForEmail(email, { redirectTo: APP });
    const location = await openLink(server.lastMail(email).link);
    // The exchange needs the client that asked for the reset, as it holds the verifier.
    const { data, error } = await client.auth.exchangeCodeForSession(
      location.searchParams.get('code')!,
    );
    expect(error).toBeNull();
    // The client reports the kind of flow here, while the sign-up link above gives null for the
    // same field.
    expect('redirectType' in data ? data.redirectType : 'missing').toBe('recovery');
    expect(events).toContain('PASSWORD_RECOVERY');
  });

  it('answers an unknown address like a known one and mails nothing', async () => {
    const email = freshEmail('unknown');
    // Other tests have filled the shared mailbox, so the count is compared with an earlier one and
    // not with zero.
    const before = server.mailbox.list().length;
    const { data, error } = await server.client().auth.resetPasswordForEmail(email);
    expect(error).toBeNull();
    expect(data).toEqual({});
    expect(server.mailbox.list()).toHaveLength(before);
    // The rate limit counts unknown addresses too, so it tells nothing either.
    const again = await server.client().auth.resetPasswordForEmail(email);
    expect(again.error?.code).toBe('over_email_send_rate_limit');
  });
});

describe('one-time sign-in codes', () => {
  it('mails a code to an existing user that signs in with amr otp', async () => {
    const email = await signedUpUser();
    const client = server.client();
    // Creation is switched off, so success shows that the existing account was found.
    expect(
      (await client.auth.signInWithOtp({ email, options: { shouldCreateUser: false } })).error,
    ).toBeNull();
    const { data, error } = await client.auth.verifyOtp({
      email,
      token: server.lastMail(email).code,
      type: 'email',
    });
    expect(error).toBeNull();
    expect(verifyJwt(data.session!.access_token, server.settings.jwtSecret)!.amr![0]!.method).toBe(
      'otp',
    );
  });

  it('refuses an unknown address when creating users is off, creating nothing', async () => {
    const email = freshEmail('nouser');
    const { error } = await server
      .client()
      .auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    expect(error?.status).toBe(422);
    expect(error?.code).toBe('otp_disabled');
    // The error alone would not prove that no row was written, so the table is read directly.
    const rows = await server.db.asAdmin((tx) =>
      tx.query('select 1 from auth.users where email = $1', [email]),
    );
    expect(rows.rows).toHaveLength(0);
  });

  it('creates and confirms a new user when allowed', async () => {
    const email = freshEmail('newotp');
    const client = server.client();
    // The flag is left out, so the server falls back to creating the user, with the given data as
    // its metadata.
    expect(
      (await client.auth.signInWithOtp({ email, options: { data: { x: 1 } } })).error,
    ).toBeNull();
    const { data, error } = await client.auth.verifyOtp({
      email,
      token: server.lastMail(email).code,
      type: 'email',
    });
    expect(error).toBeNull();
    // Returning the code confirms the address as well, so no separate sign-up confirmation is
    // needed.
    expect(data.user?.email_confirmed_at).toBeTruthy();
    expect(data.user?.user_metadata).toEqual({ x: 1 });
  });
});

describe('admin deletion', () => {
  // Signs in to learn the id, which signedUpUser does not return. This also leaves a session in
  // the database, so the deletion test has one to see removed.
  async function userId(): Promise<{ id: string; email: string }> {
    const email = await signedUpUser();
    const { data } = await server
      .client()
      .auth.signInWithPassword({ email, password: 'first-password' });
    return { id: data.user!.id, email };
  }

  it('deletes a user with the secret key, ending its sessions', async () => {
    const { id, email } = await userId();
    const { error } = await server.adminClient().auth.admin.deleteUser(id);
    expect(error).toBeNull();
    const signIn = await server
      .client()
      .auth.signInWithPassword({ email, password: 'first-password' });
    // A deleted account answers like a wrong password.
    expect(signIn.error?.code).toBe('invalid_credentials');
    const sessions = await server.db.asAdmin((tx) =>
      tx.query('select 1 from auth.local_sessions where user_id = $1', [id]),
    );
    expect(sessions.rows).toHaveLength(0);
    // A second deletion is reported as 404 and not passed over as a success.
    const again = await server.adminClient().auth.admin.deleteUser(id);
    expect(again.error?.status).toBe(404);
    expect(again.error?.code).toBe('user_not_found');
  });

  it('deletes a user with a service_role token too', async () => {
    const { id } = await userId();
    // JWT times count whole seconds, while Date.now gives milliseconds. With 7200 added, the token
    // lasts two hours.
    const now = Math.floor(Date.now() / 1000);
    const token = signJwt(
      { sub: 'service', role: 'service_role', iat: now, exp: now + 7200 },
      server.settings.jwtSecret,
    );
    const res = await fetch(`${server.url}/auth/v1/admin/users/${id}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({});
  });

  // The tokens are wrapped in functions because this table is built before beforeAll has set
  // server. A known but insufficient credential gives 403, and none at all gives 401. The user
  // token belongs to a different account from the one being deleted.
  it.each([
    ['the publishable key', () => server.settings.publishableKey, 403],
    [
      'a user token',
      async () =>
        (
          await server
            .client()
            .auth.signInWithPassword({ email: (await userId()).email, password: 'first-password' })
        ).data.session!.access_token,
      403,
    ],
    ['no token', () => '', 401],
  ])('refuses %s', async (_label, token, status) => {
    const { id } = await userId();
    const bearer = await token();
    // With an empty bearer the header is left out altogether, rather than sent without a token.
    const res = await fetch(`${server.url}/auth/v1/admin/users/${id}`, {
      method: 'DELETE',
      headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
    });
    expect(res.status).toBe(status);
    // The row must still be there, so the refusal came before any deletion.
    const count = await server.db.asAdmin((tx) =>
      tx.query('select 1 from auth.users where id = $1', [id]),
    );
    expect(count.rows).toHaveLength(1);
  });
});

describe('service endpoints', () => {
  it('answers settings and health', async () => {
    const settings = await (await fetch(`${server.url}/auth/v1/settings`)).json();
    // Matches only the listed fields, so further settings may be added without breaking the test.
    expect(settings).toMatchObject({
      external: { email: true, google: true, apple: true },
      mailer_autoconfirm: false,
    });
    expect((await fetch(`${server.url}/auth/v1/health`)).status).toBe(200);
    // An unknown path also answers with a JSON error code, which clients can read like the others.
    const missing = await fetch(`${server.url}/auth/v1/nothing-here`);
    expect(missing.status).toBe(404);
    expect((await missing.json()).code).toBe('not_found');
  });
});

describe('e-mail change', () => {
  it('moves the account only once the new address returns its code', async () => {
    const email = await signedUpUser();
    const client = server.client();
    await client.auth.signInWithPassword({ email, password: 'first-password' });
    const next = freshEmail('moved');
    const asked = await client.auth.updateUser({ email: next });
    expect(asked.error).toBeNull();
    // Until the code comes back the account keeps its old address, and the requested one is only
    // shown as new_email.
    expect(asked.data.user?.email).toBe(email);
    expect(asked.data.user?.new_email).toBe(next);
    const mail = server.mailbox.list()[0]!;
    expect(mail.to).toBe(next);
    // The old address cannot complete the change.
    const wrong = await client.auth.verifyOtp({ email, token: mail.code!, type: 'email_change' });
    // The lookup searches pending changes by their new address, so the old one finds nobody and
    // gets the general error. The code is not consumed on that path, which is why the same one
    // still works below.
    expect(wrong.error?.code).toBe('otp_expired');
    const { data, error } = await client.auth.verifyOtp({
      email: next,
      token: mail.code!,
      type: 'email_change',
    });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(next);
    // The token already names the new address, because the change is applied before the session is
    // issued.
    expect(verifyJwt(data.session!.access_token, server.settings.jwtSecret)?.email).toBe(next);
    const old = await server
      .client()
      .auth.signInWithPassword({ email, password: 'first-password' });
    expect(old.error?.code).toBe('invalid_credentials');
    const moved = await server
      .client()
      .auth.signInWithPassword({ email: next, password: 'first-password' });
    // The same id shows that the account itself moved and no second one was created.
    expect(moved.data.user?.id).toBe(data.user?.id);
  });

  it('refuses an address another account holds, mailing nothing', async () => {
    const email = await signedUpUser();
    const taken = await signedUpUser();
    const client = server.client();
    await client.auth.signInWithPassword({ email, password: 'first-password' });
    // Counted after both sign-ups, so their mails are included and any further one would show.
    const before = server.mailbox.list().length;
    const { error } = await client.auth.updateUser({ email: taken });
    expect(error?.status).toBe(422);
    expect(error?.code).toBe('email_exists');
    expect(server.mailbox.list()).toHaveLength(before);
  });
});
