/*
 * Holds the request, error and secret helpers that the auth routes share. Handlers read input
 * through readJsonObject and the optional and require checks, which throw AuthError on bad input
 * instead of returning a failure value. errorResponse turns such an error into a JSON answer with
 * the error's own status and the API version header. The hashing, token and comparison functions
 * keep no state between calls.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { exceedsJsonDepth } from '../../supabase/functions/_shared/json_depth.ts';
import type { Context } from 'hono';

export const API_VERSION_HEADERS = { 'x-supabase-api-version': '2024-01-01' } as const;

/** An error answered in the hosted auth service's form; thrown inside handlers. */
export class AuthError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 405 | 409 | 413 | 422 | 429,
    readonly code: string,
    readonly msg: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(msg);
  }
}

export function errorResponse(c: Context, error: AuthError): Response {
  // extra is spread last, so an extra field named code or msg would replace the standard one.
  return c.json(
    { code: error.code, error_code: error.code, msg: error.msg, ...error.extra },
    error.status,
    API_VERSION_HEADERS,
  );
}

/** The request body as a JSON object; an empty body counts as {}. */
export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  // The depth check works on the raw text, before the parser sees it, and gives the same answer as
  // broken JSON.
  if (exceedsJsonDepth(text)) {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  // typeof gives 'object' for null and for arrays too, so both are ruled out by hand; a bare 5 or
  // "x" already fails the first test.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new AuthError(400, 'bad_json', 'Request body must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}

export function optionalString(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new AuthError(400, 'validation_failed', `${key} must be a string`);
  }
  return value;
}

export function optionalObject(
  body: Record<string, unknown>,
  key: string,
): Record<string, unknown> | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new AuthError(400, 'validation_failed', `${key} must be an object`);
  }
  return value as Record<string, unknown>;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** A trimmed, lower-cased e-mail address, or a validation error. */
export function requireEmail(body: Record<string, unknown>): string {
  const raw = optionalString(body, 'email');
  if (raw === undefined || raw.trim() === '') {
    throw new AuthError(400, 'validation_failed', 'An email address is required');
  }
  const email = raw.trim().toLowerCase();
  if (email.length > 255 || !EMAIL_PATTERN.test(email)) {
    throw new AuthError(
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    );
  }
  return email;
}

/** The token of an `Authorization: Bearer …` header, null when absent or malformed. */
export function bearerToken(c: Context): string | null {
  const header = c.req.header('authorization');
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * The default 32 bytes become 43 base64url characters without padding, which fit in a URL
 * unescaped.
 */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function seconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

/** Compares two secrets in constant time (over their hashes, so lengths may differ). */
export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(sha256(given), 'hex');
  const b = Buffer.from(sha256(expected), 'hex');
  // Both digests are 32 bytes, which matters because timingSafeEqual throws on unequal lengths. An
  // empty expected value matches nothing, not even an empty given one.
  return expected.length > 0 && timingSafeEqual(a, b);
}
