// What the UI benchmarks share: the phone, the browser, the servers and a page holding a
// given record.
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import type { AppData } from '../src/data/app_data';
import { kAppDataKey, kWebPreferencesPrefix } from '../src/data/storage_keys';

export const kCpuSlowdown = 4;

export function browserOptions() {
  return {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  };
}

export const kPhone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'en-GB',
  timezoneId: 'Europe/Berlin',
};

/** The built app on `port` and the local backend (the safety decision comes from it). */
export async function startServers(port: number): Promise<() => void> {
  const server = spawn(
    'node_modules/.bin/vite',
    ['preview', '--port', String(port), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'],
    { stdio: 'ignore', detached: true },
  );
  const backend = spawn('node_modules/.bin/tsx', ['local-backend/main.ts'], {
    stdio: 'ignore',
    detached: true,
    env: { ...process.env, LOCAL_BACKEND_DATA: 'memory' },
  });
  await new Promise((r) => setTimeout(r, 4000));
  return () => {
    for (const child of [server, backend]) if (child.pid) process.kill(-child.pid);
  };
}

/** A phone page of the app on Home with `record` stored, the CPU slowed once it is shown. */
export async function openWithRecord(record: AppData, port: number) {
  const browser = await chromium.launch(browserOptions());
  const context = await browser.newContext(kPhone);
  // tsx names the functions it compiles with a helper; the page needs it too.
  await context.addInitScript('window.__name = (f) => f;');
  await context.addInitScript(
    ({ key, value }) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('seeded', '1');
      }
    },
    { key: kWebPreferencesPrefix + kAppDataKey, value: JSON.stringify(record.toJson()) },
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByRole('main', { name: 'Home' }).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: kCpuSlowdown });
  return { browser, page };
}
