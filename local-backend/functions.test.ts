import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeDeleteAccountHandler } from '../supabase/functions/_shared/delete_account_handler.ts';
import { REFERRAL_KEYS, URGENT_KEYS } from '../supabase/functions/_shared/safety_questions.ts';
import { localDeleteAccountDeps } from './functions.ts';
import { authSettingsFor, type LocalBackend } from './server.ts';
import { clientFor, freshUser, startTestBackend, type TestUser } from './test_backend.ts';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.close();
});

type Answer = 'yes' | 'no' | 'unsure';

function answers(
  urgent: Partial<Record<string, Answer>> = {},
  referral: Partial<Record<string, Answer>> = {},
) {
  return {
    urgent: Object.fromEntries(URGENT_KEYS.map((k) => [k, urgent[k] ?? 'no'])),
    referral: Object.fromEntries(REFERRAL_KEYS.map((k) => [k, referral[k] ?? 'no'])),
  };
}

function postSafety(body: string): Promise<Response> {
  // The app sends only the content type: no key and no token.
  return fetch(`${backend.url}/functions/v1/safety`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
}

const [u0, u1] = URGENT_KEYS;
const [r0, r1] = REFERRAL_KEYS;

describe('safety over HTTP', () => {
  it.each([
    ['all no', answers(), 'none', []],
    ['one urgent yes', answers({ [u1!]: 'yes' }, { [r0!]: 'yes' }), 'urgent', [u1]],
    ['an urgent unsure', answers({ [u0!]: 'unsure' }), 'referral', [u0]],
    [
      'referral yes and unsure',
      answers({}, { [r0!]: 'yes', [r1!]: 'unsure' }),
      'referral',
      [r0, r1],
    ],
  ])('%s', async (_name, body, tier, triggeredBy) => {
    const res = await postSafety(JSON.stringify(body));
    expect(res.status).toBe(200);
    const answer = (await res.json()) as Record<string, unknown>;
    expect(answer.tier).toBe(tier);
    expect(answer.triggeredBy).toEqual(triggeredBy);
  });

  it.each([
    ['not JSON', '{"urgent":'],
    ['no referral set', JSON.stringify({ urgent: answers().urgent })],
    ['a missing key', JSON.stringify({ ...answers(), urgent: { [u0!]: 'no' } })],
    [
      'an unknown key',
      JSON.stringify({ ...answers(), urgent: { ...answers().urgent, sneezing: 'yes' } }),
    ],
    ['an answer outside the three', JSON.stringify(answers({ [u0!]: 'maybe' as Answer }))],
  ])('answers %s with a 400 JSON error', async (_name, body) => {
    const res = await postSafety(body);
    expect(res.status).toBe(400);
    const answer = (await res.json()) as Record<string, unknown>;
    expect(typeof answer.error).toBe('string');
    expect(answer.tier).toBeUndefined();
  });

  it('lets the web build call it across origins', async () => {
    const res = await fetch(`${backend.url}/functions/v1/safety`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toMatch(
      /^(\*|http:\/\/localhost:5173)$/,
    );
  });
});

function postDelete(token: string | undefined, body = '{"confirm":true}'): Promise<Response> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    apikey: backend.settings.publishableKey,
  };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return fetch(`${backend.url}/functions/v1/delete-account`, { method: 'POST', headers, body });
}

async function seed(user: TestUser): Promise<void> {
  await user.client
    .from('profiles')
    .insert({ user_id: user.id, version: 1, display_name: 'Me', created_by: user.id });
  for (const key of ['a', 'b']) {
    const { error } = await user.client.rpc('cv_append_event', {
      p_event_type: 'change_logged',
      p_schema_version: 1,
      p_payload: { changeId: key },
      p_authorization_type: 'explicit_user_action',
      p_authorization_reference: 'mobile_app_ui',
      p_idempotency_key: key,
    });
    if (error) throw new Error(error.message);
  }
}

async function rowsOf(userId: string): Promise<Record<string, number>> {
  return backend.db.asAdmin(async (tx) => {
    const counts: Record<string, number> = {};
    for (const [name, sql] of [
      ['events', 'select count(*)::int as n from public.events where user_id = $1'],
      ['profiles', 'select count(*)::int as n from public.profiles where user_id = $1'],
      ['users', 'select count(*)::int as n from auth.users where id = $1'],
      ['identities', 'select count(*)::int as n from auth.identities where user_id = $1'],
      [
        'attempts',
        'select count(*)::int as n from public.account_deletion_attempts where user_id = $1',
      ],
    ] as const) {
      counts[name] = (await tx.query<{ n: number }>(sql, [userId])).rows[0]!.n;
    }
    return counts;
  });
}

async function setAppMetadata(userId: string, change: Record<string, unknown>): Promise<void> {
  await backend.db.asAdmin((tx) =>
    tx.query(
      'update auth.users set raw_app_meta_data = raw_app_meta_data || $2::jsonb where id = $1',
      [userId, JSON.stringify(change)],
    ),
  );
}

describe('delete-account end to end', () => {
  it.each([
    ['an e-mail account', ['email'], []],
    ['an account also linked to Google', ['email', 'google'], ['google']],
  ])('deletes %s and only its rows', async (_name, providers, expectedProviders) => {
    const a = await freshUser(backend);
    const b = await freshUser(backend);
    await seed(a);
    await seed(b);
    await setAppMetadata(a.id, { providers });
    const before = await rowsOf(b.id);
    const started = Date.now();

    const res = await postDelete(a.accessToken);
    expect(res.status).toBe(200);
    const answer = (await res.json()) as Record<string, unknown>;
    expect(answer.status).toBe('completed');
    expect(answer.identityProviders).toEqual(expectedProviders);
    const expiry = Date.parse(answer.backupExpiryAt as string);
    const days = (expiry - started) / 86_400_000;
    expect(days).toBeGreaterThan(29.99);
    expect(days).toBeLessThan(30.01);

    expect(await rowsOf(a.id)).toEqual({
      events: 0,
      profiles: 0,
      users: 0,
      identities: 0,
      attempts: 0,
    });
    expect(await rowsOf(b.id)).toEqual(before);

    const audit = await backend.db.asAdmin((tx) =>
      tx.query<Record<string, unknown>>(
        'select to_jsonb(d)::text as row from public.account_deletions d where request_id = $1',
        [answer.requestId],
      ),
    );
    expect(audit.rows).toHaveLength(1);
    expect(String(audit.rows[0]!.row)).not.toContain(a.id);
    expect(String(audit.rows[0]!.row)).not.toContain(a.email);

    // The account is gone: no sign-in, and the old token opens nothing.
    const signIn = await clientFor(backend).auth.signInWithPassword({
      email: a.email,
      password: a.password,
    });
    expect(signIn.error?.status).toBe(400);
    const read = await a.client.from('events').select('payload');
    expect(read.status).toBe(401);
    expect((await b.client.from('events').select('payload')).data).toHaveLength(2);
  });

  it('refuses an account marked as not deletable and keeps it', async () => {
    const a = await freshUser(backend);
    await seed(a);
    await setAppMetadata(a.id, { deletable: false });
    const res = await postDelete(a.accessToken);
    expect(res.status).toBe(409);
    expect((await rowsOf(a.id)).events).toBe(2);
  });

  it.each([
    ['no token', undefined, '{"confirm":true}', 401],
    [
      'a forged token',
      'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl',
      '{"confirm":true}',
      401,
    ],
    ['the publishable key as token', 'PUBLISHABLE', '{"confirm":true}', 401],
    ['no confirmation', 'USER', '{"confirm":"yes"}', 400],
    ['a body that is not JSON', 'USER', 'confirm', 400],
  ])('answers %s with a JSON refusal', async (_name, token, body, status) => {
    const a = await freshUser(backend);
    const bearer =
      token === 'USER'
        ? a.accessToken
        : token === 'PUBLISHABLE'
          ? backend.settings.publishableKey
          : token;
    const res = await postDelete(bearer, body);
    expect(res.status).toBe(status);
    const answer = (await res.json()) as Record<string, unknown>;
    expect(typeof answer.requestId).toBe('string');
    expect((await rowsOf(a.id)).users).toBe(1);
  });

  function handlerAt(offsetMinutes: number) {
    const deps = localDeleteAccountDeps({
      db: backend.db,
      authSettings: authSettingsFor(backend.settings, backend.url),
      backupRetentionDays: backend.settings.backupRetentionDays,
      now: () => new Date(Date.now() + offsetMinutes * 60_000),
    });
    return (token: string) =>
      makeDeleteAccountHandler(deps)(
        new Request(`${backend.url}/functions/v1/delete-account`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ confirm: true }),
        }),
      );
  }

  it('asks for a fresh sign-in when the last one is over ten minutes old', async () => {
    const a = await freshUser(backend);
    const res = await handlerAt(11)(a.accessToken);
    expect(res.status).toBe(401);
    expect(((await res.json()) as Record<string, unknown>).error).toBe('reauthentication_required');
    expect((await rowsOf(a.id)).users).toBe(1);
    // Nine minutes on, the same sign-in is still fresh enough.
    expect((await handlerAt(9)(a.accessToken)).status).toBe(200);
    expect((await rowsOf(a.id)).users).toBe(0);
  });

  it('limits a user to five attempts an hour', async () => {
    const a = await freshUser(backend);
    const b = await freshUser(backend);
    const stale = handlerAt(30);
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await stale(a.accessToken)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    // Another user is not affected, and the limit holds for a fresh sign-in too.
    expect((await stale(b.accessToken)).status).toBe(401);
    expect((await postDelete(a.accessToken)).status).toBe(429);
    expect((await rowsOf(a.id)).users).toBe(1);
  });

  it('keeps the server answering after a token from a deleted session', async () => {
    const a = await freshUser(backend);
    expect((await postDelete(a.accessToken)).status).toBe(200);
    expect((await postDelete(a.accessToken)).status).toBe(401);
    expect((await postSafety(JSON.stringify(answers()))).status).toBe(200);
  });

  it('is told apart from an unknown function', async () => {
    const res = await fetch(`${backend.url}/functions/v1/${randomUUID()}`, { method: 'POST' });
    expect(res.status).toBe(404);
    expect(((await res.json()) as Record<string, unknown>).code).toBe('NOT_FOUND');
  });
});

describe('the test hooks', () => {
  it('are not there unless switched on', async () => {
    const a = await freshUser(backend);
    const res = await fetch(`${backend.url}/_test/users/${a.id}/rows`);
    expect(res.status).toBe(404);
  });

  it('age one user’s sign-in past the deletion window, and count what a deletion leaves', async () => {
    const hooked = await startTestBackend({ testHooks: true });
    try {
      const [a, b] = [await freshUser(hooked), await freshUser(hooked)];
      const hook = (path: string, init?: RequestInit) =>
        fetch(`${hooked.url}/_test${path}`, init).then(async (r) => ({
          status: r.status,
          body: (await r.json()) as Record<string, unknown>,
        }));
      const age = (id: string, body: string) =>
        hook(`/users/${id}/age-sign-ins`, { method: 'POST', body });
      const del = (token: string) =>
        fetch(`${hooked.url}/functions/v1/delete-account`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            apikey: hooked.settings.publishableKey,
            authorization: `Bearer ${token}`,
          },
          body: '{"confirm":true}',
        });
      expect((await hook(`/users/${a.id}/rows`)).body).toMatchObject({ users: 1, sessions: 1 });
      expect((await age(a.id, '{"seconds":-5}')).status).toBe(400);
      expect((await age(a.id, '{"seconds":660}')).body).toEqual({ sessions: 1 });
      // The token still reads, but its sign-in is too old to delete with; b's is not.
      expect((await del(a.accessToken)).status).toBe(401);
      expect((await a.client.from('events').select('id')).status).toBe(200);
      expect((await del(b.accessToken)).status).toBe(200);
      const { data } = await clientFor(hooked).auth.signInWithPassword({
        email: a.email,
        password: a.password,
      });
      expect((await del(data.session!.access_token)).status).toBe(200);
      expect((await hook(`/users/${a.id}/rows`)).body).toEqual({
        users: 0,
        identities: 0,
        sessions: 0,
        events: 0,
        profiles: 0,
        deletionAttempts: 0,
      });
    } finally {
      await hooked.close();
    }
  });
});
