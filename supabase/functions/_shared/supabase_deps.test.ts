/*
 * Tests the Supabase side of account deletion against an in-memory project, without a network. A
 * real supabase-js client is given the fake's fetch, so the assertions see the HTTP calls the
 * client really makes: method, path, filters, credentials and body. Tests register a user to get a
 * token, run one dependency or the whole handler, then inspect the recorded calls. The clock is
 * fixed, which lets timestamps be compared exactly. The small parsers for token claims, sign-in
 * methods and the retention setting are tested directly.
 */
import { describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { makeDeleteAccountHandler } from './delete_account_handler.ts';
import {
  amrFrom,
  backupRetentionDaysFrom,
  supabaseDeleteAccountDeps,
  tokenClaims,
} from './supabase_deps.ts';
import { readAnswer } from './test_helpers.ts';

const BASE = 'http://project.test';
const SERVICE_KEY = 'service-key-for-tests';
const NOW = new Date('2026-12-19T12:00:00.000Z');
/**
 * Sign-in timestamps in tokens count seconds, while Date counts milliseconds.
 */
const NOW_S = NOW.getTime() / 1000;

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * The third part is a constant, not computed from the claims. The fake recognises a token by its
 * whole text and does not check a signature.
 */
const jwt = (claims: Record<string, unknown>) =>
  `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(claims)}.c2ln`;

type Call = {
  method: string;
  path: string;
  query: string;
  auth: string | null;
  apikey: string | null;
  body: unknown;
};

/** A stand-in for the hosted auth and REST services that records every call. */
class FakeProject {
  readonly calls: Call[] = [];
  /**
   * Keyed by the complete token, so looking up the bearer value is the fake's entire token check.
   */
  readonly users = new Map<
    string,
    { id: string; email: string; app_metadata: Record<string, unknown> }
  >();
  /**
   * One count for the whole project: the fake does not apply the user or time filter, so tests
   * check those in the recorded query.
   */
  attempts = 0;
  /**
   * Holds a method and path, such as "DELETE /rest/v1/profiles"; the query string is not part of
   * the match.
   */
  failOn: string | null = null;
  /**
   * Any value but 200 makes the user lookup fail as an outage, which is distinct from the 403 for
   * an unknown token.
   */
  authStatus = 200;

  /**
   * An arrow function keeps this bound to the project when the client calls it as a plain fetch.
   */
  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const headers = new Headers(init?.headers);
    const method = init?.method ?? 'GET';
    const text = typeof init?.body === 'string' ? init.body : null;
    const call: Call = {
      method,
      path: url.pathname,
      query: decodeURIComponent(url.search),
      auth: headers.get('authorization'),
      apikey: headers.get('apikey'),
      body: text === null || text === '' ? null : (JSON.parse(text) as unknown),
    };
    // Recorded before any reply is chosen, so a call that is made to fail is still in the list.
    this.calls.push(call);
    const key = `${method} ${url.pathname}`;
    if (this.failOn === key) {
      return Response.json(
        { code: 'XX000', message: 'refused', details: null, hint: null },
        { status: 400 },
      );
    }
    if (key === 'GET /auth/v1/user') {
      if (this.authStatus !== 200)
        return Response.json(
          { code: 'unexpected_failure', msg: 'down' },
          { status: this.authStatus },
        );
      const user = this.users.get((call.auth ?? '').replace(/^Bearer /, ''));
      if (user === undefined)
        return Response.json({ code: 'bad_jwt', msg: 'invalid JWT' }, { status: 403 });
      return Response.json({
        ...user,
        aud: 'authenticated',
        role: 'authenticated',
        user_metadata: {},
        created_at: NOW.toISOString(),
      });
    }
    if (key === 'POST /rest/v1/account_deletion_attempts') {
      this.attempts++;
      return new Response(null, { status: 201 });
    }
    if (key === 'HEAD /rest/v1/account_deletion_attempts') {
      return new Response(null, {
        status: 200,
        headers: { 'content-range': `*/${this.attempts}` },
      });
    }
    if (method === 'DELETE' && url.pathname.startsWith('/auth/v1/admin/users/'))
      return Response.json({});
    // Other table writes succeed with an empty reply; their effect is checked through the recorded
    // calls, as no rows are kept.
    if (url.pathname.startsWith('/rest/v1/'))
      return new Response(null, { status: method === 'POST' ? 201 : 204 });
    return Response.json({ message: 'no route' }, { status: 404 });
  };

  /**
   * Session storage and token refresh are off, so the client starts no background work. The cast
   * bridges the type difference between the ws class and the WebSocket type.
   */
  client() {
    return createClient(BASE, SERVICE_KEY, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: this.fetch },
      realtime: { transport: ws as unknown as typeof WebSocket },
    });
  }

  deps(now = NOW) {
    return supabaseDeleteAccountDeps(this.client(), {
      backupRetentionDays: 30,
      now: () => now,
      issuer: `${BASE}/auth/v1`,
    });
  }

  /**
   * Registers a user and returns a token whose subject is that user's id. The given claims are
   * spread last, so a test can replace a default. Passing undefined removes the claim, because
   * JSON.stringify drops such members.
   */
  addUser(
    claims: Record<string, unknown>,
    appMetadata: Record<string, unknown> = { providers: ['email'] },
  ): string {
    const id = crypto.randomUUID();
    const token = jwt({
      sub: id,
      role: 'authenticated',
      aud: 'authenticated',
      iss: `${BASE}/auth/v1`,
      ...claims,
    });
    this.users.set(token, { id, email: `${id}@example.test`, app_metadata: appMetadata });
    return token;
  }
}

describe('reading the verified token', () => {
  // A usable token has three parts whose middle one is base64url for a JSON object. The null cases
  // break one condition each: too few parts, characters outside the alphabet, an array, broken
  // JSON and invalid UTF-8.
  it.each([
    { token: jwt({ sub: 'u', amr: [] }), claims: { sub: 'u', amr: [] } },
    { token: 'not-a-jwt', claims: null },
    { token: 'a.b', claims: null },
    { token: `${b64({})}.***.sig`, claims: null },
    { token: `${b64({})}.${Buffer.from('[1,2]').toString('base64url')}.sig`, claims: null },
    { token: `${b64({})}.${Buffer.from('{oops').toString('base64url')}.sig`, claims: null },
    { token: `${b64({})}.${Buffer.from([0xff, 0xfe]).toString('base64url')}.sig`, claims: null },
  ])('tokenClaims($token)', ({ token, claims }) => {
    expect(tokenClaims(token)).toEqual(claims);
  });

  // An entry survives only with both a text method and a numeric timestamp, so the "7" given as
  // text is dropped. A claim that is not a list yields an empty list instead of an error.
  it.each([
    { claim: undefined, amr: [] },
    { claim: 'password', amr: [] },
    {
      claim: [
        { method: 'otp', timestamp: 5 },
        { method: 'password' },
        { timestamp: 3 },
        null,
        'x',
        { method: 'oauth', timestamp: '7' },
      ],
      amr: [{ method: 'otp', timestamp: 5 }],
    },
  ])('amrFrom keeps well-formed entries of $claim', ({ claim, amr }) => {
    expect(amrFrom(claim)).toEqual(amr);
  });

  it.each([
    { value: undefined, days: 30 },
    { value: '', days: 30 },
    { value: '7', days: 7 },
    { value: ' 90 ', days: 90 },
  ])('retention $value gives $days days', ({ value, days }) => {
    expect(backupRetentionDaysFrom(value)).toBe(days);
  });

  // Only plain whole numbers pass. "1e3" is refused although Number would read it as 1000, and the
  // error has to name the setting.
  it.each(['-1', '1.5', 'thirty', '1e3'])('retention %s is refused', (value) => {
    expect(() => backupRetentionDaysFrom(value)).toThrow(/BACKUP_RETENTION_DAYS/);
  });
});

describe('hosted delete-account deps', () => {
  it('verifies the token with the auth service and reads the sign-in methods from it', async () => {
    const project = new FakeProject();
    const amr = [{ method: 'password', timestamp: NOW_S - 20 }];
    const token = project.addUser({ amr }, { provider: 'google', providers: ['google', 'email'] });
    const user = await project.deps().verifyToken(token);
    const stored = project.users.get(token)!;
    expect(user).toEqual({
      id: stored.id,
      email: stored.email,
      appMetadata: stored.app_metadata,
      amr,
    });
    // Comparing the whole list also proves that a single call was made. The user's token is the
    // bearer, while the service key appears only as apikey.
    expect(project.calls).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: '/auth/v1/user',
        auth: `Bearer ${token}`,
        apikey: SERVICE_KEY,
      }),
    ]);
  });

  it.each([
    { name: 'a token the auth service refuses', token: () => jwt({ sub: 'x' }) },
    {
      name: 'an accepted token whose subject is someone else',
      token: (p: FakeProject) => {
        const token = p.addUser({});
        // Changing the stored id after the token was made leaves its subject pointing at the old
        // one, so the two disagree.
        p.users.get(token)!.id = crypto.randomUUID();
        return token;
      },
    },
    // Accepted by the auth service, but not a user token this project issued.
    { name: 'another project’s audience', token: (p: FakeProject) => p.addUser({ aud: 'x' }) },
    { name: 'no audience', token: (p: FakeProject) => p.addUser({ aud: undefined }) },
    {
      name: 'a foreign issuer',
      token: (p: FakeProject) => p.addUser({ iss: 'https://elsewhere.example/auth/v1' }),
    },
  ])('gives null for $name', async ({ token }) => {
    const project = new FakeProject();
    expect(await project.deps().verifyToken(token(project))).toBeNull();
  });

  it('throws when the auth service itself fails, so the handler answers 500', async () => {
    const project = new FakeProject();
    const token = project.addUser({});
    // An outage must not look like a bad token: null would make the handler answer 401, whereas a
    // throw reaches its outer catch.
    project.authStatus = 500;
    await expect(project.deps().verifyToken(token)).rejects.toThrow(/token check/);
  });

  it('records an attempt and counts the window with bound filters', async () => {
    const project = new FakeProject();
    const since = new Date(NOW.getTime() - 3600_000);
    const deps = project.deps();
    // The first result is 1, not 0, because the attempt is inserted before the count is taken.
    expect(await deps.recordAttempt('user-1', since)).toBe(1);
    expect(await deps.recordAttempt('user-1', since)).toBe(2);
    // Each attempt makes two calls, so the first two of the four belong to the first attempt.
    const [insert, count] = project.calls;
    expect(insert).toMatchObject({
      method: 'POST',
      path: '/rest/v1/account_deletion_attempts',
      auth: `Bearer ${SERVICE_KEY}`,
      body: { user_id: 'user-1', attempted_at: NOW.toISOString() },
    });
    expect(count).toMatchObject({ method: 'HEAD', path: '/rest/v1/account_deletion_attempts' });
    expect(count!.query).toContain('user_id=eq.user-1');
    // The fake stores the query decoded, so the colons of the timestamp can be compared as plain
    // text.
    expect(count!.query).toContain(`attempted_at=gte.${since.toISOString()}`);
  });

  it('writes the audit row, removes the rows and the user, then completes the audit', async () => {
    const project = new FakeProject();
    const userId = crypto.randomUUID();
    const audit = {
      requestId: crypto.randomUUID(),
      requestedAt: NOW,
      backupExpiryAt: new Date(NOW.getTime() + 30 * 86_400_000),
    };
    await project.deps().deleteAccount(userId, audit);
    // The order is the point. The audit row comes first so that a deletion never starts
    // unrecorded, the user goes only after the rows that refer to it, and the completion is
    // written last.
    expect(project.calls.map((c) => `${c.method} ${c.path}${c.query}`)).toEqual([
      'POST /rest/v1/account_deletions',
      `DELETE /rest/v1/events?user_id=eq.${userId}`,
      `DELETE /rest/v1/profiles?user_id=eq.${userId}`,
      `DELETE /rest/v1/account_deletion_attempts?user_id=eq.${userId}`,
      `DELETE /auth/v1/admin/users/${userId}`,
      `PATCH /rest/v1/account_deletions?request_id=eq.${audit.requestId}`,
    ]);
    // There is no completed_at in the first write, so a deletion that stops midway leaves an audit
    // row that does not claim completion.
    expect(project.calls[0]!.body).toEqual({
      request_id: audit.requestId,
      requested_at: NOW.toISOString(),
      backup_expiry_at: audit.backupExpiryAt.toISOString(),
    });
    expect(project.calls.at(-1)!.body).toEqual({ completed_at: NOW.toISOString() });
    expect(project.calls.every((c) => c.auth === `Bearer ${SERVICE_KEY}`)).toBe(true);
  });

  it.each(['POST /rest/v1/account_deletions', 'DELETE /rest/v1/profiles'])(
    'stops when %s fails and keeps the user',
    async (failing) => {
      const project = new FakeProject();
      project.failOn = failing;
      const userId = crypto.randomUUID();
      await expect(
        project.deps().deleteAccount(userId, {
          requestId: crypto.randomUUID(),
          requestedAt: NOW,
          backupExpiryAt: NOW,
        }),
      ).rejects.toThrow(/failed/);
      // The refused call is recorded too, so finding it last proves that nothing was sent after
      // the failure.
      expect(project.calls.at(-1)!.path).toBe(failing.split(' ')[1]);
      // Since the auth user still exists, the person can sign in and try again.
      expect(project.calls.some((c) => c.path.startsWith('/auth/v1/admin/users/'))).toBe(false);
    },
  );

  it('serves a whole deletion through the handler', async () => {
    const project = new FakeProject();
    // A sign-in 60 seconds ago is well inside the handler's 600-second window, and both times come
    // from the same fixed clock.
    const token = project.addUser(
      { amr: [{ method: 'otp', timestamp: NOW_S - 60 }] },
      { providers: ['email', 'apple'] },
    );
    const handler = makeDeleteAccountHandler(project.deps());
    const res = await handler(
      new Request(`${BASE}/functions/v1/delete-account`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: '{"confirm":true}',
      }),
    );
    expect(res.status).toBe(200);
    // "email" is left out of the providers, because only outside sign-ins are the user's to
    // revoke.
    expect(await readAnswer(res)).toMatchObject({
      status: 'completed',
      identityProviders: ['apple'],
    });
    const userId = project.users.get(token)!.id;
    // The 200 alone would not show that the right account went, so the path is matched against the
    // token owner's id.
    expect(
      project.calls.some(
        (c) => c.method === 'DELETE' && c.path === `/auth/v1/admin/users/${userId}`,
      ),
    ).toBe(true);
  });
});
