/*
 * Runs the delete-account handler on real Request objects against an in-memory backend whose clock
 * moves only when a test moves it. Tests register tokens on a FakeBackend, build the handler from
 * its deps() and then check both the answer and what the backend recorded. Together they pin the
 * order of the checks: method, Authorization header, token, body, attempt count, then sign-in age
 * and the deletable flag, and the deletion last. Later steps must leave no trace when an earlier
 * one refuses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  makeDeleteAccountHandler,
  type DeleteAccountDeps,
  type VerifiedUser,
} from './delete_account_handler.ts';
import { BODY_LIMIT_BYTES } from './http.ts';
import { endlessBody, expectCors, readAnswer } from './test_helpers.ts';

const URL_ = 'http://127.0.0.1/functions/v1/delete-account';
/**
 * A whole second, so rounding down to Unix seconds loses nothing and the 600 and 601 second cases
 * are exact.
 */
const START = new Date('2026-12-19T12:00:00.000Z');
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

type Audit = { requestId: string; requestedAt: Date; backupExpiryAt: Date };

/** Deps that keep what they were asked in memory, on a clock the test moves. */
class FakeBackend {
  clock = new Date(START);
  /**
   * Each token maps to a function of the current time, so a sign-in age is worked out when the
   * token is verified, not when the user is added.
   */
  readonly users = new Map<string, (now: Date) => VerifiedUser>();
  /**
   * Holds every token passed to verifyToken, including unknown ones and those whose check throws.
   */
  readonly verified: string[] = [];
  readonly attempts: { userId: string; at: Date }[] = [];
  /**
   * The start of the counting window the handler asked for, one per attempt.
   */
  readonly windows: Date[] = [];
  readonly deletions: { userId: string; audit: Audit }[] = [];
  /**
   * Both failure flags are read at call time, so a test may set them before or after calling
   * deps().
   */
  deleteFails = false;
  verifyFails = false;

  constructor(readonly backupRetentionDays = 30) {}

  /** A user whose token was signed in `ageSeconds` before the moment it is verified. */
  addUser(
    token: string,
    options: {
      /**
       * Omitted means 30 seconds, a fresh sign-in; null means no sign-in methods at all. An
       * explicit amr wins over both.
       */
      ageSeconds?: number | null;
      appMetadata?: Record<string, unknown>;
      amr?: VerifiedUser['amr'];
    } = {},
  ): string {
    const id = crypto.randomUUID();
    // The timestamp follows the clock: a user added with 3600 is an hour past sign-in at every
    // verification, however far the test advances. Times are Unix seconds, hence the division by
    // 1000.
    this.users.set(token, (now) => ({
      id,
      email: `${id}@example.test`,
      appMetadata: options.appMetadata ?? { provider: 'email', providers: ['email'] },
      amr:
        options.amr ??
        (options.ageSeconds === null
          ? []
          : [
              {
                method: 'password',
                timestamp: Math.floor(now.getTime() / 1000) - (options.ageSeconds ?? 30),
              },
            ]),
    }));
    return id;
  }

  deps(): DeleteAccountDeps {
    return {
      verifyToken: async (token) => {
        this.verified.push(token);
        if (this.verifyFails) throw new Error('auth service down');
        // An unknown token yields null, which the handler answers with invalid_token; a throw
        // stands for the service itself failing.
        return this.users.get(token)?.(this.clock) ?? null;
      },
      recordAttempt: async (userId, since) => {
        this.windows.push(since);
        // Stored before counting, so the result includes the current attempt: the first call
        // returns 1. The clock is copied to keep the recorded time fixed.
        this.attempts.push({ userId, at: new Date(this.clock) });
        // Counts per user id, not per token, and an attempt exactly at the window's start is
        // included.
        return this.attempts.filter((a) => a.userId === userId && a.at >= since).length;
      },
      deleteAccount: async (userId, audit) => {
        // Throws before recording, so a failed deletion leaves the deletions list empty.
        if (this.deleteFails) throw new Error('database unavailable');
        this.deletions.push({ userId, audit });
      },
      now: () => new Date(this.clock),
      backupRetentionDays: this.backupRetentionDays,
    };
  }

  advance(ms: number): void {
    this.clock = new Date(this.clock.getTime() + ms);
  }
}

function request(
  options: {
    /**
     * Omitted sends tok-fresh, null sends no Authorization header. The authorization option sets
     * the raw header and wins over both.
     */
    token?: string | null;
    authorization?: string;
    body?: BodyInit | null;
    method?: string;
  } = {},
): Request {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    apikey: 'sb_publishable_x',
  };
  if (options.authorization !== undefined) headers.authorization = options.authorization;
  else if (options.token !== null) headers.authorization = `Bearer ${options.token ?? 'tok-fresh'}`;
  const method = options.method ?? 'POST';
  // Only undefined gets the confirming body; null is kept and means a request without a body.
  const body = options.body === undefined ? JSON.stringify({ confirm: true }) : options.body;
  // The Request constructor throws on a GET with a body, so it is dropped here.
  return new Request(URL_, { method, headers, body: method === 'GET' ? null : body });
}

describe('delete-account success', () => {
  it.each([30, 7, 1])(
    'deletes the account and answers with backups expiring %i days on',
    async (days) => {
      const backend = new FakeBackend(days);
      const userId = backend.addUser('tok-fresh');
      const handler = makeDeleteAccountHandler(backend.deps());
      const res = await handler(request());
      expect(res.status).toBe(200);
      const answer = await readAnswer(res);
      // With 30 days the expiry is 2027-01-18T12:00Z, across the year's end; with 7 it is
      // 2026-12-26.
      const expiry = new Date(START.getTime() + days * DAY);
      // The request id is not known beforehand, so it is taken from the answer here; the real
      // check is below, where the audit record must carry the same id.
      expect(answer).toEqual({
        status: 'completed',
        requestId: answer.requestId,
        backupExpiryAt: expiry.toISOString(),
        identityProviders: [],
      });
      expect(backend.deletions).toEqual([
        {
          userId,
          audit: { requestId: answer.requestId, requestedAt: START, backupExpiryAt: expiry },
        },
      ]);
      // One verification only, and with the Bearer prefix removed.
      expect(backend.verified).toEqual(['tok-fresh']);
    },
  );

  // The list is loosely typed metadata: non-strings, empty strings, repeats and 'email' are
  // dropped in order, and a value that is not an array counts as empty.
  it.each([
    { providers: ['email', 'google'], expected: ['google'] },
    { providers: ['email'], expected: [] },
    {
      providers: ['apple', 3, null, 'email', '', { name: 'x' }, 'google', 'apple'],
      expected: ['apple', 'google'],
    },
    { providers: 'google', expected: [] },
    { providers: undefined, expected: [] },
  ])('lists providers $providers as $expected', async ({ providers, expected }) => {
    const backend = new FakeBackend();
    // The single provider field says google in every row, yet some rows expect an empty list, so
    // the answer must come from providers alone.
    backend.addUser('tok-fresh', { appMetadata: { provider: 'google', providers } });
    const answer = await readAnswer(await makeDeleteAccountHandler(backend.deps())(request()));
    expect(answer.status).toBe('completed');
    expect(answer.identityProviders).toEqual(expected);
  });

  it.each([
    {
      name: 'signed in exactly 10 minutes ago',
      // The limit is inclusive: 600 seconds passes here, and 601 is refused in the cases below.
      amr: (s: number) => [{ method: 'password', timestamp: s - 600 }],
    },
    {
      name: 'an old password and a fresh code',
      // One recent method is enough, however old the others are; the next row shows that the order
      // of the list doesn't matter.
      amr: (s: number) => [
        { method: 'password', timestamp: s - 7200 },
        { method: 'otp', timestamp: s - 5 },
      ],
    },
    {
      name: 'a fresh method listed first',
      amr: (s: number) => [
        { method: 'oauth', timestamp: s - 1 },
        { method: 'password', timestamp: s - 9000 },
      ],
    },
  ])('accepts a recent sign-in: $name', async ({ amr }) => {
    const backend = new FakeBackend();
    backend.addUser('tok-fresh', { amr: amr(Math.floor(START.getTime() / 1000)) });
    const res = await makeDeleteAccountHandler(backend.deps())(request());
    expect(res.status).toBe(200);
    expect(backend.deletions).toHaveLength(1);
  });
});

describe('delete-account refusals', () => {
  // Restoring console.error after each test stops one test's silenced spy and its call count from
  // leaking into the next.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const nowSeconds = Math.floor(START.getTime() / 1000);
  // The verified and recorded flags tell how far a request got: whether the token was checked and
  // whether an attempt was counted.
  const cases: {
    name: string;
    setup?: (b: FakeBackend) => void;
    /**
     * A function, so that each test builds its own request; a body can be read only once.
     */
    req: () => Request;
    status: number;
    error: string;
    verified: boolean;
    recorded: boolean;
  }[] = [
    {
      name: 'no Authorization header',
      req: () => request({ token: null }),
      status: 401,
      error: 'missing_authorization',
      verified: false,
      recorded: false,
    },
    {
      name: 'a blank Authorization header',
      // Header values are trimmed on being set, so the handler sees an empty string and treats it
      // as missing.
      req: () => request({ authorization: '  ' }),
      status: 401,
      error: 'missing_authorization',
      verified: false,
      recorded: false,
    },
    {
      name: 'Basic credentials',
      req: () => request({ authorization: 'Basic dXNlcjpwYXNz' }),
      status: 401,
      error: 'invalid_authorization',
      verified: false,
      recorded: false,
    },
    {
      name: 'Bearer without a token',
      // Trimming removes the trailing space, so what arrives is the bare word Bearer.
      req: () => request({ authorization: 'Bearer ' }),
      status: 401,
      error: 'invalid_authorization',
      verified: false,
      recorded: false,
    },
    {
      name: 'a token with a space',
      req: () => request({ authorization: 'Bearer tok fresh' }),
      status: 401,
      error: 'invalid_authorization',
      verified: false,
      recorded: false,
    },
    {
      name: 'an oversized token',
      // Refused on length before the auth service is asked, hence verified is false.
      req: () => request({ token: 'a'.repeat(20_000) }),
      status: 401,
      error: 'invalid_authorization',
      verified: false,
      recorded: false,
    },
    {
      name: 'a token that does not verify',
      req: () => request({ token: 'tok-forged' }),
      status: 401,
      error: 'invalid_token',
      verified: true,
      recorded: false,
    },
    {
      name: 'a body that is not JSON',
      // The token is already verified when the body is examined, but a bad body is not counted as
      // an attempt.
      req: () => request({ body: 'confirm' }),
      status: 400,
      error: 'invalid_json',
      verified: true,
      recorded: false,
    },
    {
      name: 'an empty body',
      req: () => request({ body: '' }),
      status: 400,
      error: 'empty_body',
      verified: true,
      recorded: false,
    },
    {
      name: 'no body at all',
      req: () => request({ body: null }),
      status: 400,
      error: 'empty_body',
      verified: true,
      recorded: false,
    },
    ...[
      { confirm: false },
      { confirm: 'true' },
      { confirm: 1 },
      {},
      [],
      [{ confirm: true }],
      null,
      true,
      { confirm: true, force: true },
      { Confirm: true },
    ].map((body) => ({
      name: `the body ${JSON.stringify(body)}`,
      req: () => request({ body: JSON.stringify(body) }),
      status: 400,
      error: 'confirmation_required',
      verified: true,
      recorded: false,
    })),
    {
      name: 'an oversized body',
      // The padding alone is as long as the limit, so the whole JSON must exceed it. It still
      // confirms, which leaves size as the only reason to refuse.
      req: () =>
        request({ body: JSON.stringify({ confirm: true, pad: 'x'.repeat(BODY_LIMIT_BYTES) }) }),
      status: 413,
      error: 'body_too_large',
      verified: true,
      recorded: false,
    },
    {
      name: 'a sign-in 10 minutes and 1 second ago',
      setup: (b) => b.addUser('tok-old', { ageSeconds: 601 }),
      req: () => request({ token: 'tok-old' }),
      status: 401,
      error: 'reauthentication_required',
      verified: true,
      recorded: true,
    },
    {
      name: 'no sign-in methods',
      // With an empty list nothing proves a recent sign-in, so the handler must refuse rather than
      // let it pass.
      setup: (b) => b.addUser('tok-none', { ageSeconds: null }),
      req: () => request({ token: 'tok-none' }),
      status: 401,
      error: 'reauthentication_required',
      verified: true,
      recorded: true,
    },
    {
      name: 'sign-in times that are not numbers',
      // The string holds the current time, so converting it to a number would make the sign-in
      // look fresh. It must be refused as it stands, and so must NaN.
      setup: (b) =>
        b.addUser('tok-nan', {
          amr: [
            { method: 'password', timestamp: Number.NaN },
            { method: 'otp', timestamp: String(nowSeconds) as unknown as number },
          ],
        }),
      req: () => request({ token: 'tok-nan' }),
      status: 401,
      error: 'reauthentication_required',
      verified: true,
      recorded: true,
    },
    {
      name: 'an account marked not deletable',
      // The sign-in is the default 30 seconds old, so only the flag can cause the refusal.
      setup: (b) => b.addUser('tok-keep', { appMetadata: { deletable: false } }),
      req: () => request({ token: 'tok-keep' }),
      status: 409,
      error: 'not_deletable',
      verified: true,
      recorded: true,
    },
    {
      name: 'a failing deletion',
      setup: (b) => {
        b.deleteFails = true;
      },
      req: () => request(),
      status: 500,
      error: 'deletion_failed',
      verified: true,
      recorded: true,
    },
    {
      name: 'a failing token check',
      // Still counts as verified, because the fake notes the token before throwing.
      setup: (b) => {
        b.verifyFails = true;
      },
      req: () => request(),
      status: 500,
      error: 'internal_error',
      verified: true,
      recorded: false,
    },
    {
      name: 'GET',
      // The request carries a valid token, yet verified is false: the method is checked first.
      req: () => request({ method: 'GET' }),
      status: 405,
      error: 'method_not_allowed',
      verified: false,
      recorded: false,
    },
    {
      name: 'DELETE',
      req: () => request({ method: 'DELETE' }),
      status: 405,
      error: 'method_not_allowed',
      verified: false,
      recorded: false,
    },
  ];

  it.each(cases)(
    '$name gives $status $error',
    async ({ setup, req, status, error, verified, recorded }) => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const backend = new FakeBackend();
      // Registered for every case, so a request with the default token can fail only for the
      // reason its case names.
      backend.addUser('tok-fresh');
      setup?.(backend);
      const res = await makeDeleteAccountHandler(backend.deps())(req());
      expect(res.status).toBe(status);
      // Refusals are the caller's business; only server faults are logged.
      expect(log).toHaveBeenCalledTimes(status === 500 ? 1 : 0);
      const answer = await readAnswer(res);
      // Comparing the whole object also proves that a refusal carries nothing besides the error
      // code and the request id.
      expect(answer).toEqual({ error, requestId: answer.requestId });
      expect(backend.verified.length > 0).toBe(verified);
      expect(backend.attempts.length > 0).toBe(recorded);
      expect(backend.deletions).toEqual([]);
    },
  );

  it.each([
    {
      name: 'a failing deletion',
      setup: (b: FakeBackend) => (b.deleteFails = true),
      logged: /database unavailable/,
    },
    {
      name: 'a failing token check',
      // An unexpected error is logged by its name only, while a failed deletion above is logged
      // with its message.
      setup: (b: FakeBackend) => (b.verifyFails = true),
      logged: /internal error \(Error\)/,
    },
  ])('logs $name with the request id and never the token', async ({ setup, logged }) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const backend = new FakeBackend();
    backend.addUser('tok-secret-value');
    setup(backend);
    const res = await makeDeleteAccountHandler(backend.deps())(
      request({ token: 'tok-secret-value' }),
    );
    const answer = await readAnswer(res);
    expect(log).toHaveBeenCalledTimes(1);
    const line = String(log.mock.calls[0]![0]);
    expect(line).toContain(String(answer.requestId));
    expect(line).toMatch(logged);
    expect(line).not.toContain('tok-secret-value');
  });

  it('keeps a deletable account that is not marked false', async () => {
    const backend = new FakeBackend();
    // Only the boolean false blocks deletion: the string 'false' does not, and neither does true.
    backend.addUser('tok-a', { appMetadata: { deletable: 'false' } });
    backend.addUser('tok-b', { appMetadata: { deletable: true } });
    const handler = makeDeleteAccountHandler(backend.deps());
    expect((await handler(request({ token: 'tok-a' }))).status).toBe(200);
    expect((await handler(request({ token: 'tok-b' }))).status).toBe(200);
  });

  it('stops reading an endless body past the limit', async () => {
    const backend = new FakeBackend();
    backend.addUser('tok-fresh');
    const { stream, pulled } = endlessBody();
    // Node needs duplex 'half' to send a stream as a body. The cast is there because the
    // RequestInit type may not list that field.
    const req = new Request(URL_, {
      method: 'POST',
      headers: { authorization: 'Bearer tok-fresh' },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    const res = await makeDeleteAccountHandler(backend.deps())(req);
    expect(res.status).toBe(413);
    expect((await readAnswer(res)).error).toBe('body_too_large');
    // Some read-ahead past the limit is normal, so the bound is twice the limit rather than the
    // limit itself.
    expect(pulled()).toBeLessThan(BODY_LIMIT_BYTES * 2);
  });

  it('answers a preflight with 204 and the CORS headers, checking nothing', async () => {
    const backend = new FakeBackend();
    // Sent without a token, as browsers send preflights, so it must be answered before the header
    // check.
    const res = await makeDeleteAccountHandler(backend.deps())(
      request({ method: 'OPTIONS', body: null, token: null }),
    );
    expect(res.status).toBe(204);
    expectCors(res);
    expect(backend.verified).toEqual([]);
  });
});

describe('delete-account rate limit', () => {
  it('refuses the 6th attempt within an hour and allows one an hour later', async () => {
    const backend = new FakeBackend();
    // Signed in long ago, so each attempt is refused after being counted.
    backend.addUser('tok-old', { ageSeconds: 3600 });
    backend.addUser('tok-other');
    const handler = makeDeleteAccountHandler(backend.deps());
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      // Five attempts an hour are allowed. The calls fall at seconds 0 to 5; the first five reach
      // the sign-in check and get 401, and the sixth makes the count 6 and gets 429.
      statuses.push((await handler(request({ token: 'tok-old' }))).status);
      backend.advance(1000);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    // The handler asks for the attempts of the last hour.
    expect(backend.windows.map((w) => w.getTime())).toEqual(
      statuses.map((_, i) => START.getTime() + i * 1000 - 60 * MINUTE),
    );

    // Another user is not held back by these attempts.
    expect((await handler(request({ token: 'tok-other' }))).status).toBe(200);

    // The window now opens one minute before START, so all six attempts still count. This refused
    // call is counted too.
    backend.clock = new Date(START.getTime() + 59 * MINUTE);
    const stillLimited = await handler(request({ token: 'tok-old' }));
    expect(stillLimited.status).toBe(429);
    expect((await readAnswer(stillLimited)).error).toBe('rate_limited');

    // An hour after the burst only the attempt at 59 minutes is left in the window.
    backend.clock = new Date(START.getTime() + 60 * MINUTE + 6000);
    // The window now opens at START plus 6 seconds, just after the burst's last attempt at 5
    // seconds. With this call the count is 2, so the limit no longer applies and the old sign-in
    // gives 401 again.
    expect((await handler(request({ token: 'tok-old' }))).status).toBe(401);
  });

  it('counts an attempt before the sign-in check, so a fresh sign-in cannot skip the limit', async () => {
    const backend = new FakeBackend();
    backend.addUser('tok-old', { ageSeconds: 3600 });
    const handler = makeDeleteAccountHandler(backend.deps());
    // All five are refused for the old sign-in but still counted, which uses up the hour's
    // allowance.
    for (let i = 0; i < 5; i++) await handler(request({ token: 'tok-old' }));
    // The same user, signed in again: the 6th attempt is still refused.
    const user = backend.users.get('tok-old')!;
    // The spread keeps the same user id under a new token. Counting by token would start again at
    // 1 and let the deletion through.
    backend.users.set('tok-new', (now) => ({
      ...user(now),
      amr: [{ method: 'password', timestamp: Math.floor(now.getTime() / 1000) }],
    }));
    const res = await handler(request({ token: 'tok-new' }));
    expect(res.status).toBe(429);
    expect(backend.deletions).toEqual([]);
  });
});
