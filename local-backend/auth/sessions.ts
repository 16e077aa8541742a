/*
 * Creates, renews and checks sign-in sessions, each a row in auth.local_sessions whose refresh
 * tokens are stored only as hashes. Signing in and refreshing both finish by building the same
 * answer: a signed access token naming the session, plus a new refresh token. Verification reads
 * the session id back out of the access token and looks up its row, so deleting a session also
 * ends access tokens that have not expired. Issuing and refreshing write in the caller's
 * transaction, while verification opens its own and so can't run inside another.
 */
import { randomUUID } from 'node:crypto';
import type { Database, JwtClaims, Tx } from '../db.ts';
import { signJwt, verifyJwt } from '../jwt.ts';
import { AuthError, randomToken, seconds, sha256 } from './http.ts';
import { appMetadataOf, findUserById, userJson, userMetadataOf, type UserRow } from './users.ts';
import type { AuthSettings } from './settings.ts';

/**
 * One way the user proved their identity. The list is stored with the session and copied into
 * every access token made for it.
 */
export interface AmrEntry {
  method: string;
  timestamp: number;
}

/**
 * All times here come through this function, so a settings object with its own `now` moves issue
 * times, expiry and the reuse window together.
 */
export function nowOf(settings: AuthSettings): Date {
  return settings.now ? settings.now() : new Date();
}

function accessTokenFor(
  user: UserRow,
  sessionId: string,
  amr: AmrEntry[],
  settings: AuthSettings,
): { token: string; iat: number; exp: number } {
  const iat = seconds(nowOf(settings));
  // With iat 1000 and a lifetime of 3600 the token carries exp 4600; sessionJson returns the same
  // value as expires_at.
  const exp = iat + settings.accessTokenTtlSeconds;
  const claims: JwtClaims = {
    iss: issuerOf(settings),
    aud: 'authenticated',
    exp,
    iat,
    sub: user.id,
    email: user.email ?? '',
    phone: '',
    app_metadata: appMetadataOf(user),
    user_metadata: userMetadataOf(user),
    role: 'authenticated',
    aal: 'aal1',
    amr,
    session_id: sessionId,
    is_anonymous: false,
  };
  return { token: signJwt(claims, settings.jwtSecret), iat, exp };
}

/**
 * Returns the plain token, which can't be read back later because the row holds only its hash.
 * Lookups must therefore hash the presented token the same way.
 */
async function newRefreshToken(tx: Tx, sessionId: string, now: Date): Promise<string> {
  const token = randomToken(24);
  await tx.query(
    `insert into auth.local_refresh_tokens (token_hash, session_id, revoked, created_at)
     values ($1, $2, false, $3)`,
    [sha256(token), sessionId, now],
  );
  return token;
}

async function sessionJson(
  tx: Tx,
  user: UserRow,
  sessionId: string,
  amr: AmrEntry[],
  refreshToken: string,
  settings: AuthSettings,
): Promise<Record<string, unknown>> {
  const access = accessTokenFor(user, sessionId, amr, settings);
  return {
    access_token: access.token,
    token_type: 'bearer',
    expires_in: settings.accessTokenTtlSeconds,
    expires_at: access.exp,
    refresh_token: refreshToken,
    user: await userJson(tx, user),
  };
}

/** Starts a new session for a user who just signed in with `method`. */
export async function issueSession(
  tx: Tx,
  userId: string,
  method: string,
  settings: AuthSettings,
): Promise<Record<string, unknown>> {
  const now = nowOf(settings);
  // Runs before the user is read, so the returned user JSON already shows this sign-in time. For
  // an unknown id it changes nothing, and the check below then throws.
  await tx.query(`update auth.users set last_sign_in_at = $2, updated_at = $2 where id = $1`, [
    userId,
    now,
  ]);
  const user = await findUserById(tx, userId);
  if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
  const sessionId = randomUUID();
  const amr: AmrEntry[] = [{ method, timestamp: seconds(now) }];
  await tx.query(
    `insert into auth.local_sessions (id, user_id, amr, created_at) values ($1, $2, $3, $4)`,
    [sessionId, userId, JSON.stringify(amr), now],
  );
  const refreshToken = await newRefreshToken(tx, sessionId, now);
  return sessionJson(tx, user, sessionId, amr, refreshToken, settings);
}

/**
 * Failures are returned rather than thrown because asAdmin rolls back when its function throws,
 * which would undo the session deletion made for a reused token. The caller throws the error after
 * the commit.
 */
export type RefreshOutcome =
  { ok: true; session: Record<string, unknown> } | { ok: false; error: AuthError };

/**
 * Rotates a refresh token. A token presented again within the reuse interval after its
 * rotation (a second tab, an answer lost on the way) gets a fresh one for the same
 * session, as the hosted service allows; later, a reused token ends its whole session,
 * since only a copy held by someone else can still be presented then.
 */
export async function refreshSession(
  tx: Tx,
  refreshToken: string,
  settings: AuthSettings,
): Promise<RefreshOutcome> {
  const now = nowOf(settings);
  const { rows } = await tx.query<{
    session_id: string;
    revoked: boolean;
    revoked_at: Date | null;
  }>(
    `select session_id, revoked, revoked_at from auth.local_refresh_tokens
     where token_hash = $1`,
    [sha256(refreshToken)],
  );
  const row = rows[0];
  if (!row) {
    return {
      ok: false,
      error: new AuthError(
        400,
        'refresh_token_not_found',
        'Invalid Refresh Token: Refresh Token Not Found',
      ),
    };
  }
  // With the default of 10, a token rotated at 12:00:00 still works at 12:00:09.999 but not at
  // 12:00:10.000. A setting of 0 is kept by `??` and allows no reuse.
  const reuseMs = (settings.refreshTokenReuseSeconds ?? 10) * 1000;
  const reusable =
    row.revoked_at !== null && now.getTime() - new Date(row.revoked_at).getTime() < reuseMs;
  if (row.revoked && !reusable) {
    // Without the session row, the other refresh tokens of this session stop working too, as do
    // its access tokens.
    await tx.query(`delete from auth.local_sessions where id = $1`, [row.session_id]);
    return {
      ok: false,
      error: new AuthError(
        400,
        'refresh_token_already_used',
        'Invalid Refresh Token: Already Used',
      ),
    };
  }
  const { rows: sessions } = await tx.query<{ user_id: string; amr: AmrEntry[] }>(
    `select user_id, amr from auth.local_sessions where id = $1`,
    [row.session_id],
  );
  const session = sessions[0];
  // findUserById skips deleted users, so a session whose user was deleted can't be renewed.
  const user = session ? await findUserById(tx, session.user_id) : null;
  if (!session || !user) {
    return {
      ok: false,
      error: new AuthError(
        400,
        'refresh_token_not_found',
        'Invalid Refresh Token: Refresh Token Not Found',
      ),
    };
  }
  // Only the first use stamps revoked_at. A repeat within the window leaves it alone, so repeated
  // use can't stretch the window beyond the first rotation.
  if (!row.revoked) {
    await tx.query(
      `update auth.local_refresh_tokens set revoked = true, revoked_at = $2
       where token_hash = $1`,
      [sha256(refreshToken), now],
    );
  }
  await tx.query(`update auth.local_sessions set refreshed_at = $2 where id = $1`, [
    row.session_id,
    now,
  ]);
  const next = await newRefreshToken(tx, row.session_id, now);
  // The stored amr is passed on unchanged, so refreshed tokens keep the original sign-in method
  // and time.
  return {
    ok: true,
    session: await sessionJson(tx, user, row.session_id, session.amr, next, settings),
  };
}

/** The issuer of this backend's tokens: its own auth address. */
export function issuerOf(settings: AuthSettings): string {
  return `${settings.publicUrl.replace(/\/+$/, '')}/auth/v1`;
}

/** Whether the claims were issued by this backend for signed-in users (`iss`, `aud`). */
export function issuedHere(claims: JwtClaims, settings: AuthSettings): boolean {
  return claims.aud === 'authenticated' && claims.iss === issuerOf(settings);
}

/** Claims of a valid, unexpired access token whose session still exists; else null. */
export async function verifyAccessToken(
  token: string,
  settings: AuthSettings,
  db: Database,
): Promise<JwtClaims | null> {
  const claims = verifyJwt(token, settings.jwtSecret, seconds(nowOf(settings)));
  // A correctly signed token for another project, or from elsewhere, is no token of ours.
  if (!claims || !issuedHere(claims, settings)) return null;
  if (claims.role !== 'authenticated' || typeof claims.session_id !== 'string') return null;
  const sessionId = claims.session_id;
  // Keeps a malformed id out of the query, where a failed uuid conversion would raise an error
  // instead of giving null.
  if (!/^[0-9a-f-]{36}$/i.test(sessionId)) return null;
  // The session must also belong to the token's `sub`. user_id is compared as text, so a `sub`
  // that is no uuid simply matches no row.
  const exists = await db.asAdmin(async (tx) => {
    const { rows } = await tx.query(
      `select 1 from auth.local_sessions where id = $1 and user_id::text = $2`,
      [sessionId, claims.sub],
    );
    return rows.length > 0;
  });
  return exists ? claims : null;
}
