/*
 * Issues and checks HS256 tokens under one shared secret. Signing joins the constant encoded
 * header and the encoded claims with a dot, and the HMAC-SHA256 of exactly that text becomes the
 * third part. Checking recomputes the HMAC over the first two parts as received, and parses them
 * only once it matches, so JSON with a bad signature never reaches the parser.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { JwtClaims } from './db.ts';

/**
 * Runs while the module loads, ahead of base64url in the text; this works only because function
 * declarations are hoisted.
 */
const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

/** Signs claims as an HS256 JWT. */
export function signJwt(claims: JwtClaims, secret: string): string {
  if (!secret) throw new Error('JWT secret is empty');
  const body = `${HEADER}.${base64url(JSON.stringify(claims))}`;
  return `${body}.${sign(body, secret).toString('base64url')}`;
}

/**
 * Returns the claims of a well-formed HS256 token with a valid signature that has
 * not expired (at nowSeconds, default the system clock); null otherwise.
 */
export function verifyJwt(
  token: string,
  secret: string,
  nowSeconds: number = Math.floor(Date.now() / 1000),
): JwtClaims | null {
  if (!secret || typeof token !== 'string' || token.length > 16384) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
  const expected = sign(`${headerPart}.${payloadPart}`, secret);
  const given = Buffer.from(signaturePart, 'base64url');
  // timingSafeEqual throws on buffers of different lengths, so the length test has to come first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let header: unknown;
  let payload: unknown;
  try {
    header = JSON.parse(Buffer.from(headerPart, 'base64url').toString('utf8'));
    payload = JSON.parse(Buffer.from(payloadPart, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!isObject(header) || header.alg !== 'HS256') return null;
  if (!isObject(payload)) return null;
  if (typeof payload.sub !== 'string' || typeof payload.role !== 'string') return null;
  // A token without an expiry is never accepted.
  if (typeof payload.exp !== 'number' || payload.exp <= nowSeconds) return null;
  // Only sub, role and exp have been checked by now; other claims are as the signer wrote them.
  return payload as JwtClaims;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
