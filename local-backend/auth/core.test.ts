/*
 * Exercises the auth server end to end: a client or plain fetch calls it over HTTP, and the tests
 * read codes and links from its mailbox. One server, database and clock serve the whole file.
 * Accounts get fresh addresses, so rate limits and leftover rows of one test do not disturb
 * another. Time moves only through clock.advance and is not reset between tests, so expectations
 * must be relative to the moment a test starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyJwt } from '../jwt.ts';
import { verifyAccessToken } from './app.ts';
import { MAX_CODE_ATTEMPTS } from './codes.ts';
import { freshEmail, startTestAuthServer, type TestAuthServer } from './test_server.ts';

let server: TestAuthServer;

beforeAll(async () => {
  server = await startTestAuthServer();
});
afterAll(async () => {
  // The optional call covers a start-up that failed before server was assigned; without it, a
  // second error would hide the first.
  await server?.close();
});

/** Unused codes waiting for this address. */
async function pendingCodes(email: string): Promise<number> {
  // Reads the table directly, since no endpoint reports this. It counts every purpose and ignores
  // expires_at, so an expired code that has not been tidied away still counts.
  const { rows } = await server.db.asAdmin((tx) =>
    tx.query(
      `select 1 from auth.local_one_time_codes c join auth.users u on u.id = c.user_id
       where u.email = $1 and c.used_at is null`,
      [email],
    ),
  );
  return rows.length;
}

/**
 * Signs up and confirms with the mailed code. This leaves one session behind and uses the
 * address's e-mail slot, so a test that triggers another mail to it must advance the clock first.
 */
async function confirmedUser(
  password = 'correct horse',
): Promise<{ email: string; password: string }> {
  const email = freshEmail('user');
  const client = server.client();
  const { error } = await client.auth.signUp({ email, password });
  expect(error).toBeNull();
  const { error: verifyError } = await client.auth.verifyOtp({
    email,
    token: server.lastMail(email).code,
    type: 'signup',
  });
  expect(verifyError).toBeNull();
  return { email, password };
}

describe('sign-up with an e-mailed code', () => {
  it('creates an unconfirmed user, mails a 6-digit code and a link, and the code signs in', async () => {
    const client = server.client();
    const email = freshEmail('signup');
    const { data, error } = await client.auth.signUp({
      email,
      password: 'secret-123',
      options: { data: { display_name: 'Ada' } },
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.email).toBe(email);
    // Falsy rather than null, so both a missing field and a null one pass.
    expect(data.user?.email_confirmed_at).toBeFalsy();
    expect(data.user?.user_metadata).toEqual({ display_name: 'Ada' });

    const mail = server.lastMail(email);
    expect(mail.code).toMatch(/^\d{6}$/);
    const link = new URL(mail.link);
    // The link must point at the server's own verify endpoint; its type parameter tells that
    // endpoint which stored codes the token may match.
    expect(`${link.origin}${link.pathname}`).toBe(`${server.url}/auth/v1/verify`);
    expect(link.searchParams.get('type')).toBe('signup');

    // Unconfirmed: the password alone does not sign in yet.
    const early = await client.auth.signInWithPassword({ email, password: 'secret-123' });
    // The password is right here, so the refusal has its own code instead of invalid_credentials.
    expect(early.error?.code).toBe('email_not_confirmed');
    expect(early.error?.status).toBe(400);

    const verified = await client.auth.verifyOtp({ email, token: mail.code, type: 'signup' });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.email_confirmed_at).toBeTruthy();
    const claims = verifyJwt(verified.data.session!.access_token, server.settings.jwtSecret);
    expect(claims?.sub).toBe(verified.data.user?.id);
    // amr records how the user signed in. Here it was the mailed code, so the entry is otp
    // although the account has a password.
    expect(claims?.amr?.map((entry) => entry.method)).toEqual(['otp']);

    // Single use.
    const again = await server.client().auth.verifyOtp({ email, token: mail.code, type: 'signup' });
    // Using a code sets used_at, and the lookup skips such rows, so a spent code gets the same
    // answer as an expired one.
    expect(again.error?.code).toBe('otp_expired');
  });

  // The columns are the label, the seconds to advance and whether to alter the code. 3601 is one
  // second past the default lifetime of 3600. Both rows expect the same answer, so the caller
  // cannot tell a wrong code from an expired one.
  it.each([
    ['a wrong code', 0, true],
    ['an expired code', 3601, false],
  ])('refuses %s with 403 otp_expired', async (_label, advanceSeconds, wrong) => {
    const client = server.client();
    const email = freshEmail('badcode');
    await client.auth.signUp({ email, password: 'secret-123' });
    const { code } = server.lastMail(email);
    server.clock.advance(advanceSeconds);
    // Adding one modulo a million always gives a different code that still has six digits: 000041
    // becomes 000042, and 999999 wraps to 000000.
    const token = wrong ? String((Number(code) + 1) % 1_000_000).padStart(6, '0') : code;
    const { error, data } = await client.auth.verifyOtp({ email, token, type: 'signup' });
    expect(error?.status).toBe(403);
    expect(error?.code).toBe('otp_expired');
    expect(error?.message).toBe('Token has expired or is invalid');
    expect(data.session).toBeNull();
  });

  it(`kills a code after ${MAX_CODE_ATTEMPTS} wrong guesses`, async () => {
    const client = server.client();
    const email = freshEmail('guess');
    await client.auth.signUp({ email, password: 'secret-123' });
    const { code } = server.lastMail(email);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // Four misses leave the code in place, and the fifth brings failed_attempts to the limit of 5,
    // which deletes the row. Checking the count on both sides of that step pins the limit exactly.
    for (let i = 0; i < MAX_CODE_ATTEMPTS - 1; i += 1) {
      await client.auth.verifyOtp({ email, token: wrong, type: 'signup' });
    }
    expect(await pendingCodes(email)).toBe(1);
    await client.auth.verifyOtp({ email, token: wrong, type: 'signup' });
    expect(await pendingCodes(email)).toBe(0);
    // The right code is tried last, to show that the misses ended it and that it was not merely
    // refused for being wrong.
    const { error } = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(error?.code).toBe('otp_expired');
  });

  // The first row shows that the limit counts bytes: é takes two bytes in UTF-8, so 37 of them
  // make 74 bytes in only 37 characters. The fixed addresses can be reused because no row creates
  // an account.
  it.each([
    ['a password over 72 bytes', 'long@example.test', 'é'.repeat(37), 422, 'validation_failed'],
    ['a short password', 'user@example.test', '12345', 422, 'weak_password'],
    ['an invalid e-mail', 'not-an-address', 'secret-123', 400, 'validation_failed'],
  ])('refuses %s', async (_label, email, password, status, code) => {
    const { error } = await server.client().auth.signUp({ email, password });
    expect(error?.status).toBe(status);
    expect(error?.code).toBe(code);
  });

  it('reports the reasons of a weak password', async () => {
    const { error } = await server
      .client()
      .auth.signUp({ email: freshEmail('weak'), password: 'abc' });
    expect(error?.name).toBe('AuthWeakPasswordError');
    // The cast is needed because the general error type has no reasons field; only the
    // weak-password error carries it.
    expect((error as { reasons?: string[] }).reasons).toEqual(['length']);
  });

  it('refuses a second sign-up of a confirmed address', async () => {
    // The address must be confirmed first. For an unconfirmed one, a repeated sign-up is accepted
    // and sends a new code, as the next test shows.
    const { email } = await confirmedUser();
    const { error } = await server.client().auth.signUp({ email, password: 'another-pass' });
    expect(error?.status).toBe(422);
    expect(error?.code).toBe('user_already_exists');
    expect(error?.message).toBe('User already registered');
  });

  it('resends on a repeated sign-up of an unconfirmed address, within the rate limit', async () => {
    const email = freshEmail('repeat');
    const client = server.client();
    await client.auth.signUp({ email, password: 'secret-123' });
    const first = server.lastMail(email).code;
    // The clock has not moved since the first sign-up, so this one falls inside the 60-second
    // default limit. Advancing by 61 then clears it.
    const tooSoon = await client.auth.signUp({ email, password: 'secret-123' });
    expect(tooSoon.error?.status).toBe(429);
    expect(tooSoon.error?.code).toBe('over_email_send_rate_limit');
    server.clock.advance(61);
    const repeated = await client.auth.signUp({ email, password: 'secret-123' });
    expect(repeated.error).toBeNull();
    // A repeated sign-up succeeds but returns an empty identities list, which is how a client can
    // tell it from a first one.
    expect(repeated.data.user?.identities).toEqual([]);
    const second = server.lastMail(email).code;
    const mails = server.mailbox.list().filter((m) => m.to === email);
    // The mailbox lists the newest mail first, hence second before first.
    expect(mails.map((m) => m.code)).toEqual([second, first]);
    // Two mails went out but one code is pending, because sendCode deletes the user's earlier code
    // of the same purpose before storing the next.
    expect(await pendingCodes(email)).toBe(1);
    const ok = await client.auth.verifyOtp({ email, token: second, type: 'signup' });
    expect(ok.error).toBeNull();
  });

  // Someone who signs up with another person's address must not keep a working password once the
  // owner confirms it. The later sign-up therefore replaces both password and metadata.
  it('lets the latest sign-up of an unconfirmed address set its password', async () => {
    const email = freshEmail('squat');
    await server.client().auth.signUp({ email, password: 'squatter-pass' });
    // The second sign-up sends another mail to the same address, so it would get a 429 without
    // this step.
    server.clock.advance(61);
    const owner = server.client();
    await owner.auth.signUp({ email, password: 'owner-pass', options: { data: { n: 2 } } });
    const { data } = await owner.auth.verifyOtp({
      email,
      token: server.lastMail(email).code,
      type: 'signup',
    });
    expect(data.user?.user_metadata).toEqual({ n: 2 });
    const squatter = await server
      .client()
      .auth.signInWithPassword({ email, password: 'squatter-pass' });
    expect(squatter.error?.code).toBe('invalid_credentials');
    const signIn = await server.client().auth.signInWithPassword({ email, password: 'owner-pass' });
    expect(signIn.error).toBeNull();
  });
});

describe('resend', () => {
  it('sends a new code that replaces the old one, at most once a minute', async () => {
    const email = freshEmail('resend');
    const client = server.client();
    await client.auth.signUp({ email, password: 'secret-123' });
    const first = server.lastMail(email);
    const limited = await client.auth.resend({ type: 'signup', email });
    expect(limited.error?.status).toBe(429);
    expect(limited.error?.message).toMatch(/only request this after \d+ seconds/);
    // Exactly 60 seconds is enough: the limit refuses only while the time waited is less than 60.
    server.clock.advance(60);
    const resent = await client.auth.resend({ type: 'signup', email });
    expect(resent.error).toBeNull();
    const second = server.lastMail(email);
    // Links are compared rather than codes, since two random six-digit codes can happen to be
    // equal.
    expect(second.link).not.toBe(first.link);
    // The old link no longer works: its code was replaced.
    const oldLink = await fetch(first.link, { redirect: 'manual' });
    // The refusal comes as a redirect, so fetch must not follow it; the error code is in the
    // Location header.
    expect(oldLink.headers.get('location')).toContain('error_code=otp_expired');
    expect(await pendingCodes(email)).toBe(1);
    // The code was stored for signup but is verified as email. That works because the email type
    // accepts both email and signup codes.
    const ok = await client.auth.verifyOtp({ email, token: second.code, type: 'email' });
    expect(ok.error).toBeNull();
    expect(ok.data.session?.access_token).toBeTruthy();
  });
});

describe('password sign-in', () => {
  it('signs in with amr password and refuses a wrong password or unknown address alike', async () => {
    const { email, password } = await confirmedUser();
    const client = server.client();
    const ok = await client.auth.signInWithPassword({ email, password });
    expect(ok.error).toBeNull();
    const session = ok.data.session!;
    expect(session.token_type).toBe('bearer');
    expect(session.expires_in).toBe(3600);
    const claims = verifyJwt(session.access_token, server.settings.jwtSecret)!;
    expect(claims).toMatchObject({
      iss: `${server.url}/auth/v1`,
      aud: 'authenticated',
      role: 'authenticated',
      aal: 'aal1',
      email,
      phone: '',
      is_anonymous: false,
      app_metadata: { provider: 'email', providers: ['email'] },
    });
    // The amr timestamp equals iat on a fresh sign-in, because both mark the same moment.
    expect(claims.amr).toEqual([{ method: 'password', timestamp: claims.iat }]);
    expect(claims.exp! - claims.iat!).toBe(3600);

    // One attempt has a wrong password, the other an unknown address. Status, code and message
    // must match, or the answer would reveal which addresses have accounts.
    for (const attempt of [
      { email, password: `${password}!` },
      { email: freshEmail('nobody'), password },
    ]) {
      const { error } = await client.auth.signInWithPassword(attempt);
      expect(error?.status).toBe(400);
      expect(error?.code).toBe('invalid_credentials');
      expect(error?.message).toBe('Invalid login credentials');
    }
  });
});

describe('sessions', () => {
  it('rotates refresh tokens, keeps the amr, and ends the session when a used token returns', async () => {
    const { email, password } = await confirmedUser();
    const client = server.client();
    const { data } = await client.auth.signInWithPassword({ email, password });
    const first = data.session!;
    const firstClaims = verifyJwt(first.access_token, server.settings.jwtSecret)!;
    // Token times are whole seconds on the test clock. Without this step the refreshed token would
    // have the same iat, and the comparison below would fail.
    server.clock.advance(120);
    const refreshed = await client.auth.refreshSession({ refresh_token: first.refresh_token });
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    const secondClaims = verifyJwt(second.access_token, server.settings.jwtSecret)!;
    // Refreshing is not a new sign-in: amr and session_id carry over, and only the tokens and
    // their times change.
    expect(secondClaims.amr).toEqual(firstClaims.amr);
    expect(secondClaims.session_id).toBe(firstClaims.session_id);
    expect(secondClaims.iat).toBeGreaterThan(firstClaims.iat!);

    // Past the reuse interval (10 s), a used token can only be someone else's copy.
    server.clock.advance(11);
    const reused = await server
      .client()
      .auth.refreshSession({ refresh_token: first.refresh_token });
    expect(reused.error?.code).toBe('refresh_token_already_used');
    expect(reused.error?.status).toBe(400);
    // The reuse ended the session: the newest token is dead too.
    const after = await server
      .client()
      .auth.refreshSession({ refresh_token: second.refresh_token });
    // The answer is not_found rather than already_used: this token was never spent, but it went
    // away with its session.
    expect(after.error?.code).toBe('refresh_token_not_found');
    // The access token is only 11 seconds old, so it has not expired; it is refused because its
    // session is gone.
    expect(await verifyAccessToken(second.access_token, server.settings, server.db)).toBeNull();
  });

  it('gives a used token a session again within the reuse interval, ending none', async () => {
    const { email, password } = await confirmedUser();
    const { data } = await server.client().auth.signInWithPassword({ email, password });
    const first = data.session!;
    // Two tabs refresh with the same token a second apart.
    const one = await server.client().auth.refreshSession({ refresh_token: first.refresh_token });
    server.clock.advance(1);
    // The token was spent one second ago, well inside the 10-second interval, so this counts as a
    // parallel refresh and not as a stolen copy.
    const two = await server.client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect([one.error, two.error]).toEqual([null, null]);
    // A missing error is not enough. Both results must hold a live access token and a refresh
    // token that works once more, which shows that neither call ended the other's session.
    for (const session of [one.data.session!, two.data.session!]) {
      expect(
        await verifyAccessToken(session.access_token, server.settings, server.db),
      ).not.toBeNull();
      const next = await server
        .client()
        .auth.refreshSession({ refresh_token: session.refresh_token });
      expect(next.error).toBeNull();
    }
  });

  it('refuses an unknown refresh token', async () => {
    const { error } = await server
      .client()
      .auth.refreshSession({ refresh_token: 'nothing-like-it' });
    expect(error?.status).toBe(400);
    expect(error?.code).toBe('refresh_token_not_found');
  });

  it('verifyAccessToken accepts a live token only', async () => {
    const { email, password } = await confirmedUser();
    const { data } = await server.client().auth.signInWithPassword({ email, password });
    const token = data.session!.access_token;
    const claims = await verifyAccessToken(token, server.settings, server.db);
    expect(claims?.sub).toBe(data.user?.id);
    // Only the secret differs, so this isolates the signature check from the session lookup.
    const other = { ...server.settings, jwtSecret: 'another-secret' };
    expect(await verifyAccessToken(token, other, server.db)).toBeNull();
    const tampered = token.slice(0, -2) + (token.endsWith('A') ? 'BB' : 'AA');
    expect(await verifyAccessToken(tampered, server.settings, server.db)).toBeNull();
    // One second past the 3600-second lifetime. The session row has not been removed, so the
    // expiry alone causes the refusal.
    server.clock.advance(3601);
    expect(await verifyAccessToken(token, server.settings, server.db)).toBeNull();
  });
});

describe('user and sign-out', () => {
  it('reads the user by its token and refuses missing or forged tokens', async () => {
    const { email, password } = await confirmedUser();
    const client = server.client();
    const { data } = await client.auth.signInWithPassword({ email, password });
    // Called without a token, getUser sends the one from the client's own session, so the sign-in
    // above has to come first.
    const user = await client.auth.getUser();
    expect(user.error).toBeNull();
    expect(user.data.user?.id).toBe(data.user?.id);
    expect(user.data.user?.identities?.map((i) => i.provider)).toEqual(['email']);

    // A missing header and a wrong scheme both count as no token and give 401, while an unreadable
    // bearer token gives 403. The Basic row carries a valid access token, so the scheme alone is
    // what gets it refused.
    const cases: [Record<string, string>, number, string][] = [
      [{}, 401, 'no_authorization'],
      [{ authorization: 'Bearer not.a.jwt' }, 403, 'bad_jwt'],
      [{ authorization: `Basic ${data.session!.access_token}` }, 401, 'no_authorization'],
    ];
    for (const [headers, status, code] of cases) {
      const res = await fetch(`${server.url}/auth/v1/user`, { headers });
      expect(res.status).toBe(status);
      // Checked on refusals on purpose: it shows that the version header also reaches responses
      // made by the error hook.
      expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
      expect(await res.json()).toMatchObject({ code, error_code: code, msg: expect.any(String) });
    }
  });

  it('signs out globally: the refresh token and access token die', async () => {
    const { email, password } = await confirmedUser();
    const client = server.client();
    const other = server.client();
    const { data } = await client.auth.signInWithPassword({ email, password });
    const { data: otherData } = await other.auth.signInWithPassword({ email, password });
    const token = data.session!.access_token;
    // With no scope given, sign-out is global, so it must also end the session of the other
    // client, which is why both refresh tokens are tried below.
    expect((await client.auth.signOut()).error).toBeNull();
    expect(await verifyAccessToken(token, server.settings, server.db)).toBeNull();
    for (const refresh of [data.session!.refresh_token, otherData.session!.refresh_token]) {
      const { error } = await server.client().auth.refreshSession({ refresh_token: refresh });
      expect(error?.code).toBe('refresh_token_not_found');
    }
    const res = await fetch(`${server.url}/auth/v1/user`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(403);
    // The token still passes the signature and expiry checks, so the refusal comes from the
    // session lookup and not as bad_jwt.
    expect((await res.json()).code).toBe('session_not_found');
  });

  it('signs out locally: other sessions live on', async () => {
    const { email, password } = await confirmedUser();
    const client = server.client();
    const other = server.client();
    await client.auth.signInWithPassword({ email, password });
    const { data: otherData } = await other.auth.signInWithPassword({ email, password });
    // Local scope deletes only the session named in the caller's token. The other client's refresh
    // below proves that its session was left alone.
    expect((await client.auth.signOut({ scope: 'local' })).error).toBeNull();
    const { error } = await other.auth.refreshSession({
      refresh_token: otherData.session!.refresh_token,
    });
    expect(error).toBeNull();
  });

  it('updates the password: the old one stops working, the new one signs in', async () => {
    const { email, password } = await confirmedUser();
    const client = server.client();
    await client.auth.signInWithPassword({ email, password });
    // The two refused updates run first, while the original password is still in force. The
    // current password is strong enough, so it reaches the comparison with the stored hash; 123
    // stops at the strength check.
    const same = await client.auth.updateUser({ password });
    expect(same.error?.code).toBe('same_password');
    const weak = await client.auth.updateUser({ password: '123' });
    expect(weak.error?.code).toBe('weak_password');
    const updated = await client.auth.updateUser({ password: 'brand-new-pass', data: { a: 1 } });
    expect(updated.error).toBeNull();
    // Matched loosely because new metadata is merged into what is stored, so other keys may be
    // present.
    expect(updated.data.user?.user_metadata).toMatchObject({ a: 1 });
    const old = await server.client().auth.signInWithPassword({ email, password });
    expect(old.error?.code).toBe('invalid_credentials');
    const fresh = await server
      .client()
      .auth.signInWithPassword({ email, password: 'brand-new-pass' });
    expect(fresh.error).toBeNull();
  });
});

describe('request shapes', () => {
  // Bodies are raw strings so that rows can send broken JSON and wrongly typed fields. [1,2]
  // parses but is not an object, hence bad_json. The 43-letter challenge has the minimum length,
  // which leaves md5 as the only reason to refuse that row. The logout row needs no token, because
  // the scope is checked first.
  it.each([
    ['signup', '{not json', 400, 'bad_json'],
    ['signup', '[1,2]', 400, 'bad_json'],
    ['token?grant_type=unknown', '{}', 400, 'unsupported_grant_type'],
    ['verify', '{"type":"nonsense","email":"a@b.test","token":"123456"}', 400, 'validation_failed'],
    ['token?grant_type=refresh_token', '{}', 400, 'validation_failed'],
    ['token?grant_type=refresh_token', '{"refresh_token":42}', 400, 'validation_failed'],
    [
      'token?grant_type=password',
      '{"email":["a@b.test"],"password":"x"}',
      400,
      'validation_failed',
    ],
    ['signup', '{"email":5,"password":"secret-123"}', 400, 'validation_failed'],
    ['signup', '{"email":"a@b.test","password":{"x":1}}', 400, 'validation_failed'],
    ['signup', '{"email":"a@b.test","password":"secret-123","data":"x"}', 400, 'validation_failed'],
    [
      'signup',
      `{"email":"a@b.test","password":"secret-123","code_challenge":"${'a'.repeat(43)}","code_challenge_method":"md5"}`,
      400,
      'validation_failed',
    ],
    ['otp', '{"email":"a@b.test","create_user":"no"}', 400, 'validation_failed'],
    ['verify', '{"type":"signup","email":"a@b.test","token":123456}', 400, 'validation_failed'],
    ['resend', '{"type":"sms","email":"a@b.test"}', 400, 'validation_failed'],
    ['recover', '{}', 400, 'validation_failed'],
    ['logout?scope=everyone', '{}', 400, 'validation_failed'],
  ])('POST %s with %s → %i %s', async (path, body, status, code) => {
    const res = await fetch(`${server.url}/auth/v1/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(res.status).toBe(status);
    // The message may be any string, so its wording can change freely; the code is what each row
    // pins down.
    expect(await res.json()).toMatchObject({ code, msg: expect.any(String) });
  });
});
