// A correctly signed token is not enough: it must be one this backend issued for a
// signed-in user (its `iss` and `aud`), on every route that reads a token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from './jwt.ts';
import type { LocalBackend } from './server.ts';
import { freshUser, startTestBackend, type TestUser } from './test_backend.ts';

let backend: LocalBackend;
let user: TestUser;

beforeAll(async () => {
  backend = await startTestBackend();
  user = await freshUser(backend);
}, 60_000);
afterAll(async () => {
  await backend?.close();
});

/** The user's own token with some claims changed (or dropped), signed with the real secret. */
function altered(changes: Record<string, unknown>): string {
  const claims = JSON.parse(
    Buffer.from(user.accessToken.split('.')[1]!, 'base64url').toString('utf8'),
  ) as Record<string, unknown>;
  const next = { ...claims, ...changes };
  for (const [key, value] of Object.entries(changes)) if (value === undefined) delete next[key];
  return signJwt(next as never, backend.settings.jwtSecret);
}

const kRoutes: readonly [string, string, string | undefined][] = [
  ['GET', '/rest/v1/events?select=stream_sequence', undefined],
  [
    'POST',
    '/rest/v1/rpc/cv_append_event',
    JSON.stringify({
      p_event_type: 'change_logged',
      p_schema_version: 1,
      p_payload: {},
      p_authorization_type: 'explicit_user_action',
      p_authorization_reference: 'mobile_app_ui',
      p_idempotency_key: 'k-1',
    }),
  ],
  ['GET', '/auth/v1/user', undefined],
  ['POST', '/functions/v1/delete-account', JSON.stringify({ confirm: true })],
];

async function send(method: string, path: string, body: string | undefined, token: string) {
  return fetch(`${backend.url}${path}`, {
    method,
    headers: {
      apikey: backend.settings.publishableKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    },
    body,
  });
}

describe('tokens', () => {
  it.each([
    ['another project’s audience', { aud: 'another-project' }],
    ['no audience', { aud: undefined }],
    ['a foreign issuer', { iss: 'https://elsewhere.example/auth/v1' }],
    ['no issuer', { iss: undefined }],
  ])('with %s are refused everywhere, and delete nothing', async (_what, changes) => {
    const token = altered(changes);
    for (const [method, path, body] of kRoutes) {
      const res = await send(method, path, body, token);
      expect(res.status, `${method} ${path}`).toBeGreaterThanOrEqual(401);
      expect(res.status, `${method} ${path}`).toBeLessThan(404);
    }
    // The genuine token still works, so the account is still there.
    const me = await send('GET', '/auth/v1/user', undefined, user.accessToken);
    expect(me.status).toBe(200);
  });

  it('of this backend, unchanged, are taken', async () => {
    const res = await send('GET', '/rest/v1/events?select=stream_sequence', undefined, altered({}));
    expect(res.status).toBe(200);
  });
});
