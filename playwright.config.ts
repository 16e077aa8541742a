import { defineConfig } from '@playwright/test';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import {
  kAppPort,
  kDeviceScaleFactor,
  kGalleryPort,
  kHost,
  kLocale,
  kPhoneViewport,
  kTimezoneId,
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

function previewServer(outDir: string, buildScript: string, port: number, page: string) {
  // vite preview happily serves a missing folder as 404s, which Playwright would only
  // report as a start-up timeout; say what to build instead. Not through npx: killing
  // npx would leave vite running.
  const missing = `echo "${outDir}/${page} is missing: run npm run ${buildScript}" >&2; exit 1`;
  return {
    command:
      `test -f ${outDir}/${page} || { ${missing}; }; ` +
      `exec node_modules/.bin/vite preview --outDir ${outDir} --port ${port} --strictPort --host ${kHost}`,
    url: `http://${kHost}:${port}/${page}`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
  };
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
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
    // Screenshots are taken on purpose through e2e/helpers.ts, never automatically.
    screenshot: 'off',
  },
  webServer: [
    previewServer('dist', 'build', kAppPort, 'index.html'),
    previewServer('dist-gallery', 'build:gallery', kGalleryPort, 'gallery.html'),
  ],
});
