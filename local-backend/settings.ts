// Settings of the local backend, read from the environment with development defaults.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface Settings {
  port: number;
  host: string;
  /** A folder for the database, or 'memory' for one that lives as long as the process. */
  dataDir: string;
  publishableKey: string;
  /** The service-role key: whoever holds it bypasses row-level security. */
  secretKey: string;
  jwtSecret: string;
  autoconfirm: boolean;
  /** The app's URL, the default redirect of e-mail links. */
  siteUrl: string;
  backupRetentionDays: number;
  accessTokenTtlSeconds: number;
  /** The least time between two e-mails to one address, as the hosted service keeps it. */
  emailIntervalSeconds: number;
  /** The app's own URL scheme (the app's VITE_URL_SCHEME), allowed as a redirect target. */
  appScheme: string;
  /**
   * Routes for end-to-end tests only: moving the backend's clock on and counting a user's
   * rows. Never on for a backend anyone else can reach.
   */
  testHooks: boolean;
  /** The most rows one REST read answers with, as a hosted project's "max rows". */
  maxRows: number;
}

export const kDefaultPublishableKey = 'sb_publishable_CorvaneLocalDevelopmentKey00001';
export const kSecretsFileName = 'local-backend-secrets.json';

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`Setting ${name} must be a whole number`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`Setting ${name} must be ${min} to ${max}`);
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined || raw === '0' || raw === 'false' || raw === 'no') return false;
  if (raw === '1' || raw === 'true' || raw === 'yes') return true;
  throw new Error(`Setting ${name} must be 1 or 0`);
}

function httpUrl(name: string, value: string): string {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new Error(`Setting ${name} is not a URL`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`Setting ${name} must be an http(s) URL`);
  }
  return value.replace(/\/+$/, '');
}

/** Secrets for a deployment without configured ones. */
export interface GeneratedSecrets {
  jwtSecret: string;
  secretKey: string;
}

function freshSecrets(): GeneratedSecrets {
  return {
    jwtSecret: randomBytes(32).toString('base64url'),
    secretKey: `sb_secret_${randomBytes(24).toString('base64url')}`,
  };
}

function isSecrets(value: unknown): value is GeneratedSecrets {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.jwtSecret === 'string' &&
    v.jwtSecret.length >= 32 &&
    typeof v.secretKey === 'string' &&
    v.secretKey.length >= 32
  );
}

const memorySecrets = freshSecrets();

/**
 * Secrets generated once per data folder and kept in it (owner-only), so tokens survive a
 * restart; for 'memory' they are generated once per process.
 */
export function generatedSecrets(dataDir: string): GeneratedSecrets {
  if (dataDir === 'memory') return memorySecrets;
  const dir = resolve(dataDir);
  const file = join(dir, kSecretsFileName);
  if (existsSync(file)) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      parsed = undefined;
    }
    if (isSecrets(parsed)) return parsed;
    throw new Error(`The secrets file in ${dir} is unreadable; remove it to generate new ones`);
  }
  mkdirSync(dir, { recursive: true });
  const secrets = freshSecrets();
  writeFileSync(file, JSON.stringify(secrets), { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return secrets;
}

/** Everything but the secrets that may be generated; exported so parsing can be tested. */
export function readSettings(env: Env, given: Partial<Settings> = {}): Settings {
  // An override given as undefined leaves the setting to the environment.
  const overrides = Object.fromEntries(
    Object.entries(given).filter(([, value]) => value !== undefined),
  ) as Partial<Settings>;
  const dataDir = overrides.dataDir ?? text(env, 'LOCAL_BACKEND_DATA') ?? '.local-backend-data';
  const jwtSecret = overrides.jwtSecret ?? text(env, 'LOCAL_BACKEND_JWT_SECRET');
  const secretKey = overrides.secretKey ?? text(env, 'LOCAL_BACKEND_SECRET_KEY');
  if (jwtSecret !== undefined && jwtSecret.length < 32) {
    throw new Error('Setting LOCAL_BACKEND_JWT_SECRET must have at least 32 characters');
  }
  if (secretKey !== undefined && secretKey.length < 32) {
    throw new Error('Setting LOCAL_BACKEND_SECRET_KEY must have at least 32 characters');
  }
  const generated =
    jwtSecret === undefined || secretKey === undefined
      ? generatedSecrets(dataDir)
      : { jwtSecret, secretKey };
  const settings: Settings = {
    port: integer(env, 'LOCAL_BACKEND_PORT', 54321, 0, 65535),
    host: text(env, 'LOCAL_BACKEND_HOST') ?? '127.0.0.1',
    dataDir,
    publishableKey: text(env, 'LOCAL_BACKEND_PUBLISHABLE_KEY') ?? kDefaultPublishableKey,
    secretKey: secretKey ?? generated.secretKey,
    jwtSecret: jwtSecret ?? generated.jwtSecret,
    autoconfirm: flag(env, 'LOCAL_BACKEND_AUTOCONFIRM'),
    siteUrl: httpUrl(
      'LOCAL_BACKEND_SITE_URL',
      text(env, 'LOCAL_BACKEND_SITE_URL') ?? 'http://127.0.0.1:5173',
    ),
    backupRetentionDays: integer(env, 'LOCAL_BACKEND_BACKUP_RETENTION_DAYS', 30, 1, 3650),
    accessTokenTtlSeconds: 3600,
    emailIntervalSeconds: integer(env, 'LOCAL_BACKEND_EMAIL_INTERVAL_SECONDS', 60, 0, 3600),
    appScheme: text(env, 'LOCAL_BACKEND_APP_SCHEME') ?? 'corvane',
    testHooks: flag(env, 'LOCAL_BACKEND_TEST_HOOKS'),
    maxRows: integer(env, 'LOCAL_BACKEND_MAX_ROWS', 1000, 1, 1_000_000),
    ...overrides,
  };
  if (
    !/^[a-z][a-z0-9+.-]*$/.test(settings.appScheme) ||
    /^(https?|javascript|data|file)$/.test(settings.appScheme)
  ) {
    throw new Error('Setting LOCAL_BACKEND_APP_SCHEME must be an app scheme in lower case');
  }
  if (settings.publishableKey === settings.secretKey) {
    throw new Error('The publishable key and the secret key must differ');
  }
  return settings;
}
