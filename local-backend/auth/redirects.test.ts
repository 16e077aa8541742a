/*
 * Pins down which redirect targets the server accepts and how results are attached to them. The
 * table feeds whole addresses to isAllowedRedirect, pairing accepted forms with near misses; the
 * later tests cover custom schemes, the fallback to the site URL and the two functions that build
 * addresses.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedRedirect, redirectOrSite, withFragment, withQuery } from './redirects.ts';

/**
 * No appSchemes are given, so the default scheme corvane applies. The path /start plays no part in
 * the check, which compares origins only.
 */
const settings = { siteUrl: 'https://app.example.test/start' };

describe('redirect allow-list', () => {
  it.each([
    ['the site origin, another path', 'https://app.example.test/login-callback/', true],
    ['loopback http on any port', 'http://127.0.0.1:8123/cb', true],
    ['localhost http', 'http://localhost:5173/', true],
    ['the app scheme', 'corvane://login-callback/', true],
    ['the app scheme in capitals', 'CORVANE://login-callback/', true],
    ['the site host over plain http', 'http://app.example.test/', false],
    ['another host', 'https://evil.example/', false],
    ['a look-alike suffix', 'https://app.example.test.evil.example/', false],
    ['a loopback look-alike host', 'http://127.0.0.1.evil.example/', false],
    ['credentials before the host', 'http://127.0.0.1@evil.example/', false],
    ['user info on the site', 'https://me:pw@app.example.test/', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:text/html,hi', false],
    ['a relative path', '/login-callback/', false],
    ['a protocol-relative address', '//evil.example/', false],
    ['another app scheme', 'other://login-callback/', false],
  ])('%s: %s → %s', (_label, target, allowed) => {
    expect(isAllowedRedirect(target, settings)).toBe(allowed);
  });

  it('takes the app schemes from the settings', () => {
    // A given list replaces the default instead of adding to it, so corvane is refused here.
    const custom = { ...settings, appSchemes: ['skinlog'] };
    expect(isAllowedRedirect('skinlog://login-callback/', custom)).toBe(true);
    expect(isAllowedRedirect('corvane://login-callback/', custom)).toBe(false);
  });

  it('falls back to the site URL for a refused or missing target', () => {
    // The fallback is the full site URL with its path /start, not just the origin.
    expect(redirectOrSite('https://evil.example/', settings)).toBe(settings.siteUrl);
    expect(redirectOrSite(undefined, settings)).toBe(settings.siteUrl);
    expect(redirectOrSite('corvane://login-callback/', settings)).toBe('corvane://login-callback/');
  });

  it('adds query parameters and fragments without losing the existing query', () => {
    // The space in 'x y' is written as +, the form encoding that URLSearchParams uses.
    expect(withQuery('corvane://login-callback/?a=1', { code: 'x y' })).toBe(
      'corvane://login-callback/?a=1&code=x+y',
    );
    expect(withFragment('http://127.0.0.1:5173/cb?a=1', { error: 'access_denied' })).toBe(
      'http://127.0.0.1:5173/cb?a=1#error=access_denied',
    );
  });
});
