// The edge functions, served locally with dependencies built on the local database.
import type { Hono } from 'hono';
import {
  makeDeleteAccountHandler,
  type DeleteAccountDeps,
  type VerifiedUser,
} from '../supabase/functions/_shared/delete_account_handler.ts';
import { handleSafety } from '../supabase/functions/_shared/safety_handler.ts';
import { verifyAccessToken } from './auth/app.ts';
import type { AuthSettings } from './auth/settings.ts';
import type { Database } from './db.ts';

/**
 * Leaving now out gives the system clock. It stamps deletion attempts and is also handed to the
 * shared handler, but completed_at of a finished deletion comes from the database's own now().
 */
export interface FunctionsDeps {
  db: Database;
  authSettings: AuthSettings;
  backupRetentionDays: number;
  now?: () => Date;
}

interface UserRow {
  id: string;
  email: string | null;
  raw_app_meta_data: Record<string, unknown> | null;
}

/**
 * Checks one element of the stored amr value, whose shape the database query does not vouch for.
 * Both fields must have the right type: { method: 'otp', timestamp: '5' } is dropped because its
 * timestamp is a string.
 */
function isAmrEntry(value: unknown): value is { method: string; timestamp: number } {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.method === 'string' && typeof v.timestamp === 'number';
}

/** The delete-account dependencies over the local database and auth server. */
export function localDeleteAccountDeps(deps: FunctionsDeps): DeleteAccountDeps {
  const { db } = deps;
  const now = deps.now ?? (() => new Date());
  return {
    async verifyToken(token: string): Promise<VerifiedUser | null> {
      const claims = await verifyAccessToken(token, deps.authSettings, db);
      // A token that verifies but carries another role is turned away as well, before the user is
      // looked up.
      if (!claims || claims.role !== 'authenticated') return null;
      // The stored metadata, not the token's copy, like the hosted user endpoint.
      const rows = await db.asAdmin((tx) =>
        tx.query<UserRow>(
          'select id::text as id, email, raw_app_meta_data from auth.users ' +
            'where id::text = $1 and deleted_at is null',
          [claims.sub],
        ),
      );
      const user = rows.rows[0];
      // A token can outlive its account: a user row that is gone or marked deleted ends here as
      // null.
      if (!user) return null;
      // The sign-ins as the token's session keeps them: the same as the token's own copy,
      // unless a test has aged them.
      const sessions = await db.asAdmin((tx) =>
        tx.query<{ amr: unknown }>('select amr from auth.local_sessions where id::text = $1', [
          claims.session_id,
        ]),
      );
      const amr = sessions.rows[0]?.amr;
      // Without a session row, or with an amr that is not an array, the user is still returned,
      // with an empty list of sign-ins.
      return {
        id: user.id,
        email: user.email,
        appMetadata: user.raw_app_meta_data ?? {},
        amr: Array.isArray(amr) ? amr.filter(isAmrEntry) : [],
      };
    },

    recordAttempt(userId: string, since: Date): Promise<number> {
      return db.asAdmin(async (tx) => {
        // The insert comes before the count, so the result includes the current attempt: with two
        // earlier ones since the given time it returns 3.
        await tx.query(
          'insert into public.account_deletion_attempts (user_id, attempted_at) values ($1, $2)',
          [userId, now().toISOString()],
        );
        // count(*) is a bigint in Postgres; the cast to int fits the number declared for n. The
        // lower bound is inclusive.
        const result = await tx.query<{ n: number }>(
          'select count(*)::int as n from public.account_deletion_attempts ' +
            'where user_id = $1 and attempted_at >= $2',
          [userId, since.toISOString()],
        );
        return result.rows[0]?.n ?? 0;
      });
    },

    deleteAccount(userId, audit): Promise<void> {
      return db.asAdmin(async (tx) => {
        await tx.query('delete from public.events where user_id = $1', [userId]);
        await tx.query('delete from public.profiles where user_id = $1', [userId]);
        await tx.query('delete from public.account_deletion_attempts where user_id = $1', [userId]);
        // Identities, sessions, refresh tokens and codes go with the user (cascade).
        await tx.query('delete from auth.users where id = $1', [userId]);
        // This row outlasts the account, so it holds the request id and times but no user id. It
        // is written last, through the same tx as the deletes.
        await tx.query(
          'insert into public.account_deletions ' +
            '(request_id, requested_at, completed_at, backup_expiry_at) values ($1, $2, now(), $3)',
          [audit.requestId, audit.requestedAt.toISOString(), audit.backupExpiryAt.toISOString()],
        );
      });
    },

    now,
    backupRetentionDays: deps.backupRetentionDays,
  };
}

/** Mounts `/functions/v1/safety` and `/functions/v1/delete-account` on the root app. */
export function mountFunctions(app: Hono, deps: FunctionsDeps): void {
  // Built once, so requests share one handler and its dependencies. Both routes accept every HTTP
  // method, which leaves the handlers to decide on it from the raw Request.
  const deleteAccount = makeDeleteAccountHandler(localDeleteAccountDeps(deps));
  app.all('/functions/v1/safety', (c) => handleSafety(c.req.raw));
  app.all('/functions/v1/delete-account', (c) => deleteAccount(c.req.raw));
}
