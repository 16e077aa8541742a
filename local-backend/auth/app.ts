/*
 * Builds the HTTP app of a local auth server that answers in the manner of Supabase Auth. Handlers
 * signal refusals by throwing AuthError, and the error hook turns these into JSON, so route code
 * only returns on success. User routes check the bearer token's signature and claims first; those
 * that need a live session then also look up the session and user in the database. Database work
 * runs in asAdmin callbacks, and time comes from the settings, so tests can move the clock. The
 * catch-all must be registered last.
 */
import bcrypt from 'bcryptjs';
import { Hono, type Context } from 'hono';
import type { JwtClaims } from '../db.ts';
import { verifyJwt } from '../jwt.ts';
import { registerEmailRoutes } from './email_routes.ts';
import {
  API_VERSION_HEADERS,
  AuthError,
  bearerToken,
  errorResponse,
  optionalObject,
  optionalString,
  readJsonObject,
  requireEmail,
  sameSecret,
  seconds,
} from './http.ts';
import { registerOAuthRoutes } from './oauth.ts';
import { BCRYPT_COST, checkPasswordStrength } from './passwords.ts';
import { issuedHere, nowOf, verifyAccessToken } from './sessions.ts';
import { registerTokenRoutes } from './token_routes.ts';
import type { AuthDeps } from './deps.ts';

export type { AuthDeps } from './deps.ts';
import {
  changeEmail,
  findUserByEmail,
  findUserById,
  isUuid,
  userJson,
  type UserRow,
} from './users.ts';
import { readChallenge, sendCode, takeEmailSlot } from './codes.ts';
import { redirectOrSite } from './redirects.ts';

export type { AuthSettings } from './settings.ts';
export { verifyAccessToken } from './sessions.ts';

export function createAuthApp(deps: AuthDeps): Hono {
  const { db, settings } = deps;
  const app = new Hono();

  // AuthError keeps its own status and code. 23505 is PostgreSQL's unique-violation code, and
  // anything else becomes a 500 with a fixed text, so internal messages do not reach the caller.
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
  // The header is set after next() because the response exists only then. Errors are already
  // turned into responses at that point, so refusals carry the header too.
  app.use(async (c, next) => {
    await next();
    c.res.headers.set('x-supabase-api-version', '2024-01-01');
  });

  /** The bearer token and its verified user claims; refused as the hosted service refuses. */
  function requireUserToken(c: Context): { token: string; claims: JwtClaims } {
    const token = bearerToken(c);
    if (!token) {
      throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    }
    // Checks the token alone, without the database. A correctly signed token with another role,
    // such as service_role, is refused here as bad_jwt, and the UUID test means claims.sub can go
    // into uuid queries.
    const claims = verifyJwt(token, settings.jwtSecret, seconds(nowOf(settings)));
    if (
      !claims ||
      claims.role !== 'authenticated' ||
      !isUuid(claims.sub) ||
      !issuedHere(claims, settings)
    ) {
      throw new AuthError(
        403,
        'bad_jwt',
        'invalid JWT: unable to parse or verify signature, token is malformed or expired',
      );
    }
    return { token, claims };
  }

  /** The verified claims and user behind the request's bearer token. */
  async function requireSession(c: Context): Promise<{ claims: JwtClaims; user: UserRow }> {
    const { token, claims } = requireUserToken(c);
    // A signed token stays valid until it expires, even after sign-out. This lookup is what
    // refuses it once its session row is gone.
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

  registerEmailRoutes(app, deps);
  registerTokenRoutes(app, deps);

  app.get('/user', async (c) => {
    const { user } = await requireSession(c);
    return c.json(await db.asAdmin((tx) => userJson(tx, user)));
  });

  // The password, data and e-mail fields are checked, and the slow bcrypt work is done, before the
  // database callback starts.
  app.put('/user', async (c) => {
    const { claims, user } = await requireSession(c);
    const body = await readJsonObject(c);
    const password = optionalString(body, 'password');
    const data = optionalObject(body, 'data');
    // Absent and null both mean that the address stays as it is; any other value must pass
    // requireEmail.
    const newEmail =
      body.email === undefined || body.email === null ? undefined : requireEmail(body);
    let passwordHash: string | undefined;
    if (password !== undefined) {
      checkPasswordStrength(password);
      // An account without a stored hash has nothing to compare with, so it can set a first
      // password here.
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
        // The || operator merges top-level keys only: {"a":1,"b":2} with {"b":3} gives
        // {"a":1,"b":3}, and a nested object is replaced whole. Without coalesce, null metadata
        // would stay null, since null || x is null in SQL.
        await tx.query(
          `update auth.users set raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb,
             updated_at = $3 where id = $1`,
          [user.id, JSON.stringify(data), now],
        );
      }
      let changeSentAt: string | undefined;
      // Sending the current address again is a no-op: no code and no e-mail.
      if (newEmail && newEmail !== user.email) {
        if (await findUserByEmail(tx, newEmail)) {
          throw new AuthError(
            422,
            'email_exists',
            'A user with this email address has already been registered',
          );
        }
        if (settings.autoconfirm) {
          await changeEmail(tx, user.id, newEmail, now);
        } else {
          // The new address must prove itself with a code before the account moves.
          await takeEmailSlot(tx, newEmail, settings);
          // The slot is taken first, so a request that comes too soon ends in 429 before sendCode
          // deletes the code still pending.
          await sendCode(tx, deps.mailbox, settings, {
            userId: user.id,
            email: newEmail,
            newEmail,
            purpose: 'email_change',
            redirectTo: redirectOrSite(c.req.query('redirect_to'), settings),
            pkce: readChallenge(
              optionalString(body, 'code_challenge'),
              optionalString(body, 'code_challenge_method'),
            ),
          });
          changeSentAt = now.toISOString();
        }
      }
      // Read again because the updates above made the earlier row stale. The pending address is
      // added to the answer only when a code was sent; with autoconfirm the user already has it.
      const updated = await findUserById(tx, user.id);
      const json = await userJson(tx, updated ?? user);
      return changeSentAt
        ? { ...json, new_email: newEmail, email_change_sent_at: changeSentAt }
        : json;
    });
    return c.json(answer);
  });
  app.post('/logout', async (c) => {
    const scope = c.req.query('scope') ?? 'global';
    // The scope is checked before the token, so an unknown scope gives 400 even without a bearer
    // token.
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
      throw new AuthError(400, 'validation_failed', 'Unsupported logout scope');
    }
    // Only the token is checked, not its session, so signing out of a session that has already
    // ended still answers 204.
    const { claims } = requireUserToken(c);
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
    // Two kinds of bearer value pass: the secret key itself, or a JWT signed with our secret whose
    // role is service_role.
    const isService =
      sameSecret(token, settings.secretKey) ||
      verifyJwt(token, settings.jwtSecret, seconds(nowOf(settings)))?.role === 'service_role';
    if (!isService) throw new AuthError(403, 'not_admin', 'User not allowed');
    const id = c.req.param('id');
    const deleted = await db.asAdmin(async (tx) => {
      // PostgreSQL raises an error when it casts a malformed id to uuid. Returning false first
      // gives the same 404 as an unknown user.
      if (!isUuid(id)) return false;
      const { rows } = await tx.query(`delete from auth.users where id = $1 returning id`, [id]);
      return rows.length > 0;
    });
    if (!deleted) throw new AuthError(404, 'user_not_found', 'User not found');
    return c.json({});
  });

  // Hono tries handlers in the order they were registered, so a route added below the catch-all
  // would never be reached.
  registerOAuthRoutes(app, deps);
  // A catch-all rather than notFound, which a parent app does not inherit.
  app.all('*', (c) =>
    errorResponse(c, new AuthError(404, 'not_found', 'The requested path was not found')),
  );
  return app;
}
