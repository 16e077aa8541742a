// Start-up, and tap-to-frame of the tabs in Chromium at phone size with a 4x slower CPU, for a
// fresh shelf and a ten-year record. Run after `npm run build` (npm run bench:ui does both).
//
// Each figure runs from the tap's release (pointerup, where a tick happens) to the end of the main thread's work on the
// first frame that shows its result (style, layout and paint included), taken in a
// user-blocking task posted from that frame's animation callback. Rasterising and
// compositing are left out: this machine does them in software, a phone on its GPU. The
// browser's own Event Timing (to the frame's presentation here) is printed beside it.
//
// Start-up runs from the navigation's start to the end of the main thread's work on the
// first frame that holds the launch mark, and on the first frame that holds the shell;
// the shell's figure is given net of the mark's own 800 ms. UI_BENCH_ONLY=start runs
// start-up alone.
import { chromium, type Page } from '@playwright/test';
import { AppData } from '../src/data/app_data';
import { DateTime } from '../src/data/date_time';
import { Product } from '../src/data/product';
import { SkinResponse } from '../src/data/skin_response';
import { kAppDataKey, kWebPreferencesPrefix } from '../src/data/storage_keys';
import { UserProfile } from '../src/features/onboarding/user_profile';
import { tenYearRecord } from './ten_year_record';
import { browserOptions, kCpuSlowdown, kPhone, openWithRecord, startServers } from './ui_page';

const kPort = 4183;
const kRuns = Number(process.env.UI_BENCH_RUNS ?? 11);
const kGoalMs = 50;
const kTenYearRatio = 1.25;
const kGapMs = Number(process.env.UI_BENCH_GAP ?? 1000);

// A response yesterday, so that Home offers its reconstruction in both records.
function withFreshResponse(record: AppData): AppData {
  const yesterday = new Date(Date.now() - 24 * 3600 * 1000);
  const response = new SkinResponse({
    id: `r-${yesterday.getTime()}`,
    date: DateTime.fromDate(yesterday),
    observation: 'redness',
  });
  return record.copyWith({ responses: [response, ...record.responses] });
}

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
        // The first shown match: the tabs built ahead wait hidden with the same parts.
        const matches = () => {
          const el = [...document.querySelectorAll(selector)].find((e) => e.checkVisibility());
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

const kStartRuns = Number(process.env.UI_BENCH_START_RUNS ?? 7);
const kMarkMs = 800;
const kMarkGoalMs = 200;
const kShellGoalMs = 300;

interface StartProbe {
  mark: number;
  shell: number | null;
}

/**
 * Opens the app `kStartRuns` times (after one run to warm the caches) with the CPU slowed
 * from the navigation on; `record` null is a new user.
 */
async function measureStartup(record: AppData | null): Promise<StartProbe[]> {
  const browser = await chromium.launch(browserOptions());
  const context = await browser.newContext(kPhone);
  await context.addInitScript('window.__name = (f) => f;');
  await context.addInitScript(
    ({ value }) => {
      if (location.pathname !== '/') return;
      const w = window as unknown as { __start: Promise<{ mark: number; shell: number | null }> };
      // The end of the main thread's work on the frame that first holds `selector`.
      const frameWith = (selector: string) =>
        new Promise<number>((resolve) => {
          const seen = () => {
            // The shell is built hidden under the mark; only its showing counts.
            const el = document.querySelector(selector);
            if (!el?.checkVisibility()) return;
            observer.disconnect();
            requestAnimationFrame(() => {
              (
                globalThis as unknown as {
                  scheduler: { postTask(f: () => void, o: { priority: string }): void };
                }
              ).scheduler.postTask(() => resolve(performance.now()), {
                priority: 'user-blocking',
              });
            });
          };
          const observer = new MutationObserver(seen);
          observer.observe(document, { subtree: true, childList: true, attributes: true });
        });
      const mark = frameWith('svg[aria-label="Corvane"]');
      const shell = value === null ? Promise.resolve(null) : frameWith('main[aria-label="Home"]');
      w.__start = Promise.all([mark, shell]).then(([m, s]) => ({ mark: m, shell: s }));
    },
    { value: record === null ? null : '' },
  );
  const seed = {
    key: kWebPreferencesPrefix + kAppDataKey,
    value: record === null ? null : JSON.stringify(record.toJson()),
  };
  const probes: StartProbe[] = [];
  for (let i = 0; i <= kStartRuns; i++) {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // A page of the app's own site first, so the slowed renderer is the one the app runs in.
    await page.goto(`http://127.0.0.1:${kPort}/favicon.svg`);
    // The record is stored before the clock starts, as on a phone; a new user starts empty.
    if (i === 0 || record === null) {
      await page.evaluate(({ key, value }) => {
        localStorage.clear();
        if (value !== null) localStorage.setItem(key, value);
      }, seed);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: kCpuSlowdown });
    await page.goto(`http://127.0.0.1:${kPort}/`);
    const probe = await page.evaluate(
      () => (window as unknown as { __start: Promise<StartProbe> }).__start,
    );
    if (i > 0) probes.push(probe);
    await page.close();
    await new Promise((r) => setTimeout(r, 300));
  }
  await browser.close();
  return probes;
}

async function startupRows() {
  const kinds: [string, AppData | null][] = [
    ['new user', null],
    ['fresh', freshShelf()],
    ['ten years', tenYearRecord(1, new Date())],
  ];
  const results: StartProbe[][] = [];
  for (const [, record] of kinds) results.push(await measureStartup(record));
  if (process.env.UI_BENCH_SAMPLES) console.log(JSON.stringify(results));
  const ms = (v: number | null) => (v === null ? '     —' : `${v.toFixed(0).padStart(4)} ms`);
  const marks = results.map((r) => median(r.map((p) => p.mark)));
  const shells = results.map((r, i) =>
    kinds[i]![1] === null ? null : median(r.map((p) => (p.shell ?? Number.NaN) - p.mark - kMarkMs)),
  );
  console.log(
    `start-up, median of ${kStartRuns}, CPU ${kCpuSlowdown}x slower from the navigation on; ms from the navigation's start`,
  );
  console.log(`${''.padEnd(34)} ${kinds.map(([k]) => k.padStart(9)).join(' ')}`);
  const markOk = marks.every((m) => m < kMarkGoalMs);
  console.log(
    `${'launch mark drawn'.padEnd(34)} ${marks.map((m) => ms(m).padStart(9)).join(' ')}   goal under ${kMarkGoalMs} ms ${markOk ? 'ok' : 'MISSED'}`,
  );
  const shellOk = shells.every((v) => v === null || v <= kShellGoalMs);
  console.log(
    `${`shell drawn, after the mark's ${kMarkMs} ms`.padEnd(34)} ${shells.map((v) => ms(v).padStart(9)).join(' ')}   goal ${kShellGoalMs} ms at most ${shellOk ? 'ok' : 'MISSED'}`,
  );
}

async function measure(record: AppData) {
  const { browser, page } = await openWithRecord(record, kPort);

  const samples: Record<
    | 'home'
    | 'routineTab'
    | 'routine'
    | 'journalTab'
    | 'weekFlip'
    | 'monthFlip'
    | 'reconstruction'
    | 'progressTab'
    | 'profileTab',
    Probe[]
  > = {
    home: [],
    routineTab: [],
    routine: [],
    journalTab: [],
    weekFlip: [],
    monthFlip: [],
    reconstruction: [],
    progressTab: [],
    profileTab: [],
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
  for (let i = 0; i < kRuns; i++) {
    await page.getByRole('button', { name: 'Home', exact: true }).tap();
    await page.getByRole('main', { name: 'Home' }).waitFor();
    await page.waitForTimeout(800);
    await tap(
      samples.journalTab,
      page.getByRole('button', { name: 'Journal', exact: true }),
      'main[aria-label="Journal"] [aria-label="Skin feel"]',
      null,
      () => Promise.resolve(null),
    );
    await page.waitForTimeout(800);
  }
  // Flips back and forth between this period and the one before.
  const title = 'section[aria-label="Calendar"] h2';
  const flip = async (into: Probe[], unit: 'week' | 'month') => {
    const here = (await page.locator(title).getAttribute('data-period')) ?? '';
    const [, y, m, d] = /(\d+)-(\d+)-(\d+)$/.exec(here)!.map(Number) as number[];
    const back = unit === 'week' ? new Date(y!, m! - 1, d! - 7) : new Date(y!, m! - 2, 1);
    const key = `${unit}-${back.getFullYear()}-${String(back.getMonth() + 1).padStart(2, '0')}-${String(back.getDate()).padStart(2, '0')}`;
    const name = unit === 'week' ? 'Previous week' : 'Previous month';
    await tap(into, page.getByRole('button', { name }), title, 'data-period', () =>
      Promise.resolve(key),
    );
    await page.getByRole('button', { name: unit === 'week' ? 'Next week' : 'Next month' }).tap();
    await page.waitForTimeout(500);
  };
  for (let i = 0; i < kRuns; i++) await flip(samples.weekFlip, 'week');
  await page.getByRole('button', { name: 'Month', exact: true }).tap();
  await page.waitForTimeout(500);
  for (let i = 0; i < kRuns; i++) await flip(samples.monthFlip, 'month');
  // The reconstruction, from the last "Continue" of the questionnaire to its painted page;
  // the decision comes from the local backend over loopback.
  for (let i = 0; i < kRuns; i++) {
    await page.getByRole('button', { name: 'Home', exact: true }).tap();
    await page.getByRole('button', { name: 'View' }).tap();
    for (let p = 0; p < 2; p++) {
      const groups = page.getByRole('radiogroup');
      await groups.first().waitFor();
      for (const g of await groups.all())
        await g.getByRole('radio', { name: 'No', exact: true }).tap();
      if (p === 0) await page.getByRole('button', { name: 'Continue' }).tap();
    }
    await tap(
      samples.reconstruction,
      page.getByRole('button', { name: 'Continue' }),
      '[data-screen="reconstruction"] h2',
      null,
      () => Promise.resolve(null),
    );
    await page.getByRole('button', { name: 'Back to record' }).tap();
    await page.waitForTimeout(500);
  }
  // The Progress and Profile tabs, from the tap until their last part is painted.
  const visits: [Probe[], string, string][] = [
    [samples.progressTab, 'Progress', 'main[aria-label="Progress"] [aria-label$="locked"]'],
    [samples.profileTab, 'Profile', 'main[aria-label="Profile"] section[aria-label="Account"]'],
  ];
  for (const [into, tab, selector] of visits) {
    for (let i = 0; i < kRuns; i++) {
      await page.getByRole('button', { name: 'Home', exact: true }).tap();
      await page.getByRole('main', { name: 'Home' }).waitFor();
      await page.waitForTimeout(800);
      await tap(into, page.getByRole('button', { name: tab, exact: true }), selector, null, () =>
        Promise.resolve(null),
      );
    }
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
    journalTab: summary(samples.journalTab),
    weekFlip: summary(samples.weekFlip),
    monthFlip: summary(samples.monthFlip),
    reconstruction: summary(samples.reconstruction),
    progressTab: summary(samples.progressTab),
    profileTab: summary(samples.profileTab),
  };
}

async function main() {
  const stop = await startServers(kPort);
  try {
    await startupRows();
    if (process.env.UI_BENCH_ONLY === 'start') return;
    const fresh = await measure(withFreshResponse(freshShelf()));
    const ten = await measure(withFreshResponse(tenYearRecord(1, new Date())));
    const rows: [string, keyof typeof fresh, number][] = [
      ['tick on Home', 'home', kGoalMs],
      ['Routine tab, steps painted', 'routineTab', 100],
      ['tick on Routine', 'routine', kGoalMs],
      ['Journal tab, painted', 'journalTab', 100],
      ['week flip', 'weekFlip', 33],
      ['month flip', 'monthFlip', 50],
      ['reconstruction, painted', 'reconstruction', 100],
      ['Progress tab, painted', 'progressTab', 100],
      ['Profile tab, painted', 'profileTab', 100],
    ];
    console.log(
      `median of ${kRuns}, CPU ${kCpuSlowdown}x slower, 390x844 at 2x; goal: main-thread frame under the row's goal, ten years within ${kTenYearRatio}x of fresh`,
    );
    console.log(`${''.padEnd(28)}   fresh  ten years   (presented: fresh, ten years)`);
    for (const [label, key, goal] of rows) {
      const f = fresh[key];
      const t = ten[key];
      const ok = f.frame < goal && t.frame < goal && t.frame <= f.frame * kTenYearRatio;
      const ms = (v: number) => `${v.toFixed(0).padStart(4)} ms`;
      console.log(
        `${label.padEnd(28)} ${ms(f.frame)} ${ms(t.frame)}   (${ms(f.presented)}, ${ms(t.presented)})  goal ${goal} ms ${ok ? 'ok' : 'MISSED'}`,
      );
    }
  } finally {
    stop();
  }
}

await main();
