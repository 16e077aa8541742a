/*
 * Checks signJwt and verifyJwt against HMAC-SHA256 signatures computed here with node:crypto, so a
 * mistake shared by both functions cannot hide behind a passing round trip. One set of claims and
 * one fixed time feed the tests. The refusal table gives verifyJwt bad tokens, keys or times and
 * expects null, whereas signing with an empty secret must throw.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signJwt, verifyJwt } from './jwt.ts';

const secret = 'test-secret-of-some-length';
const now = 1_800_000_000;
const claims = { sub: 'user-1', role: 'authenticated', exp: now + 60, iat: now };

/**
 * Signs any header and payload without signJwt, so the rows for alg none, no exp and no sub carry
 * a correct HMAC and can be refused only for their contents.
 */
function rawToken(header: object, payload: object, key = secret): string {
  const body = `${Buffer.from(JSON.stringify(header)).toString('base64url')}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
  return `${body}.${createHmac('sha256', key).update(body).digest('base64url')}`;
}

describe('signJwt and verifyJwt', () => {
  it('round-trips the claims with an HS256 header', () => {
    const token = signJwt({ ...claims, amr: [{ method: 'otp', timestamp: now }] }, secret);
    const [header] = token.split('.');
    expect(JSON.parse(Buffer.from(header!, 'base64url').toString())).toEqual({
      alg: 'HS256',
      typ: 'JWT',
    });
    expect(verifyJwt(token, secret, now)).toEqual({
      ...claims,
      amr: [{ method: 'otp', timestamp: now }],
    });
  });

  it('matches an independently computed HS256 signature', () => {
    const token = signJwt(claims, secret);
    const [h, p, s] = token.split('.');
    expect(s).toBe(createHmac('sha256', secret).update(`${h}.${p}`).digest('base64url'));
  });

  const good = signJwt(claims, secret);
  // Split while tests are being collected, because the table below needs the parts before any test
  // runs.
  const [h, p, s] = good.split('.') as [string, string, string];
  // Expiry is exclusive: exp is now + 60, and a check at exactly now + 60 must already fail.
  it.each([
    ['another secret', good, 'other-secret', now],
    ['an expired token', good, secret, now + 60],
    [
      'a changed payload',
      `${h}.${Buffer.from(JSON.stringify({ ...claims, role: 'service_role' })).toString('base64url')}.${s}`,
      secret,
      now,
    ],
    ['a truncated signature', `${h}.${p}.${s.slice(0, 10)}`, secret, now],
    ['two parts', `${h}.${p}`, secret, now],
    ['garbage', 'not-a-token', secret, now],
    ['alg none', rawToken({ alg: 'none', typ: 'JWT' }, claims), secret, now],
    [
      'no exp',
      rawToken({ alg: 'HS256', typ: 'JWT' }, { sub: 'u', role: 'authenticated' }),
      secret,
      now,
    ],
    [
      'no sub',
      rawToken({ alg: 'HS256', typ: 'JWT' }, { role: 'authenticated', exp: now + 60 }),
      secret,
      now,
    ],
    ['an empty secret', good, '', now],
  ])('refuses %s', (_label, token, key, at) => {
    expect(verifyJwt(token, key, at)).toBeNull();
  });

  it('refuses to sign with an empty secret', () => {
    expect(() => signJwt(claims, '')).toThrow();
  });
});
