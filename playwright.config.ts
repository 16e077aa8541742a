import { defineConfig } from '@playwright/test';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import {
  isBuilt,
  kBackendPort,
  kBackendUrl,
  kAppBuild,
  kDeviceScaleFactor,
  kGalleryBuild,
  kHost,
  kLocale,
  kPhoneViewport,
  kProductDbPort,
  kTimezoneId,
  type PreviewBuild,
} from './e2e/helpers';

// Tests drive the system Chromium; Playwright's own browser downloads are not available.
const kChromiumNames = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv) {
    if (isExecutableFile(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, which is not an executable file.`);
  }
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of kChromiumNames) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new Error(
    `No Chromium found on PATH (looked for ${kChromiumNames.join(', ')}). ` +
      'Install it (Debian/Ubuntu: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
}

function previewServer({ outDir, entry, port }: PreviewBuild) {
  return {
    // Not through npx: killing npx would leave vite running. Vite refuses a second
    // preview of the same project (our two servers, or a developer's own) unless the lock
    // is bypassed; the fixed port with --strictPort already keeps servers apart.
    command:
      `node_modules/.bin/vite preview --outDir ${outDir} --port ${port} --strictPort ` +
      `--host ${kHost} --bypass-lock`,
    url: `http://${kHost}:${port}/${entry}`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
  };
}

// The app build's default backend, with an in-memory database that lives as long as the
// run. E-mail links lead back to the app build.
function backendServer() {
  return {
    command: 'node_modules/.bin/tsx local-backend/main.ts',
    url: `${kBackendUrl}/_dev/mailbox.json`,
    env: {
      LOCAL_BACKEND_DATA: 'memory',
      LOCAL_BACKEND_PORT: String(kBackendPort),
      LOCAL_BACKEND_HOST: kHost,
      LOCAL_BACKEND_SITE_URL: `http://${kHost}:${kAppBuild.port}`,
      // Journeys mail one address several times within a minute (sign-up, then a reset).
      LOCAL_BACKEND_EMAIL_INTERVAL_SECONDS: '0',
      // The deletion journeys age a sign-in and count the rows a deletion leaves.
      LOCAL_BACKEND_TEST_HOOKS: '1',
    },
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
  };
}

// The product database's search, answered from a small catalogue. The app build under test
// is made with VITE_PRODUCT_DB_URL pointing here (`npm run test:e2e`).
function productDbServer() {
  return {
    command: 'node_modules/.bin/tsx e2e/product_db.ts',
    url: `http://${kHost}:${kProductDbPort}/`,
    env: { PRODUCT_DB_PORT: String(kProductDbPort) },
    reuseExistingServer: !process.env.CI,
    timeout: 30_000,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
  };
}

// `npm run test:e2e` builds both first. When running single files by hand, a missing build
// only starts no server (vite preview would serve it as 404s until a start-up timeout);
// appUrl() and galleryUrl() then fail with what to build.
const kBuilds = [kAppBuild, kGalleryBuild];
const missing = kBuilds.filter((build) => !isBuilt(build));
if (missing.length > 0 && process.env.TEST_WORKER_INDEX === undefined) {
  const what = missing.map((b) => `${b.outDir}/ (npm run ${b.buildScript})`).join(', ');
  console.warn(`Not built, so not served: ${what}`);
}

const kLayoutJourneys = [
  'daily.test.ts',
  'journal.test.ts',
  'products.test.ts',
  'keys.test.ts',
  'tabs.test.ts',
  'skin_photos.test.ts',
  'barcode.test.ts',
];

export default defineConfig<{ textScale: number }>({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // Each screenshot also runs the accessibility checks, which a long journey adds up.
  timeout: 60_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['html', { outputFolder: 'playwright-report', open: 'never' }]],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      // Without the networking flags Chromium reaches out to the internet at every start.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: kPhoneViewport,
    deviceScaleFactor: kDeviceScaleFactor,
    hasTouch: true,
    isMobile: true,
    locale: kLocale,
    timezoneId: kTimezoneId,
    colorScheme: 'light',
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
    trace: 'on-first-retry',
    // The service worker would keep every context's files; its own journey allows it.
    serviceWorkers: 'block',
    // Screenshots are taken on purpose through e2e/helpers.ts, never automatically.
    screenshot: 'off',
  },
  // The main journeys also run on a narrow phone and with the text at twice its size.
  projects: [
    { name: 'phone' },
    {
      name: 'small',
      testMatch: kLayoutJourneys,
      use: { viewport: { width: 320, height: 640 } },
    },
    { name: 'large-text', testMatch: kLayoutJourneys, use: { textScale: 2 } },
  ],
  webServer: [...kBuilds.filter(isBuilt).map(previewServer), backendServer(), productDbServer()],
});
