/*
 * Drives provider sign-in end to end against a running test server, using the real supabase-js
 * client and plain fetch calls in place of a browser. openStandIn starts a sign-in and scrapes the
 * form, decide posts that form, and approve joins both and exchanges the returned code for a
 * session. The tests share one server with its database, clock and mailbox, so they take fresh
 * addresses and compare against earlier counts instead of expecting an empty state. A last group
 * covers e-mail accounts under automatic confirmation.
 */
import type { Session } from '@supabase/supabase-js';
import bcrypt from 'bcryptjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyJwt } from '../jwt.ts';
import { freshEmail, startTestAuthServer, type TestAuthServer } from './test_server.ts';

// This file's server confirms e-mails automatically, as a hosted project may be set to.
let server: TestAuthServer;

beforeAll(async () => {
  server = await startTestAuthServer({ autoconfirm: true });
});
afterAll(async () => {
  // The optional call keeps teardown from failing with a second error when the server did not
  // start.
  await server?.close();
});

const APP = 'corvane://auth/callback';

interface StandIn {
  pageUrl: string;
  html: string;
  action: string;
  state: string;
}

async function openStandIn(
  client: ReturnType<TestAuthServer['client']>,
  provider: 'google' | 'apple',
  redirectTo = APP,
): Promise<StandIn> {
  // skipBrowserRedirect makes the client return the authorize address instead of navigating, so
  // the test can fetch it itself.
  const { data, error } = await client.auth.signInWithOAuth({
    provider,
    options: { redirectTo, skipBrowserRedirect: true },
  });
  expect(error).toBeNull();
  const res = await fetch(data.url!);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('text/html');
  const html = await res.text();
  // The page holds several forms, and these patterns take the first match. That is enough, because
  // the forms on a page share one action and one state. The state is base64url text, so it needs
  // no HTML unescaping.
  const action = /<form method="post" action="([^"]+)"/.exec(html)?.[1];
  const state = /name="state" value="([^"]+)"/.exec(html)?.[1];
  expect(action && state).toBeTruthy();
  return {
    pageUrl: data.url!,
    html,
    action: new URL(action!, data.url!).toString(),
    state: state!,
  };
}

async function decide(page: StandIn, fields: Record<string, string>): Promise<Response> {
  // Redirects are not followed, because the tests read the 303 and its Location themselves and
  // fetch cannot open the app's own scheme.
  return fetch(page.action, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ state: page.state, ...fields }).toString(),
  });
}

async function approve(provider: 'google' | 'apple', email: string): Promise<{ session: Session }> {
  // The same client must start the sign-in and exchange the code: supabase-js stores the PKCE
  // verifier when the flow starts and needs it again for the exchange.
  const client = server.client();
  const page = await openStandIn(client, provider);
  const res = await decide(page, { decision: 'approve', email });
  expect(res.status).toBe(303);
  const location = new URL(res.headers.get('location')!);
  // The address is rebuilt without its query, so that the added code does not disturb the
  // comparison with APP.
  expect(`${location.protocol}//${location.host}${location.pathname}`).toBe(APP);
  const { data, error } = await client.auth.exchangeCodeForSession(
    location.searchParams.get('code')!,
  );
  expect(error).toBeNull();
  return { session: data.session! };
}

describe('provider sign-in through the local stand-in', () => {
  it.each(['google', 'apple'] as const)(
    'creates a %s user with that provider in its app metadata and amr oauth',
    async (provider) => {
      const email = freshEmail(provider);
      const { session } = await approve(provider, email);
      expect(session.user.email).toBe(email);
      expect(session.user.email_confirmed_at).toBeTruthy();
      expect(session.user.app_metadata).toMatchObject({ provider, providers: [provider] });
      expect(session.user.identities?.map((i) => i.provider)).toEqual([provider]);
      // Checking the token with the server's own secret proves the signature as well as the claims
      // inside.
      const claims = verifyJwt(session.access_token, server.settings.jwtSecret)!;
      expect(claims.amr?.map((entry) => entry.method)).toEqual(['oauth']);
    },
  );

  it('finds the same user again and lists the identity on the page', async () => {
    const email = freshEmail('again');
    const first = await approve('google', email);
    // A new client opens this page, so the listed address can only come from what the server
    // stored at the first approval.
    const page = await openStandIn(server.client(), 'google');
    expect(page.html).toContain(email);
    const second = await approve('google', email);
    expect(second.session.user.id).toBe(first.session.user.id);
  });

  it('adds the provider to an existing e-mail user', async () => {
    const email = freshEmail('linked');
    // The server confirms this account at sign-up, so linking takes the path that leaves the
    // password alone.
    const signUp = await server.client().auth.signUp({ email, password: 'secret-123' });
    const { session } = await approve('apple', email);
    expect(session.user.id).toBe(signUp.data.user!.id);
    // The first provider stays 'email', and the new one is appended to the list.
    expect(session.user.app_metadata).toMatchObject({
      provider: 'email',
      providers: ['email', 'apple'],
    });
    // Sorting makes the check independent of the order in which identities are returned.
    expect(session.user.identities?.map((i) => i.provider).sort()).toEqual(['apple', 'email']);
  });

  it('drops the password of an unconfirmed e-mail account that a provider claims', async () => {
    const email = freshEmail('unproved');
    // This server confirms at once, so the unconfirmed account is written directly.
    await server.db.asAdmin((tx) =>
      tx.query(
        `insert into auth.users (id, aud, role, email, encrypted_password, raw_app_meta_data)
         values (gen_random_uuid(), 'authenticated', 'authenticated', $1, $2, $3)`,
        [email, bcrypt.hashSync('squatter-pass', 4), '{"provider":"email","providers":["email"]}'],
      ),
    );
    const { session } = await approve('google', email);
    expect(session.user.email_confirmed_at).toBeTruthy();
    expect(session.user.app_metadata.providers).toEqual(['email', 'google']);
    // The password is the one the account was created with, so a refusal here shows that the
    // approval removed it.
    const squatter = await server
      .client()
      .auth.signInWithPassword({ email, password: 'squatter-pass' });
    expect(squatter.error?.code).toBe('invalid_credentials');
  });

  it('redirects a cancel with access_denied and signs nobody in', async () => {
    const page = await openStandIn(server.client(), 'google');
    // No e-mail field is sent, since the handler asks for an address only on approve.
    const res = await decide(page, { decision: 'cancel' });
    expect(res.status).toBe(303);
    const location = new URL(res.headers.get('location')!);
    expect(location.searchParams.get('error')).toBe('access_denied');
    expect(location.searchParams.get('code')).toBeNull();
  });

  it('accepts a state once only, and no forged state', async () => {
    const email = freshEmail('replay');
    const page = await openStandIn(server.client(), 'google');
    expect((await decide(page, { decision: 'approve', email })).status).toBe(303);
    // The first state was used up by the approval above and the second was never issued. Both must
    // get a 400 with no Location, so no redirect target leaks out of a failed attempt.
    for (const state of [page.state, 'forged-state']) {
      const res = await decide({ ...page, state }, { decision: 'approve', email });
      expect(res.status).toBe(400);
      expect(res.headers.get('location')).toBeNull();
    }
  });

  it('refuses a stale page', async () => {
    const page = await openStandIn(server.client(), 'google');
    // A state lasts 600 seconds, so 601 puts the page just past its life. Nothing here moves the
    // shared clock back, so later tests must open their own pages after this point.
    server.clock.advance(601);
    const res = await decide(page, { decision: 'approve', email: freshEmail('stale') });
    expect(res.status).toBe(400);
  });

  it('escapes addresses shown on the page', async () => {
    // The address pattern bars only whitespace and extra @ signs before the domain, so this markup
    // passes as an e-mail address and reaches the page.
    const email = freshEmail('x"><b>bold</b>');
    await approve('apple', email);
    const page = await openStandIn(server.client(), 'apple');
    expect(page.html).not.toContain('"><b>bold');
    // Quotes and angle brackets turn into decimal references, such as &#34; for a double quote,
    // while the slash stays as it is.
    expect(page.html).toContain('x&#34;&#62;&#60;b&#62;bold&#60;/b&#62;');
  });

  it.each([
    ['an unknown provider', { provider: 'github', redirect_to: APP }, 'Unsupported provider'],
    [
      'a foreign redirect',
      { provider: 'google', redirect_to: 'https://evil.example/cb' },
      'redirect_to',
    ],
    [
      'a look-alike host',
      { provider: 'google', redirect_to: 'http://127.0.0.1.evil.example/cb' },
      'redirect_to',
    ],
    [
      'credentials in the address',
      { provider: 'google', redirect_to: 'http://127.0.0.1@evil.example/' },
      'redirect_to',
    ],
  ])('refuses %s with 400 validation_failed', async (_label, query, message) => {
    // Following redirects is switched off so that a wrongly accepted target would show up as a
    // redirect status instead of being fetched.
    const res = await fetch(
      `${server.url}/auth/v1/authorize?${new URLSearchParams(query).toString()}`,
      {
        redirect: 'manual',
      },
    );
    expect(res.status).toBe(400);
    const body = await res.json();
    expect(body.code).toBe('validation_failed');
    expect(body.msg).toContain(message);
  });

  it.each([
    ['the site URL', 'http://127.0.0.1:5173/welcome'],
    ['localhost on another port', 'http://localhost:4000/cb'],
    ['the app scheme', 'corvane://auth/callback'],
  ])('allows %s as a redirect', async (_label, redirectTo) => {
    const client = server.client();
    const page = await openStandIn(client, 'google', redirectTo);
    const res = await decide(page, { decision: 'approve', email: freshEmail('allowed') });
    // Only the start is compared, because the handler appends ?code=… to the target.
    expect(res.headers.get('location')!.startsWith(redirectTo)).toBe(true);
  });
});

describe('with automatic confirmation', () => {
  it('signs up straight into a password session and mails nothing', async () => {
    const email = freshEmail('auto');
    // Other tests share this mailbox, so the count before sign-up is the baseline, not zero.
    const before = server.mailbox.list().length;
    const client = server.client();
    const { data, error } = await client.auth.signUp({ email, password: 'secret-123' });
    expect(error).toBeNull();
    expect(data.session?.user.email_confirmed_at).toBeTruthy();
    const claims = verifyJwt(data.session!.access_token, server.settings.jwtSecret)!;
    expect(claims.amr?.map((entry) => entry.method)).toEqual(['password']);
    expect(server.mailbox.list()).toHaveLength(before);
    // getUser asks the server about the token, so this also shows that the new session is accepted
    // there.
    expect((await client.auth.getUser()).data.user?.id).toBe(data.user?.id);
  });

  it('changes the e-mail address at once, refusing one that is taken', async () => {
    const client = server.client();
    const { data } = await client.auth.signUp({
      email: freshEmail('from'),
      password: 'secret-123',
    });
    const taken = freshEmail('taken');
    await server.client().auth.signUp({ email: taken, password: 'secret-123' });
    // The refused change must leave the session usable, since the same client changes its address
    // again below.
    const refused = await client.auth.updateUser({ email: taken });
    expect(refused.error?.code).toBe('email_exists');
    const next = freshEmail('to');
    const changed = await client.auth.updateUser({ email: next });
    expect(changed.error).toBeNull();
    expect(changed.data.user?.email).toBe(next);
    // Signing in with the new address and the old password must reach the same user id: the change
    // renames the account and keeps its password.
    const signIn = await server
      .client()
      .auth.signInWithPassword({ email: next, password: 'secret-123' });
    expect(signIn.data.user?.id).toBe(data.user?.id);
  });
});
