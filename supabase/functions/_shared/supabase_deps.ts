import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { DeleteAccountDeps, VerifiedUser } from './delete_account_handler.ts';

export const DEFAULT_BACKUP_RETENTION_DAYS = 30;

/** Reads the retention setting; a value that is not a whole number of days is a deployment error. */
export function backupRetentionDaysFrom(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_BACKUP_RETENTION_DAYS;
  if (!/^\d{1,4}$/.test(value.trim()))
    throw new Error('BACKUP_RETENTION_DAYS must be a whole number of days');
  return Number(value.trim());
}

function decodeBase64Url(part: string): string | null {
  if (!/^[A-Za-z0-9_-]+$/.test(part)) return null;
  try {
    const binary = atob(
      part
        .replace(/-/g, '+')
        .replace(/_/g, '/')
        .padEnd(Math.ceil(part.length / 4) * 4, '='),
    );
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * The claims of a JWT, without checking its signature: only for a token the auth service has
 * just accepted, to read what getUser does not return (the sign-in methods).
 */
export function tokenClaims(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[1] === undefined) return null;
  const text = decodeBase64Url(parts[1]);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The well-formed entries of an `amr` claim. */
export function amrFrom(claim: unknown): VerifiedUser['amr'] {
  if (!Array.isArray(claim)) return [];
  const out: VerifiedUser['amr'] = [];
  for (const entry of claim as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { method, timestamp } = entry as Record<string, unknown>;
    if (typeof method === 'string' && typeof timestamp === 'number' && Number.isFinite(timestamp)) {
      out.push({ method, timestamp });
    }
  }
  return out;
}

function fail(step: string, error: { message?: string } | null): never {
  // The step names where it stopped; the store's message stays out of the answer.
  throw new Error(`delete-account: ${step} failed${error?.message ? `: ${error.message}` : ''}`);
}

/** The delete-account dependencies on a hosted project, through a service-role client. */
export function supabaseDeleteAccountDeps(
  client: SupabaseClient,
  options: {
    backupRetentionDays: number;
    now?: () => Date;
    /** The project's own token issuer; a token from anywhere else is refused. */
    issuer?: string;
  },
): DeleteAccountDeps {
  const now = options.now ?? (() => new Date());
  return {
    async verifyToken(token) {
      const { data, error } = await client.auth.getUser(token);
      if (error !== null) {
        // A refused token is the caller's fault; anything else is ours.
        if (typeof error.status === 'number' && error.status >= 400 && error.status < 500)
          return null;
        fail('token check', null);
      }
      const user = data.user;
      const claims = tokenClaims(token);
      if (user === null || claims === null || claims.sub !== user.id) return null;
      // Defence in depth behind the auth service: a user token of this project only.
      if (claims.aud !== 'authenticated') return null;
      if (options.issuer !== undefined && claims.iss !== options.issuer) return null;
      return {
        id: user.id,
        email: user.email ?? null,
        appMetadata: (user.app_metadata as Record<string, unknown> | undefined) ?? {},
        amr: amrFrom(claims.amr),
      };
    },

    async recordAttempt(userId, since) {
      const insert = await client
        .from('account_deletion_attempts')
        .insert({ user_id: userId, attempted_at: now().toISOString() });
      if (insert.error !== null) fail('recording the attempt', insert.error);
      const { count, error } = await client
        .from('account_deletion_attempts')
        .select('user_id', { count: 'exact', head: true })
        .eq('user_id', userId)
        .gte('attempted_at', since.toISOString());
      if (error !== null || count === null) fail('counting attempts', error);
      return count;
    },

    async deleteAccount(userId, audit) {
      // The audit row comes first, so a deletion that stops half-way is on record as not completed.
      const started = await client.from('account_deletions').insert({
        request_id: audit.requestId,
        requested_at: audit.requestedAt.toISOString(),
        backup_expiry_at: audit.backupExpiryAt.toISOString(),
      });
      if (started.error !== null) fail('writing the audit row', started.error);
      for (const table of ['events', 'profiles', 'account_deletion_attempts'] as const) {
        const { error } = await client.from(table).delete().eq('user_id', userId);
        if (error !== null) fail(`deleting ${table}`, error);
      }
      const deleted = await client.auth.admin.deleteUser(userId);
      if (deleted.error !== null) fail('deleting the user', deleted.error);
      const completed = await client
        .from('account_deletions')
        .update({ completed_at: now().toISOString() })
        .eq('request_id', audit.requestId);
      if (completed.error !== null) fail('completing the audit row', completed.error);
    },

    now,
    backupRetentionDays: options.backupRetentionDays,
  };
}

/** The deps of the deployed function, from its environment. */
export function depsFromEnv(env: (name: string) => string | undefined): DeleteAccountDeps {
  const url = env('SUPABASE_URL');
  const key = env('SUPABASE_SERVICE_ROLE_KEY');
  if (!url || !key) throw new Error('SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY must be set');
  const client = createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  return supabaseDeleteAccountDeps(client, {
    backupRetentionDays: backupRetentionDaysFrom(env('BACKUP_RETENTION_DAYS')),
    issuer: env('AUTH_ISSUER') ?? `${url.replace(/\/+$/, '')}/auth/v1`,
  });
}
