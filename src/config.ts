// Every deployment setting in one place. Values come from Vite env variables at build
// time (see README, "Settings"); the defaults run the app against the local backend.

export interface AppConfig {
  readonly backendUrl: string;
  readonly backendPublishableKey: string;
  readonly productDbUrl: string;
  readonly productSiteUrl: string;
  readonly supportEmail: string;
  readonly urlScheme: string;
  readonly appId: string;
}

export const kDefaultConfig: AppConfig = {
  backendUrl: 'http://127.0.0.1:54321',
  backendPublishableKey: 'sb_publishable_CorvaneLocalDevelopmentKey00001',
  productDbUrl: 'https://world.openbeautyfacts.org',
  productSiteUrl: 'http://127.0.0.1:54321/_dev/site',
  supportEmail: 'support@corvane.app',
  urlScheme: 'corvane',
  appId: 'app.corvane',
};

type Env = Partial<Record<keyof ImportMetaEnv, string | undefined>>;

function pick(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function url(name: string, value: string): string {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new Error(`Setting ${name} is not a URL: ${value}`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`Setting ${name} must be an http(s) URL: ${value}`);
  }
  // Callers join paths onto these, so a trailing slash would double up.
  return value.replace(/\/+$/, '');
}

/** Reads the settings from an env map; exported so the parsing can be tested. */
export function readConfig(env: Env): AppConfig {
  const scheme = pick(env.VITE_URL_SCHEME, kDefaultConfig.urlScheme);
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) throw new Error(`Setting VITE_URL_SCHEME: ${scheme}`);
  const appId = pick(env.VITE_APP_ID, kDefaultConfig.appId);
  if (!/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/.test(appId)) {
    throw new Error(`Setting VITE_APP_ID: ${appId}`);
  }
  return Object.freeze({
    backendUrl: url('VITE_BACKEND_URL', pick(env.VITE_BACKEND_URL, kDefaultConfig.backendUrl)),
    backendPublishableKey: pick(
      env.VITE_BACKEND_PUBLISHABLE_KEY,
      kDefaultConfig.backendPublishableKey,
    ),
    productDbUrl: url(
      'VITE_PRODUCT_DB_URL',
      pick(env.VITE_PRODUCT_DB_URL, kDefaultConfig.productDbUrl),
    ),
    productSiteUrl: url(
      'VITE_PRODUCT_SITE_URL',
      pick(env.VITE_PRODUCT_SITE_URL, kDefaultConfig.productSiteUrl),
    ),
    supportEmail: pick(env.VITE_SUPPORT_EMAIL, kDefaultConfig.supportEmail),
    urlScheme: scheme,
    appId,
  });
}

// Outside Vite (a benchmark under tsx) there is no env object: the defaults hold.
export const config: AppConfig = readConfig(import.meta.env ?? {});

/** Where sign-in and e-mail links come back to on Android. */
export const kLoginCallbackPath = 'login-callback/';
