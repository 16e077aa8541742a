// Asks the backend to delete the signed-in account and everything stored with it. Every
// outcome is a value: the caller decides whether to wipe, re-authenticate or retry.
import { config } from '../config';
import { authService } from './auth_service';
import { DateTime } from './date_time';

export type DeletionFailure =
  'reauthRequired' | 'notSupported' | 'rateLimited' | 'serverError' | 'offline';

export interface DeletionResult {
  /** Absent when the deletion completed. */
  readonly failure: DeletionFailure | null;
  readonly requestId: string | null;
  /** When the copies in backups expire; only on success. */
  readonly backupExpiryAt: DateTime | null;
  /** Outside sign-in providers whose access the user revokes themselves; only on success. */
  readonly identityProviders: readonly string[];
}

export const kDeletionTimeoutMs = 60_000;

function result(
  failure: DeletionFailure | null,
  requestId: string | null = null,
  backupExpiryAt: DateTime | null = null,
  identityProviders: readonly string[] = [],
): DeletionResult {
  return Object.freeze({
    failure,
    requestId,
    backupExpiryAt,
    identityProviders: Object.freeze([...identityProviders]),
  });
}

/** The access token of the current session, or null when there is none. */
export function _sessionToken(): string | null {
  try {
    return authService.currentSession()?.access_token ?? null;
  } catch {
    return null;
  }
}

function optionalText(o: Record<string, unknown>, key: string): string | null {
  const value = Object.hasOwn(o, key) ? o[key] : undefined;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`deletion answer: "${key}" is not a text`);
  return value;
}

/** The outcome of an answer; a member of the wrong kind throws, which counts as offline. */
export function _interpret(status: number, bodyText: string): DeletionResult {
  let body: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(bodyText);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      body = parsed as Record<string, unknown>;
    }
  } catch {
    // An unreadable body reads as an empty one.
  }
  const requestId = optionalText(body, 'requestId');
  const expiryText = optionalText(body, 'backupExpiryAt');
  const rawProviders = Object.hasOwn(body, 'identityProviders')
    ? body.identityProviders
    : undefined;
  if (rawProviders !== undefined && rawProviders !== null && !Array.isArray(rawProviders)) {
    throw new TypeError('deletion answer: "identityProviders" is not a list');
  }
  if (status === 200 && body.status === 'completed') {
    const expiry = expiryText === null ? null : parseInstant(expiryText);
    const providers = (rawProviders ?? []).filter((p): p is string => typeof p === 'string');
    return result(null, requestId, expiry, providers);
  }
  if (status === 401 || status === 403) return result('reauthRequired', requestId);
  if (status === 409) return result('notSupported', requestId);
  if (status === 429) return result('rateLimited', requestId);
  return result('serverError', requestId);
}

// The server writes instants with a zone ("…Z"); the record keeps local wall times.
function parseInstant(text: string): DateTime | null {
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : DateTime.fromDate(new Date(ms));
}

export async function requestAccountDeletion({
  accessToken,
  client = fetch,
  baseUrl = config.backendUrl,
}: {
  accessToken?: string | null;
  client?: typeof fetch;
  baseUrl?: string;
} = {}): Promise<DeletionResult> {
  const token = accessToken ?? _sessionToken();
  if (!token) return result('reauthRequired');
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), kDeletionTimeoutMs);
  try {
    const response = await client(`${baseUrl}/functions/v1/delete-account`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        apikey: config.backendPublishableKey,
        authorization: `Bearer ${token}`,
      },
      body: JSON.stringify({ confirm: true }),
      signal: abort.signal,
    });
    return _interpret(response.status, await response.text());
  } catch {
    return result('offline');
  } finally {
    clearTimeout(timer);
  }
}
