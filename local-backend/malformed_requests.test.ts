// Thousands of malformed requests to the functions, the event-log call and the REST routes:
// every answer is a refusal in JSON, never a server error, and the server keeps answering.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from './jwt.ts';
import type { LocalBackend } from './server.ts';
import { freshUser, startTestBackend } from './test_backend.ts';

/**
 * Both are set once in beforeAll and read when a test or helper runs; while the module loads they
 * are still undefined.
 */
let backend: LocalBackend;
let userToken: string;

beforeAll(async () => {
  backend = await startTestBackend();
  userToken = (await freshUser(backend)).accessToken;
});
afterAll(async () => {
  // The optional call covers a failed start: backend is then still undefined, and a second error
  // here would only add noise to the first.
  await backend?.close();
});

const kRoutes = [
  '/functions/v1/safety',
  '/functions/v1/delete-account',
  '/rest/v1/rpc/cv_append_event',
  '/rest/v1/events',
  '/rest/v1/profiles',
] as const;

/** Nested arrays `depth` deep: parsers that recurse without a limit fall over on these. */
const deep = fc
  .integer({ min: 50, max: 5000 })
  .map((depth) => '['.repeat(depth) + ']'.repeat(depth));

/**
 * Mixes random text, valid JSON, objects with random keys and fixed near misses. JSON.parse turns
 * both 1e400 and the 400 nines into Infinity without an error, so those bodies get past parsing to
 * the later checks.
 */
const body = fc.oneof(
  fc.string({ maxLength: 200 }),
  fc.jsonValue({ maxDepth: 4 }).map((v) => JSON.stringify(v)),
  fc
    .dictionary(fc.string({ maxLength: 12 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 6 })
    .map((o) => JSON.stringify(o)),
  fc.constantFrom(
    '{"confirm":"true"}',
    '{"confirm":true,"extra":1}',
    '{"urgent":{},"referral":{}}',
    '{"p_event_type":1e400}',
    `{"p_payload":${'9'.repeat(400)}}`,
    '{"urgent":null}',
    '\u0000\uffff',
    '{',
    '',
  ),
  deep,
);

type Auth = 'none' | 'garbage' | 'forged' | 'publishable' | 'expired' | 'user';
// Half of them signed in, so most get past the token checks to the body.
const auth = fc.oneof(
  { arbitrary: fc.constant<Auth>('user'), weight: 5 },
  {
    arbitrary: fc.constantFrom<Auth>('none', 'garbage', 'forged', 'publishable', 'expired'),
    weight: 5,
  },
);
/**
 * Weights 6 and 2 make about three of four requests a POST; the other four verbs share the last
 * quarter.
 */
const method = fc.oneof(
  { arbitrary: fc.constant('POST'), weight: 6 },
  { arbitrary: fc.constantFrom('PATCH', 'PUT', 'GET', 'DELETE'), weight: 2 },
);

/**
 * Tokens are built on each call because their expiry is relative to the clock. Undefined means
 * that no authorization header is sent at all.
 */
function authorization(kind: Auth): string | undefined {
  const now = Math.floor(Date.now() / 1000);
  switch (kind) {
    case 'none':
      return undefined;
    case 'garbage':
      // Without dots this cannot split into the three parts of a JWT.
      return 'Bearer %%%';
    case 'forged':
      // Well formed and unexpired for another 60 seconds, but signed with a different secret, so
      // it exercises the signature check.
      return `Bearer ${signJwt({ sub: 'x', role: 'authenticated', exp: now + 60 }, 'not-the-secret-not-the-secret-1234')}`;
    case 'publishable':
      return `Bearer ${backend.settings.publishableKey}`;
    case 'expired':
      // Signed with the backend's own secret but 60 seconds past its expiry, so it exercises the
      // expiry check behind a good signature.
      return `Bearer ${signJwt({ sub: 'x', role: 'authenticated', exp: now - 60 }, backend.settings.jwtSecret)}`;
    case 'user':
      return `Bearer ${userToken}`;
  }
}

/** The headers of a signed-in user's JSON request. */
const userHeaders = () => ({
  'content-type': 'application/json',
  apikey: backend.settings.publishableKey,
  authorization: `Bearer ${userToken}`,
});

describe('malformed requests', () => {
  it('are refused in JSON, never with a server error', async () => {
    // Counts the answers by status over all runs, for the check on variety at the end.
    const seen = new Map<number, number>();
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...kRoutes),
        method,
        body,
        auth,
        fc.boolean(),
        async (route, verb, text, who, withKey) => {
          const headers: Record<string, string> = { 'content-type': 'application/json' };
          const bearer = authorization(who);
          if (bearer) headers.authorization = bearer;
          if (withKey) headers.apikey = backend.settings.publishableKey;
          // fetch throws when a GET carries a body, so the generated text is dropped for that
          // verb.
          const res = await fetch(`${backend.url}${route}`, {
            method: verb,
            headers,
            body: verb === 'GET' ? undefined : text,
          });
          seen.set(res.status, (seen.get(res.status) ?? 0) + 1);
          // Read as text first, so that a failed expectation can show the start of an answer that
          // is not JSON.
          const answer = await res.text();
          expect(res.status, `${verb} ${route}: ${answer.slice(0, 200)}`).toBeLessThan(500);
          // Successful answers are not parsed: a 204, for one, has no body.
          if (res.status >= 400) {
            // An answer that is not JSON throws here, which fails the property just as a failed
            // expectation does.
            const parsed: unknown = JSON.parse(answer);
            expect(typeof parsed).toBe('object');
            const o = parsed as Record<string, unknown>;
            // The functions answer {error}; the REST routes and the gateway {code|message}.
            const shaped =
              typeof o.error === 'string' ||
              typeof o.message === 'string' ||
              typeof o.code === 'string';
            expect(shaped, answer.slice(0, 200)).toBe(true);
          }
        },
      ),
      { numRuns: 2000 },
    );
    // The mix reached refusals of several kinds, not one answer over and over.
    expect(seen.size).toBeGreaterThan(2);
    // A fresh request after the 2,000 runs; a crash caused by the last of them would otherwise go
    // unseen.
    const alive = await fetch(`${backend.url}/functions/v1/safety`, { method: 'OPTIONS' });
    expect(alive.status).toBeLessThan(500);
  }, 240_000);

  it('refuse JSON nested 5,000 deep with a 400, wherever it is sent', async () => {
    const nested = '['.repeat(5000) + ']'.repeat(5000);
    // One body serves all the routes: p_payload carries the nesting, while email and password give
    // the two auth routes fields of their own.
    for (const route of [...kRoutes, '/auth/v1/signup', '/auth/v1/token?grant_type=password']) {
      const res = await fetch(`${backend.url}${route}`, {
        method: 'POST',
        headers: userHeaders(),
        body: `{"p_payload":{"a":${nested}},"email":"a@b.test","password":"x"}`,
      });
      expect(res.status, route).toBe(400);
      expect(typeof (await res.json())).toBe('object');
    }
  });

  it('answer the event log call’s refusals as a hosted project does', async () => {
    // The spread comes last, so a case overrides only the arguments it names and the rest stay
    // those of a valid append.
    const call = (body: Record<string, unknown>) =>
      fetch(`${backend.url}/rest/v1/rpc/cv_append_event`, {
        method: 'POST',
        headers: userHeaders(),
        body: JSON.stringify({
          p_event_type: 'change_logged',
          p_schema_version: 1,
          p_payload: { changeId: 'c-1' },
          p_authorization_type: 'explicit_user_action',
          p_authorization_reference: 'mobile_app_ui',
          p_idempotency_key: 'change_logged:c-1',
          ...body,
        }),
      });
    const first = await call({});
    expect(first.status).toBe(200);
    const sequence: unknown = await first.json();
    // The same key with the same content counts as a repeat, not a conflict: it gets 200 and the
    // first call's sequence number.
    const again = await call({});
    expect([again.status, await again.json()]).toEqual([200, sequence]);
    // The first two keep the key change_logged:c-1 but change the payload or the type, hence 409.
    // The third takes a new key, so its 33,000-character note meets the size limit and not the key
    // check.
    for (const [change, status, code] of [
      [{ p_payload: { changeId: 'c-2' } }, 409, '23505'],
      [{ p_event_type: 'product_edited' }, 409, '23505'],
      [{ p_idempotency_key: 'big', p_payload: { note: 'x'.repeat(33_000) } }, 413, '54000'],
    ] as const) {
      const res = await call(change);
      expect([res.status, ((await res.json()) as { code: string }).code]).toEqual([status, code]);
    }
  });

  it('refuse a body far over the size limit without reading it all', async () => {
    // 3 × 1,048,576 = 3,145,728 filler characters inside valid JSON, so it is the size and not the
    // syntax that is tested.
    const huge = `{"p_payload":"${'x'.repeat(3 * 1024 * 1024)}"}`;
    for (const route of kRoutes) {
      const res = await fetch(`${backend.url}${route}`, {
        method: 'POST',
        headers: userHeaders(),
        body: huge,
      });
      // The exact status is left open between routes; it only has to be a 4xx.
      expect(res.status, route).toBeGreaterThanOrEqual(400);
      expect(res.status, route).toBeLessThan(500);
    }
  }, 60_000);
});
