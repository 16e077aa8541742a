import { preflight } from './cors.ts';
import {
  errorResponse,
  isJsonObject,
  jsonResponse,
  methodNotAllowed,
  readJsonBody,
} from './http.ts';

export interface VerifiedUser {
  id: string;
  email: string | null;
  appMetadata: Record<string, unknown>;
  amr: { method: string; timestamp: number }[];
}

export interface DeleteAccountDeps {
  /** Verifies the bearer token server-side; null when it is not a valid access token. */
  verifyToken(token: string): Promise<VerifiedUser | null>;
  /** Attempts by this user since the given time, after recording this one. */
  recordAttempt(userId: string, at: Date): Promise<number>;
  /** Deletes the user's events, profiles, attempts and the auth user, and writes the audit row, all or nothing where the store allows. */
  deleteAccount(
    userId: string,
    audit: { requestId: string; requestedAt: Date; backupExpiryAt: Date },
  ): Promise<void>;
  now(): Date;
  /** Days until backups holding the account expire (setting, default 30). */
  backupRetentionDays: number;
}

export const MAX_ATTEMPTS_PER_HOUR = 5;
export const ATTEMPT_WINDOW_MS = 60 * 60 * 1000;
export const REAUTH_WINDOW_SECONDS = 10 * 60;
const DAY_MS = 24 * 60 * 60 * 1000;
// Access tokens are a few hundred bytes; anything far larger is not one of ours.
const MAX_TOKEN_LENGTH = 16 * 1024;
const BEARER = /^Bearer ([A-Za-z0-9._~+/-]+=*)$/i;

/** The newest sign-in time (seconds) among the token's methods, or null when there is none. */
export function newestSignIn(amr: VerifiedUser['amr']): number | null {
  let newest: number | null = null;
  for (const entry of amr) {
    if (typeof entry.timestamp !== 'number' || !Number.isFinite(entry.timestamp)) continue;
    if (newest === null || entry.timestamp > newest) newest = entry.timestamp;
  }
  return newest;
}

/** The outside sign-in providers the user has to revoke themselves: texts other than "email", once each. */
export function identityProviders(appMetadata: Record<string, unknown>): string[] {
  const providers = appMetadata.providers;
  if (!Array.isArray(providers)) return [];
  const out: string[] = [];
  for (const p of providers as unknown[]) {
    if (typeof p === 'string' && p !== '' && p !== 'email' && !out.includes(p)) out.push(p);
  }
  return out;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : 'deletion failed';
}

export function makeDeleteAccountHandler(
  deps: DeleteAccountDeps,
): (req: Request) => Promise<Response> {
  return async (req: Request): Promise<Response> => {
    const requestId = crypto.randomUUID();
    try {
      if (req.method === 'OPTIONS') return preflight();
      if (req.method !== 'POST') return methodNotAllowed(requestId);

      const authorization = req.headers.get('authorization');
      if (authorization === null || authorization.trim() === '') {
        return errorResponse(401, 'missing_authorization', requestId);
      }
      const match =
        authorization.length <= MAX_TOKEN_LENGTH ? BEARER.exec(authorization.trim()) : null;
      if (match === null || match[1] === undefined) {
        return errorResponse(401, 'invalid_authorization', requestId);
      }
      const user = await deps.verifyToken(match[1]);
      if (user === null) return errorResponse(401, 'invalid_token', requestId);

      const body = await readJsonBody(req);
      if (!body.ok) return errorResponse(body.status, body.error, requestId);
      const value = body.value;
      if (!isJsonObject(value) || Object.keys(value).length !== 1 || value.confirm !== true) {
        return errorResponse(400, 'confirmation_required', requestId);
      }

      const now = deps.now();
      const attempts = await deps.recordAttempt(
        user.id,
        new Date(now.getTime() - ATTEMPT_WINDOW_MS),
      );
      if (attempts > MAX_ATTEMPTS_PER_HOUR) {
        return errorResponse(429, 'rate_limited', requestId, { 'retry-after': '3600' });
      }

      const signedInAt = newestSignIn(user.amr);
      if (signedInAt === null || now.getTime() / 1000 - signedInAt > REAUTH_WINDOW_SECONDS) {
        return errorResponse(401, 'reauthentication_required', requestId);
      }

      if (user.appMetadata.deletable === false)
        return errorResponse(409, 'not_deletable', requestId);

      const backupExpiryAt = new Date(now.getTime() + deps.backupRetentionDays * DAY_MS);
      try {
        await deps.deleteAccount(user.id, { requestId, requestedAt: now, backupExpiryAt });
      } catch (error) {
        // Operators need the step that failed; the message names steps and tables, never tokens.
        console.error(`delete-account ${requestId}: ${describe(error)}`);
        return errorResponse(500, 'deletion_failed', requestId);
      }
      return jsonResponse(200, {
        status: 'completed',
        requestId,
        backupExpiryAt: backupExpiryAt.toISOString(),
        identityProviders: identityProviders(user.appMetadata),
      });
    } catch (error) {
      console.error(
        `delete-account ${requestId}: internal error (${error instanceof Error ? error.name : typeof error})`,
      );
      return errorResponse(500, 'internal_error', requestId);
    }
  };
}
