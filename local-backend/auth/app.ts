import { timingSafeEqual } from 'node:crypto';
import bcrypt from 'bcryptjs';
import { Hono, type Context } from 'hono';
import type { Database, JwtClaims, Tx } from '../db.ts';
import { verifyJwt } from '../jwt.ts';
import type { Mailbox } from '../mailbox.ts';
import {
  consumeCode,
  consumeLinkToken,
  issueAuthCode,
  purposesFor,
  readChallenge,
  sendCode,
  takeEmailSlot,
} from './codes.ts';
import {
  API_VERSION_HEADERS,
  AuthError,
  bearerToken,
  errorResponse,
  optionalObject,
  optionalString,
  randomToken,
  readJsonObject,
  requireEmail,
  seconds,
  sha256,
} from './http.ts';
import { registerOAuthRoutes } from './oauth.ts';
import { redirectOrSite, withFragment, withQuery } from './redirects.ts';
import { issueSession, nowOf, refreshSession, verifyAccessToken } from './sessions.ts';
import type { AuthSettings } from './settings.ts';
import {
  confirmEmail,
  createUser,
  findUserByEmail,
  findUserById,
  isUuid,
  userJson,
  type UserRow,
} from './users.ts';

export type { AuthSettings } from './settings.ts';
export { verifyAccessToken } from './sessions.ts';

export interface AuthDeps {
  db: Database;
  mailbox: Mailbox;
  settings: AuthSettings;
}

const BCRYPT_COST = 10;
const MIN_PASSWORD_LENGTH = 6;
const FLOW_STATE_TTL_SECONDS = 300;

let dummyHash: string | undefined;
/** Compared against for unknown e-mails, so that timing does not reveal accounts. */
function dummyPasswordHash(): string {
  dummyHash ??= bcrypt.hashSync(randomToken(), BCRYPT_COST);
  return dummyHash;
}

function checkPasswordStrength(password: string): void {
  // bcrypt reads 72 bytes at most; a longer password would be silently cut.
  if (Buffer.byteLength(password, 'utf8') > 72) {
    throw new AuthError(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(
      422,
      'weak_password',
      `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
      { weak_password: { reasons: ['length'] } },
    );
  }
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(sha256(given), 'hex');
  const b = Buffer.from(sha256(expected), 'hex');
  return expected.length > 0 && timingSafeEqual(a, b);
}

/** A fake user answered for a repeated sign-up, so that it reveals nothing new. */
function obfuscatedUser(email: string, now: Date): Record<string, unknown> {
  const at = now.toISOString();
  return {
    id: crypto.randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: at,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [],
    created_at: at,
    updated_at: at,
    is_anonymous: false,
  };
}

export function createAuthApp(deps: AuthDeps): Hono {
  const { db, mailbox, settings } = deps;
  const app = new Hono();

  app.onError((error, c) => {
    if (error instanceof AuthError) return errorResponse(c, error);
    // Two requests racing to create one address: the loser gets the ordinary answer.
    if ('code' in error && error.code === '23505') {
      return errorResponse(
        c,
        new AuthError(
          422,
          'email_exists',
          'A user with this email address has already been registered',
        ),
      );
    }
    // Only the message: request data (and so secrets) never reaches the log.
    console.error(`[auth] unexpected failure: ${error.message}`);
    return c.json(
      { code: 'unexpected_failure', error_code: 'unexpected_failure', msg: 'Unexpected failure' },
      500,
      API_VERSION_HEADERS,
    );
  });
  app.use(async (c, next) => {
    await next();
    c.res.headers.set('x-supabase-api-version', '2024-01-01');
  });

  const redirectTarget = (c: Context): string =>
    redirectOrSite(c.req.query('redirect_to'), settings.siteUrl);

  /** The verified claims and user behind the request's bearer token. */
  async function requireSession(c: Context): Promise<{ claims: JwtClaims; user: UserRow }> {
    const token = bearerToken(c);
    if (!token) {
      throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    }
    const claims = verifyJwt(token, settings.jwtSecret, seconds(nowOf(settings)));
    if (!claims || claims.role !== 'authenticated' || !isUuid(claims.sub)) {
      throw new AuthError(
        403,
        'bad_jwt',
        'invalid JWT: unable to parse or verify signature, token is malformed or expired',
      );
    }
    if (!(await verifyAccessToken(token, settings, db))) {
      throw new AuthError(
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
    }
    const user = await db.asAdmin((tx) => findUserById(tx, claims.sub));
    if (!user)
      throw new AuthError(404, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { claims, user };
  }

  app.get('/health', (c) =>
    c.json({ name: 'corvane-local-auth', version: '1', description: 'Local auth server' }),
  );

  app.get('/settings', (c) =>
    c.json({
      external: { email: true, phone: false, google: true, apple: true, anonymous_users: false },
      disable_signup: false,
      mailer_autoconfirm: settings.autoconfirm,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    }),
  );

  app.post('/signup', async (c) => {
    const body = await readJsonObject(c);
    const email = requireEmail(body);
    const password = optionalString(body, 'password') ?? '';
    checkPasswordStrength(password);
    const data = optionalObject(body, 'data') ?? {};
    const pkce = readChallenge(
      optionalString(body, 'code_challenge'),
      optionalString(body, 'code_challenge_method'),
    );
    const redirectTo = redirectTarget(c);
    const passwordHash = await bcrypt.hash(password, BCRYPT_COST);
    const now = nowOf(settings);
    const answer = await db.asAdmin(async (tx) => {
      const existing = await findUserByEmail(tx, email);
      if (existing) {
        if (existing.email_confirmed_at) {
          throw new AuthError(422, 'user_already_exists', 'User already registered');
        }
        await takeEmailSlot(tx, email, settings);
        await sendCode(tx, mailbox, settings, {
          userId: existing.id,
          email,
          purpose: 'signup',
          redirectTo,
          pkce,
        });
        return obfuscatedUser(email, now);
      }
      if (settings.autoconfirm) {
        const user = await createUser(tx, {
          email,
          passwordHash,
          provider: 'email',
          userMetadata: data,
          confirmedAt: now,
          now,
        });
        return issueSession(tx, user.id, 'password', settings);
      }
      await takeEmailSlot(tx, email, settings);
      const user = await createUser(tx, {
        email,
        passwordHash,
        provider: 'email',
        userMetadata: data,
        confirmedAt: null,
        now,
      });
      await sendCode(tx, mailbox, settings, {
        userId: user.id,
        email,
        purpose: 'signup',
        redirectTo,
        pkce,
      });
      return { ...(await userJson(tx, user)), confirmation_sent_at: now.toISOString() };
    });
    return c.json(answer);
  });

  app.post('/verify', async (c) => {
    const body = await readJsonObject(c);
    const type = optionalString(body, 'type') ?? '';
    const purposes = purposesFor(type);
    if (!purposes) throw new AuthError(400, 'validation_failed', 'Verify requires a valid type');
    const tokenHash = optionalString(body, 'token_hash');
    const now = nowOf(settings);
    const expired = new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
    // A miss is answered after the transaction commits, so that it still counts.
    const session = await db.asAdmin(async (tx) => {
      let userId: string;
      if (tokenHash) {
        const row = await consumeLinkToken(tx, { token: tokenHash, purposes, now });
        if (!row) return null;
        userId = row.user_id;
      } else {
        const email = requireEmail(body);
        const code = optionalString(body, 'token') ?? '';
        const user = await findUserByEmail(tx, email);
        if (!user || !/^\d{6}$/.test(code)) return null;
        const row = await consumeCode(tx, { userId: user.id, code, purposes, now });
        if (!row) return null;
        userId = row.user_id;
      }
      // Receiving the code proves the address, for a recovery as well.
      await confirmEmail(tx, userId, now);
      return issueSession(tx, userId, 'otp', settings);
    });
    if (!session) throw expired;
    return c.json(session);
  });

  app.get('/verify', async (c) => {
    const target = redirectTarget(c);
    const type = c.req.query('type') ?? '';
    const token = c.req.query('token') ?? '';
    const purposes = purposesFor(type);
    const now = nowOf(settings);
    const outcome = await db.asAdmin(async (tx) => {
      const row = purposes && token ? await consumeLinkToken(tx, { token, purposes, now }) : null;
      if (!row) return null;
      await confirmEmail(tx, row.user_id, now);
      if (row.flow_state_id) {
        return { code: await issueAuthCode(tx, row.flow_state_id, row.user_id, now) };
      }
      return { session: await issueSession(tx, row.user_id, 'otp', settings) };
    });
    if (!outcome) {
      return c.redirect(
        withFragment(target, {
          error: 'access_denied',
          error_code: 'otp_expired',
          error_description: 'Email link is invalid or has expired',
        }),
        303,
      );
    }
    if (outcome.code !== undefined) {
      return c.redirect(withQuery(target, { code: outcome.code }), 303);
    }
    const s = outcome.session;
    return c.redirect(
      withFragment(target, {
        access_token: String(s.access_token),
        expires_at: String(s.expires_at),
        expires_in: String(s.expires_in),
        refresh_token: String(s.refresh_token),
        token_type: 'bearer',
        type,
      }),
      303,
    );
  });

  app.post('/resend', async (c) => {
    const body = await readJsonObject(c);
    const type = optionalString(body, 'type');
    if (type !== 'signup') {
      throw new AuthError(400, 'validation_failed', 'Only the signup type can be resent here');
    }
    const email = requireEmail(body);
    const pkce = readChallenge(
      optionalString(body, 'code_challenge'),
      optionalString(body, 'code_challenge_method'),
    );
    const redirectTo = redirectTarget(c);
    await db.asAdmin(async (tx) => {
      await takeEmailSlot(tx, email, settings);
      const user = await findUserByEmail(tx, email);
      if (user && !user.email_confirmed_at) {
        await sendCode(tx, mailbox, settings, {
          userId: user.id,
          email,
          purpose: 'signup',
          redirectTo,
          pkce,
        });
      }
    });
    return c.json({});
  });

  app.post('/otp', async (c) => {
    const body = await readJsonObject(c);
    const email = requireEmail(body);
    const createUserFlag = body.create_user ?? true;
    if (typeof createUserFlag !== 'boolean') {
      throw new AuthError(400, 'validation_failed', 'create_user must be a boolean');
    }
    const data = optionalObject(body, 'data') ?? {};
    const pkce = readChallenge(
      optionalString(body, 'code_challenge'),
      optionalString(body, 'code_challenge_method'),
    );
    const redirectTo = redirectTarget(c);
    const now = nowOf(settings);
    await db.asAdmin(async (tx) => {
      let user = await findUserByEmail(tx, email);
      if (!user && !createUserFlag) {
        throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
      }
      await takeEmailSlot(tx, email, settings);
      user ??= await createUser(tx, {
        email,
        passwordHash: null,
        provider: 'email',
        userMetadata: data,
        confirmedAt: null,
        now,
      });
      await sendCode(tx, mailbox, settings, {
        userId: user.id,
        email,
        purpose: 'email',
        redirectTo,
        pkce,
      });
    });
    return c.json({});
  });

  app.post('/recover', async (c) => {
    const body = await readJsonObject(c);
    const email = requireEmail(body);
    const pkce = readChallenge(
      optionalString(body, 'code_challenge'),
      optionalString(body, 'code_challenge_method'),
    );
    const redirectTo = redirectTarget(c);
    await db.asAdmin(async (tx) => {
      await takeEmailSlot(tx, email, settings);
      const user = await findUserByEmail(tx, email);
      if (user) {
        await sendCode(tx, mailbox, settings, {
          userId: user.id,
          email,
          purpose: 'recovery',
          redirectTo,
          pkce,
        });
      }
    });
    return c.json({});
  });

  app.post('/token', async (c) => {
    const grantType = c.req.query('grant_type');
    const body = await readJsonObject(c);
    if (grantType === 'password') {
      const email = (optionalString(body, 'email') ?? '').trim().toLowerCase();
      const password = optionalString(body, 'password') ?? '';
      const user = email ? await db.asAdmin((tx) => findUserByEmail(tx, email)) : null;
      const hash = user?.encrypted_password ?? dummyPasswordHash();
      const matches = (await bcrypt.compare(password, hash)) && !!user?.encrypted_password;
      if (!user || !matches) {
        throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
      }
      if (!user.email_confirmed_at) {
        throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
      }
      return c.json(await db.asAdmin((tx) => issueSession(tx, user.id, 'password', settings)));
    }
    if (grantType === 'refresh_token') {
      const refreshToken = optionalString(body, 'refresh_token');
      if (!refreshToken) {
        throw new AuthError(400, 'validation_failed', 'A refresh_token is required');
      }
      const outcome = await db.asAdmin((tx) => refreshSession(tx, refreshToken, settings));
      if (!outcome.ok) throw outcome.error;
      return c.json(outcome.session);
    }
    if (grantType === 'pkce') {
      const authCode = optionalString(body, 'auth_code');
      const verifier = optionalString(body, 'code_verifier');
      if (!authCode || !verifier) {
        throw new AuthError(
          400,
          'validation_failed',
          'invalid request: both auth code and code verifier should be non-empty',
        );
      }
      return c.json(await db.asAdmin((tx) => exchangeAuthCode(tx, authCode, verifier)));
    }
    throw new AuthError(400, 'unsupported_grant_type', 'Unsupported grant type');
  });

  async function exchangeAuthCode(
    tx: Tx,
    authCode: string,
    verifier: string,
  ): Promise<Record<string, unknown>> {
    const now = nowOf(settings);
    const { rows } = await tx.query<{
      id: string;
      user_id: string | null;
      code_challenge: string;
      code_challenge_method: string;
      authentication_method: string;
      auth_code_issued_at: Date | null;
    }>(
      `select id, user_id, code_challenge, code_challenge_method, authentication_method,
         auth_code_issued_at from auth.local_flow_states where auth_code_hash = $1`,
      [sha256(authCode)],
    );
    const flow = rows[0];
    if (!flow || !flow.user_id || !flow.auth_code_issued_at) {
      throw new AuthError(
        404,
        'flow_state_not_found',
        'invalid flow state, no valid flow state found',
      );
    }
    if (now.getTime() - flow.auth_code_issued_at.getTime() > FLOW_STATE_TTL_SECONDS * 1000) {
      throw new AuthError(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
    }
    const computed =
      flow.code_challenge_method === 's256'
        ? Buffer.from(sha256Bytes(verifier)).toString('base64url')
        : verifier;
    if (!sameSecret(computed, flow.code_challenge)) {
      throw new AuthError(
        400,
        'bad_code_verifier',
        'code challenge does not match previously saved code verifier',
      );
    }
    await tx.query(`delete from auth.local_flow_states where id = $1`, [flow.id]);
    const method = flow.authentication_method === 'oauth' ? 'oauth' : 'otp';
    return issueSession(tx, flow.user_id, method, settings);
  }

  app.get('/user', async (c) => {
    const { user } = await requireSession(c);
    return c.json(await db.asAdmin((tx) => userJson(tx, user)));
  });

  app.put('/user', async (c) => {
    const { claims, user } = await requireSession(c);
    const body = await readJsonObject(c);
    const password = optionalString(body, 'password');
    const data = optionalObject(body, 'data');
    const newEmail =
      body.email === undefined || body.email === null ? undefined : requireEmail(body);
    let passwordHash: string | undefined;
    if (password !== undefined) {
      checkPasswordStrength(password);
      if (user.encrypted_password && (await bcrypt.compare(password, user.encrypted_password))) {
        throw new AuthError(
          422,
          'same_password',
          'New password should be different from the old password.',
        );
      }
      passwordHash = await bcrypt.hash(password, BCRYPT_COST);
    }
    const now = nowOf(settings);
    const answer = await db.asAdmin(async (tx) => {
      if (passwordHash) {
        await tx.query(
          `update auth.users set encrypted_password = $2, updated_at = $3 where id = $1`,
          [user.id, passwordHash, now],
        );
        // A new password ends every other session, as the hosted service does.
        await tx.query(`delete from auth.local_sessions where user_id = $1 and id <> $2`, [
          user.id,
          claims.session_id,
        ]);
      }
      if (data) {
        await tx.query(
          `update auth.users set raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb,
             updated_at = $3 where id = $1`,
          [user.id, JSON.stringify(data), now],
        );
      }
      if (newEmail && newEmail !== user.email) {
        if (!settings.autoconfirm) {
          throw new AuthError(
            422,
            'validation_failed',
            'Changing the email address needs autoconfirm on the local server',
          );
        }
        if (await findUserByEmail(tx, newEmail)) {
          throw new AuthError(
            422,
            'email_exists',
            'A user with this email address has already been registered',
          );
        }
        await tx.query(`update auth.users set email = $2, updated_at = $3 where id = $1`, [
          user.id,
          newEmail,
          now,
        ]);
        await tx.query(
          `update auth.identities set email = $2, identity_data = identity_data || jsonb_build_object('email', $2::text),
             updated_at = $3 where user_id = $1 and provider = 'email'`,
          [user.id, newEmail, now],
        );
      }
      const updated = await findUserById(tx, user.id);
      return userJson(tx, updated ?? user);
    });
    return c.json(answer);
  });

  app.post('/logout', async (c) => {
    const scope = c.req.query('scope') ?? 'global';
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
      throw new AuthError(400, 'validation_failed', 'Unsupported logout scope');
    }
    const token = bearerToken(c);
    if (!token) {
      throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    }
    const claims = verifyJwt(token, settings.jwtSecret, seconds(nowOf(settings)));
    if (!claims || claims.role !== 'authenticated' || !isUuid(claims.sub)) {
      throw new AuthError(
        403,
        'bad_jwt',
        'invalid JWT: unable to parse or verify signature, token is malformed or expired',
      );
    }
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : '';
    await db.asAdmin(async (tx) => {
      if (scope === 'global') {
        await tx.query(`delete from auth.local_sessions where user_id = $1`, [claims.sub]);
      } else if (isUuid(sessionId)) {
        await tx.query(
          scope === 'local'
            ? `delete from auth.local_sessions where user_id = $1 and id = $2`
            : `delete from auth.local_sessions where user_id = $1 and id <> $2`,
          [claims.sub, sessionId],
        );
      }
    });
    return c.body(null, 204);
  });

  app.delete('/admin/users/:id', async (c) => {
    const token = bearerToken(c);
    if (!token) {
      throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    }
    const isService =
      sameSecret(token, settings.secretKey) ||
      verifyJwt(token, settings.jwtSecret, seconds(nowOf(settings)))?.role === 'service_role';
    if (!isService) throw new AuthError(403, 'not_admin', 'User not allowed');
    const id = c.req.param('id');
    const deleted = await db.asAdmin(async (tx) => {
      if (!isUuid(id)) return false;
      const { rows } = await tx.query(`delete from auth.users where id = $1 returning id`, [id]);
      return rows.length > 0;
    });
    if (!deleted) throw new AuthError(404, 'user_not_found', 'User not found');
    return c.json({});
  });

  registerOAuthRoutes(app, deps);
  // A catch-all rather than notFound, which a parent app does not inherit.
  app.all('*', (c) =>
    errorResponse(c, new AuthError(404, 'not_found', 'The requested path was not found')),
  );
  return app;
}

function sha256Bytes(text: string): Buffer {
  return Buffer.from(sha256(text), 'hex');
}
