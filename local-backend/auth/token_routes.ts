/*
 * Answers the token endpoint by checking one of three kinds of proof and returning session JSON. A
 * password or a PKCE code leads to issueSession and so to a new session, while a refresh token
 * continues an existing one through refreshSession. Each branch does its database work in asAdmin
 * transactions, where a thrown error undoes the writes. Errors therefore have to be thrown at the
 * right side of the commit.
 */
import bcrypt from 'bcryptjs';
import type { Hono } from 'hono';
import type { Tx } from '../db.ts';
import { AuthError, optionalString, readJsonObject, sameSecret, sha256 } from './http.ts';
import { dummyPasswordHash } from './passwords.ts';
import { issueSession, nowOf, refreshSession } from './sessions.ts';
import type { AuthDeps } from './deps.ts';
import { findUserByEmail } from './users.ts';

const FLOW_STATE_TTL_SECONDS = 300;

/**
 * Turns the hex digest back into its 32 raw bytes, which the PKCE challenge encodes.
 */
function sha256Bytes(text: string): Buffer {
  return Buffer.from(sha256(text), 'hex');
}

/** The token endpoint: password, refresh token and PKCE grants. */
export function registerTokenRoutes(app: Hono, deps: AuthDeps): void {
  const { db, settings } = deps;

  app.post('/token', async (c) => {
    const grantType = c.req.query('grant_type');
    const body = await readJsonObject(c);
    if (grantType === 'password') {
      const email = (optionalString(body, 'email') ?? '').trim().toLowerCase();
      const password = optionalString(body, 'password') ?? '';
      const user = email ? await db.asAdmin((tx) => findUserByEmail(tx, email)) : null;
      // An unknown address, or an account without a password, is compared with a dummy hash, so
      // the bcrypt work is done in these cases too.
      const hash = user?.encrypted_password ?? dummyPasswordHash();
      // The second test refuses accounts without a password even if the input happened to match
      // the dummy hash.
      const matches = (await bcrypt.compare(password, hash)) && !!user?.encrypted_password;
      if (!user || !matches) {
        throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
      }
      // Comes after the password check, so only someone with the right password learns that the
      // address is unconfirmed.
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
      // Thrown outside asAdmin, after the commit; inside, it would restore the session that
      // refreshSession deleted for a reused token.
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
    // A flow without a user or an issue time has not finished signing in, so it is answered like
    // an unknown code.
    if (!flow || !flow.user_id || !flow.auth_code_issued_at) {
      throw new AuthError(
        404,
        'flow_state_not_found',
        'invalid flow state, no valid flow state found',
      );
    }
    // A code exactly 300,000 ms old still passes; one millisecond more is refused.
    if (now.getTime() - flow.auth_code_issued_at.getTime() > FLOW_STATE_TTL_SECONDS * 1000) {
      throw new AuthError(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
    }
    // For `s256` the digest bytes become 43 base64url characters without padding. Encoding the hex
    // text instead would never match a client's challenge.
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
    // Makes the code single use. The deletion shares a transaction with issueSession, so if no
    // session can be made the code remains.
    await tx.query(`delete from auth.local_flow_states where id = $1`, [flow.id]);
    const method = flow.authentication_method === 'oauth' ? 'oauth' : 'otp';
    return issueSession(tx, flow.user_id, method, settings);
  }
}
