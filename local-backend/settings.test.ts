/*
 * Checks how settings are read from an environment object: the defaults, each variable's parsing,
 * the refusals, the precedence of overrides and the handling of generated secrets. The environment
 * is passed in as a plain object, so process.env is never touched. Tests that are not about stored
 * secrets use the in-memory data setting and leave no files behind. The others work in temporary
 * folders, which are recorded as they are made and removed after the last test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { kDefaultPublishableKey, kSecretsFileName, readSettings } from './settings.ts';

const folders: string[] = [];
function freshFolder(): string {
  // mkdtempSync adds a random suffix, so each call starts with an empty folder and parallel runs
  // do not meet.
  const dir = mkdtempSync(join(tmpdir(), 'corvane-settings-'));
  folders.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/**
 * Both values are longer than the 32 characters that readSettings demands, and they differ from
 * each other.
 */
const kSecret = 'a-configured-secret-of-enough-length-0001';
const kKey = 'sb_secret_a-configured-key-of-enough-length';

describe('reading the environment', () => {
  it('has working defaults', () => {
    const s = readSettings({ LOCAL_BACKEND_DATA: 'memory' });
    expect(s).toEqual(
      expect.objectContaining({
        port: 54321,
        host: '127.0.0.1',
        dataDir: 'memory',
        publishableKey: kDefaultPublishableKey,
        autoconfirm: false,
        siteUrl: 'http://127.0.0.1:5173',
        backupRetentionDays: 30,
        appScheme: 'corvane',
      }),
    );
    // The secrets are random, so only their length and their difference can be checked.
    expect(s.jwtSecret.length).toBeGreaterThanOrEqual(32);
    expect(s.secretKey).not.toBe(s.publishableKey);
  });

  // Each row sets one variable. A blank value counts as unset, which is why ' ' gives false and no
  // error, and the site URL loses its trailing slash.
  it.each([
    ['LOCAL_BACKEND_PORT', '8080', { port: 8080 }],
    ['LOCAL_BACKEND_PORT', '0', { port: 0 }],
    ['LOCAL_BACKEND_HOST', '0.0.0.0', { host: '0.0.0.0' }],
    ['LOCAL_BACKEND_AUTOCONFIRM', '1', { autoconfirm: true }],
    ['LOCAL_BACKEND_AUTOCONFIRM', 'true', { autoconfirm: true }],
    ['LOCAL_BACKEND_AUTOCONFIRM', '0', { autoconfirm: false }],
    ['LOCAL_BACKEND_AUTOCONFIRM', ' ', { autoconfirm: false }],
    ['LOCAL_BACKEND_SITE_URL', 'http://10.0.2.2:5173/', { siteUrl: 'http://10.0.2.2:5173' }],
    ['LOCAL_BACKEND_BACKUP_RETENTION_DAYS', '7', { backupRetentionDays: 7 }],
    ['LOCAL_BACKEND_EMAIL_INTERVAL_SECONDS', '0', { emailIntervalSeconds: 0 }],
    [
      'LOCAL_BACKEND_PUBLISHABLE_KEY',
      'sb_publishable_other',
      { publishableKey: 'sb_publishable_other' },
    ],
    ['LOCAL_BACKEND_JWT_SECRET', kSecret, { jwtSecret: kSecret }],
    ['LOCAL_BACKEND_SECRET_KEY', kKey, { secretKey: kKey }],
    ['LOCAL_BACKEND_APP_SCHEME', 'app.corvane.dev', { appScheme: 'app.corvane.dev' }],
  ])('%s=%j', (name, value, expected) => {
    const s = readSettings({ LOCAL_BACKEND_DATA: 'memory', [name]: value });
    expect(s).toEqual(expect.objectContaining(expected));
  });

  // The rows fail for different reasons: 70000 is above 65535, '-1' is not all digits, and the
  // publishable key is long enough as a secret key but must not equal it.
  it.each([
    ['LOCAL_BACKEND_PORT', 'eighty'],
    ['LOCAL_BACKEND_PORT', '70000'],
    ['LOCAL_BACKEND_PORT', '-1'],
    ['LOCAL_BACKEND_AUTOCONFIRM', 'maybe'],
    ['LOCAL_BACKEND_SITE_URL', 'not a url'],
    ['LOCAL_BACKEND_SITE_URL', 'ftp://127.0.0.1'],
    ['LOCAL_BACKEND_BACKUP_RETENTION_DAYS', '0'],
    ['LOCAL_BACKEND_JWT_SECRET', 'short'],
    ['LOCAL_BACKEND_SECRET_KEY', 'short'],
    ['LOCAL_BACKEND_SECRET_KEY', kDefaultPublishableKey],
    ['LOCAL_BACKEND_APP_SCHEME', 'Corvane'],
    ['LOCAL_BACKEND_APP_SCHEME', 'javascript'],
    ['LOCAL_BACKEND_APP_SCHEME', 'https'],
  ])('refuses %s=%j, naming the setting but not the value', (name, value) => {
    let message = '';
    try {
      readSettings({ LOCAL_BACKEND_DATA: 'memory', [name]: value });
    } catch (error) {
      message = (error as Error).message;
    }
    // An empty message means nothing was thrown. The check below skips short values, since a '0'
    // can turn up in a message by chance, as in '1 to 3650'.
    expect(message).not.toBe('');
    // A refused value may be a secret, so it is never echoed back.
    if (value.length >= 5) expect(message).not.toContain(value);
  });

  it('lets overrides win over the environment', () => {
    const s = readSettings(
      { LOCAL_BACKEND_DATA: 'memory', LOCAL_BACKEND_PORT: '9000' },
      { port: 0, autoconfirm: true },
    );
    expect([s.port, s.autoconfirm]).toEqual([0, true]);
    // An override of undefined must not blank out the setting, so the environment's 9000 stands.
    const unset = readSettings(
      { LOCAL_BACKEND_DATA: 'memory', LOCAL_BACKEND_PORT: '9000' },
      { port: undefined },
    );
    expect(unset.port).toBe(9000);
  });
});

describe('generated secrets', () => {
  it('are kept per data folder, owner-only, and reused on the next start', () => {
    const a = freshFolder();
    const b = freshFolder();
    const first = readSettings({ LOCAL_BACKEND_DATA: a });
    const again = readSettings({ LOCAL_BACKEND_DATA: a });
    const other = readSettings({ LOCAL_BACKEND_DATA: b });
    expect([again.jwtSecret, again.secretKey]).toEqual([first.jwtSecret, first.secretKey]);
    expect(other.jwtSecret).not.toBe(first.jwtSecret);
    expect(other.secretKey).not.toBe(first.secretKey);
    const file = join(a, kSecretsFileName);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8')).toContain(first.jwtSecret);
  });

  it('are the same within a process for the in-memory database', () => {
    const s1 = readSettings({ LOCAL_BACKEND_DATA: 'memory' });
    const s2 = readSettings({ LOCAL_BACKEND_DATA: 'memory' });
    expect(s2.jwtSecret).toBe(s1.jwtSecret);
  });

  it('are not generated when both are configured', () => {
    const dir = freshFolder();
    readSettings({
      LOCAL_BACKEND_DATA: dir,
      LOCAL_BACKEND_JWT_SECRET: kSecret,
      LOCAL_BACKEND_SECRET_KEY: kKey,
    });
    // statSync throws for a file that does not exist, which shows that no secrets were written.
    expect(() => statSync(join(dir, kSecretsFileName))).toThrow();
  });

  it('refuse a damaged secrets file instead of replacing it', () => {
    const dir = freshFolder();
    // This is valid JSON of the wrong shape, so it gets past the parser and fails the check of the
    // fields. Silently replacing the file would make tokens signed earlier invalid.
    writeFileSync(join(dir, kSecretsFileName), '{"jwtSecret": 1}');
    expect(() => readSettings({ LOCAL_BACKEND_DATA: dir })).toThrow(/secrets file/);
  });
});
