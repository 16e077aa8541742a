/*
 * Checks that a sign-in code is taken only from the app's own callback link, with or without a
 * slash before the query; anything else, even text that is no URL, gives null.
 */
import { describe, expect, it } from 'vitest';
import { loginLinkCode } from './backend_client';

describe('loginLinkCode', () => {
  it.each([
    ['corvane://login-callback/?code=abc', 'abc'],
    ['corvane://login-callback?code=abc', 'abc'],
    ['corvane://login-callback/', null],
    ['corvane://elsewhere/?code=abc', null],
    ['https://evil.example/login-callback/?code=abc', null],
    ['other://login-callback/?code=abc', null],
    ['not a url', null],
  ])('%s gives %s', (url, code) => {
    expect(loginLinkCode(url)).toBe(code);
  });
});
