// Tap-to-frame of the two daily tabs in Chromium at phone size with a 4x slower CPU, for a
// fresh shelf and a ten-year record. Run after `npm run build` (npm run bench:ui does both).
//
// Each figure runs from the tap's release (pointerup, where a tick happens) to the end of the main thread's work on the
// first frame that shows its result (style, layout and paint included), taken in a
// user-blocking task posted from that frame's animation callback. Rasterising and
// compositing are left out: this machine does them in software, a phone on its GPU. The
// browser's own Event Timing (to the frame's presentation here) is printed beside it.
import { chromium, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { AppData } from '../src/data/app_data';
import { DateTime } from '../src/data/date_time';
import { Product } from '../src/data/product';
import { kAppDataKey, kWebPreferencesPrefix } from '../src/data/storage_keys';
import { UserProfile } from '../src/features/onboarding/user_profile';
import { tenYearRecord } from './ten_year_record';

const kPort = 4183;
const kRuns = Number(process.env.UI_BENCH_RUNS ?? 11);
const kGoalMs = 50;
const kCpuSlowdown = 4;
const kGapMs = Number(process.env.UI_BENCH_GAP ?? 1000);

function freshShelf(): AppData {
  const roles = ['Cleanser', 'Toner', 'Treatment', 'Moisturiser', 'Sunscreen'];
  return new AppData({
    profile: new UserProfile({ name: 'Ada' }),
    products: roles.map(
      (role, i) =>
        new Product({
          id: `p-${1_700_000_000_000 + i}`,
          name: `${role} of the shelf`,
          brand: 'Acme',
          role,
          region: '',
          status: 'active',
          addedDate: DateTime.local(2026, 1, 1, 9),
          routineTime: 'both',
        }),
    ),
  });
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

interface Probe {
  frame: number;
  presented: number | null;
}

/**
 * Arms a measurement of the next tap: it ends when `selector` matches an element that
 * `ready` accepts, in the frame after that change.
 */
async function arm(page: Page, selector: string, attribute: string | null, value: string | null) {
  await page.evaluate(
    ({ selector, attribute, value }) => {
      const w = window as unknown as {
        __probe: Promise<{ frame: number; presented: number | null }>;
      };
      w.__probe = new Promise((resolve) => {
        let start = 0;
        let interaction = 0;
        const timings = new Map<number, number>();
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEventTiming & {
            interactionId?: number;
          })[]) {
            // From the finger's release on: the press itself is the user's time, not ours.
            if (e.interactionId && (e.name === 'pointerup' || e.name === 'click')) {
              timings.set(e.interactionId, Math.max(timings.get(e.interactionId) ?? 0, e.duration));
            }
          }
        });
        observer.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
        addEventListener(
          'pointerup',
          (e) => {
            start = e.timeStamp;
          },
          { capture: true, once: true },
        );
        const matches = () => {
          const el = document.querySelector(selector);
          if (!el) return false;
          return attribute === null || el.getAttribute(attribute) === value;
        };
        const mutations = new MutationObserver(() => {
          if (!start || !matches()) return;
          mutations.disconnect();
          requestAnimationFrame(() => {
            const post = (
              globalThis as unknown as {
                scheduler: { postTask(f: () => void, o: { priority: string }): void };
              }
            ).scheduler;
            post.postTask(
              () => {
                const frame = performance.now() - start;
                // Event Timing reports once the frame is presented.
                setTimeout(() => {
                  observer.disconnect();
                  interaction = Math.max(0, ...timings.values());
                  resolve({ frame, presented: interaction || null });
                }, 400);
              },
              { priority: 'user-blocking' },
            );
          });
        });
        mutations.observe(document.body, { subtree: true, childList: true, attributes: true });
      });
    },
    { selector, attribute, value },
  );
}

async function result(page: Page): Promise<Probe> {
  return page.evaluate(
    () =>
      (window as unknown as { __probe: Promise<{ frame: number; presented: number | null }> })
        .__probe,
  );
}

async function measure(record: AppData) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'en-GB',
    timezoneId: 'Europe/Berlin',
  });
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
  await page.goto(`http://127.0.0.1:${kPort}/`);
  await page.getByRole('main', { name: 'Home' }).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: kCpuSlowdown });

  const samples: Record<'home' | 'routineTab' | 'routine', Probe[]> = {
    home: [],
    routineTab: [],
    routine: [],
  };
  const tap = async (
    into: Probe[],
    target: ReturnType<Page['locator']>,
    selector: string,
    attribute: string | null,
    value: () => Promise<string | null>,
  ) => {
    await arm(page, selector, attribute, await value());
    await target.tap();
    into.push(await result(page));
    // Taps a second apart: the save a tick starts is done before the next tap.
    await page.waitForTimeout(kGapMs);
  };

  const tileSelector = 'section[aria-label="Today\'s Routine"] [role="checkbox"]';
  const flipped = (sel: string) => async () =>
    (await page.locator(sel).first().getAttribute('aria-checked')) === 'true' ? 'false' : 'true';
  for (let i = 0; i < kRuns; i++) {
    await tap(
      samples.home,
      page.locator(tileSelector).first(),
      tileSelector,
      'aria-checked',
      flipped(tileSelector),
    );
  }
  for (let i = 0; i < kRuns; i++) {
    // Each visit builds the routine screen afresh, as the shell does.
    await page.getByRole('button', { name: 'Home', exact: true }).tap();
    await page.getByRole('main', { name: 'Home' }).waitFor();
    await page.waitForTimeout(800);
    await tap(
      samples.routineTab,
      page.getByRole('button', { name: 'Routine', exact: true }),
      'main[aria-label="Routine"] ol[aria-label$="steps"] [role="checkbox"]',
      null,
      () => Promise.resolve(null),
    );
    await page.waitForTimeout(800);
  }
  const checkSelector = 'main[aria-label="Routine"] [role="checkbox"]';
  for (let i = 0; i < kRuns; i++) {
    await tap(
      samples.routine,
      page.locator(checkSelector).first(),
      checkSelector,
      'aria-checked',
      flipped(checkSelector),
    );
  }
  await browser.close();
  if (process.env.UI_BENCH_SAMPLES) console.log(JSON.stringify(samples));
  const summary = (probes: Probe[]) => ({
    frame: median(probes.map((p) => p.frame)),
    presented: median(probes.map((p) => p.presented ?? Number.NaN).filter((v) => !Number.isNaN(v))),
  });
  return {
    home: summary(samples.home),
    routineTab: summary(samples.routineTab),
    routine: summary(samples.routine),
  };
}

async function main() {
  const server = spawn(
    'node_modules/.bin/vite',
    ['preview', '--port', String(kPort), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'],
    { stdio: 'ignore', detached: true },
  );
  try {
    await new Promise((r) => setTimeout(r, 1500));
    const fresh = await measure(freshShelf());
    const ten = await measure(tenYearRecord(1, new Date()));
    const rows: [string, keyof typeof fresh][] = [
      ['tick on Home', 'home'],
      ['Routine tab, steps painted', 'routineTab'],
      ['tick on Routine', 'routine'],
    ];
    console.log(
      `median of ${kRuns}, CPU ${kCpuSlowdown}x slower, 390x844 at 2x; goal: main-thread frame < ${kGoalMs} ms, ten years within 1.5x of fresh`,
    );
    console.log(`${''.padEnd(28)}   fresh  ten years   (presented: fresh, ten years)`);
    for (const [label, key] of rows) {
      const f = fresh[key];
      const t = ten[key];
      const ok = f.frame < kGoalMs && t.frame < kGoalMs && t.frame <= f.frame * 1.5;
      const ms = (v: number) => `${v.toFixed(0).padStart(4)} ms`;
      console.log(
        `${label.padEnd(28)} ${ms(f.frame)} ${ms(t.frame)}   (${ms(f.presented)}, ${ms(t.presented)})  ${ok ? 'ok' : 'MISSED'}`,
      );
    }
  } finally {
    if (server.pid) process.kill(-server.pid);
  }
}

await main();
