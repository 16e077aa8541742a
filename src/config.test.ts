/*
 * Checks readConfig by passing it small env maps and comparing the result with kDefaultConfig. The
 * cases go from unset or blank values, through one accepted override at a time, to values that
 * must throw, and end with the frozen result. Nothing is shared between cases except constants, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { kDefaultConfig, readConfig, type AppConfig } from './config';

/**
 * Taken from the function's own signature, because config.ts keeps its Env type to itself.
 */
type Env = Parameters<typeof readConfig>[0];

const kAllKeys = [
  'VITE_BACKEND_URL',
  'VITE_BACKEND_PUBLISHABLE_KEY',
  'VITE_PRODUCT_DB_URL',
  'VITE_PRODUCT_SITE_URL',
  'VITE_SUPPORT_EMAIL',
  'VITE_URL_SCHEME',
  'VITE_APP_ID',
] as const;

/**
 * Gives all the listed settings the same value, so one row covers every fallback at once.
 */
const everyKey = (value: string | undefined): Env =>
  Object.fromEntries(kAllKeys.map((key) => [key, value]));

describe('readConfig', () => {
  // The blank row holds spaces and a tab: trimming leaves an empty string, which counts as unset.
  it.each<[string, Env]>([
    ['nothing set', {}],
    ['every setting undefined', everyKey(undefined)],
    ['every setting empty', everyKey('')],
    ['every setting blank', everyKey(' \t ')],
  ])('uses the local defaults with %s', (_, env) => {
    expect(readConfig(env)).toEqual(kDefaultConfig);
  });

  it('runs against the local backend by default', () => {
    expect(readConfig({})).toMatchObject({
      backendUrl: 'http://127.0.0.1:54321',
      urlScheme: 'corvane',
      appId: 'app.corvane',
    });
  });

  it.each<[keyof Env, string, keyof AppConfig, string]>([
    ['VITE_BACKEND_URL', 'https://abc.supabase.co', 'backendUrl', 'https://abc.supabase.co'],
    ['VITE_BACKEND_URL', ' https://abc.supabase.co/// ', 'backendUrl', 'https://abc.supabase.co'],
    [
      'VITE_BACKEND_PUBLISHABLE_KEY',
      ' sb_publishable_x ',
      'backendPublishableKey',
      'sb_publishable_x',
    ],
    ['VITE_PRODUCT_DB_URL', 'https://obf.example/', 'productDbUrl', 'https://obf.example'],
    [
      'VITE_PRODUCT_SITE_URL',
      'https://corvane.example/site/',
      'productSiteUrl',
      'https://corvane.example/site',
    ],
    ['VITE_SUPPORT_EMAIL', 'help@corvane.example', 'supportEmail', 'help@corvane.example'],
    ['VITE_URL_SCHEME', 'corvane-dev', 'urlScheme', 'corvane-dev'],
    ['VITE_APP_ID', 'app.corvane.dev', 'appId', 'app.corvane.dev'],
  ])('%s=%j sets %s to %j and leaves the rest at defaults', (key, value, field, expected) => {
    expect(readConfig({ [key]: value })).toEqual({ ...kDefaultConfig, [field]: expected });
  });

  // 'localhost:54321' does parse as a URL, with the protocol 'localhost:', so it fails the http(s)
  // check and not the parse. 'not a url' fails the parse itself, hence the different message.
  it.each<[keyof Env, string, RegExp]>([
    ['VITE_BACKEND_URL', 'localhost:54321', /VITE_BACKEND_URL must be an http\(s\) URL/],
    ['VITE_BACKEND_URL', 'not a url', /VITE_BACKEND_URL is not a URL: not a url/],
    ['VITE_PRODUCT_DB_URL', 'ftp://obf.example', /VITE_PRODUCT_DB_URL must be an http\(s\) URL/],
    ['VITE_PRODUCT_SITE_URL', 'javascript:alert(1)', /VITE_PRODUCT_SITE_URL must be an http\(s\)/],
    ['VITE_URL_SCHEME', 'Corvane', /VITE_URL_SCHEME: Corvane/],
    ['VITE_URL_SCHEME', 'corvane://', /VITE_URL_SCHEME: corvane:\/\//],
    ['VITE_URL_SCHEME', '1corvane', /VITE_URL_SCHEME: 1corvane/],
    ['VITE_APP_ID', 'corvane', /VITE_APP_ID: corvane/],
    ['VITE_APP_ID', 'app.corvane-dev', /VITE_APP_ID: app.corvane-dev/],
    ['VITE_APP_ID', 'app..corvane', /VITE_APP_ID: app..corvane/],
    ['VITE_APP_ID', 'app.1corvane', /VITE_APP_ID: app.1corvane/],
  ])('rejects %s=%j naming the setting and the value', (key, value, message) => {
    expect(() => readConfig({ [key]: value })).toThrow(message);
  });

  it('returns a frozen value', () => {
    expect(Object.isFrozen(readConfig({}))).toBe(true);
  });
});
