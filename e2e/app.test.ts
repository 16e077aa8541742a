/*
 * Checks in a phone-sized browser that the production build starts without errors, and that the
 * helpers for seeding, clearing and fixing the clock do what other tests count on. Each browser
 * test prepares its page before page.goto, because init scripts, routes and the clock must be in
 * place before the document loads. The storage tests read window.recordAtStart, which an init
 * script fills from localStorage ahead of the app's own scripts, so they see the stored text and
 * not what the app made of it. The last group blocks the app's scripts and examines the launch
 * mark that the document draws alone.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { readFileSync } from 'node:fs';
import {
  appUrl,
  clearStorage,
  collectConsoleErrors,
  fixClock,
  kDeviceScaleFactor,
  kHost,
  kLocale,
  kPhoneViewport,
  kTimezoneId,
  localTimeToInstant,
  screenshot,
  seedRecord,
} from './helpers';

declare global {
  interface Window {
    /**
     * Undefined until watchRecordAtStart is installed and a load follows; null when the key was
     * absent at load; otherwise the raw stored text.
     */
    recordAtStart?: string | null;
  }
}

// Written out rather than imported: this is the key Capacitor Preferences uses on the web
// for the record, and the helpers must hit it exactly.
const kStoredRecordKey = 'CapacitorStorage.corvane_app_data_v1';

/** Notes what the record key held before any page script ran, on every load. */
async function watchRecordAtStart(page: Page) {
  // The function is serialised and run inside the page, so it cannot close over module constants
  // and gets the key as an argument. It runs again on every reload, replacing the value from the
  // load before.
  await page.addInitScript((key) => {
    window.recordAtStart = localStorage.getItem(key);
  }, kStoredRecordKey);
}

/**
 * Reads the size from the PNG header without decoding the image. After the 8 signature bytes come
 * the first chunk's 4-byte length and 4-byte type, so the width sits at byte 16 and the height at
 * byte 20, both big-endian. A file that is not a PNG fails the test at the signature.
 */
function pngSize(file: string): { width: number; height: number } {
  const png = readFileSync(file);
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

test('the production build starts at phone size without errors or outside requests', async ({
  page,
}) => {
  // Both collectors must be attached before goto, since events that fired earlier are not
  // replayed.
  const errors = collectConsoleErrors(page);
  const outside: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The prefix covers http and https; data: and blob: URLs have other protocols and never leave
    // the page, so they don't count.
    if (url.protocol.startsWith('http') && url.hostname !== kHost) outside.push(url.href);
  });

  await page.goto(appUrl());
  await expect(page.locator('#root > *').first()).toBeVisible();
  // Waits for the network to go quiet, so requests made shortly after the first paint are in the
  // list before it is checked.
  await page.waitForLoadState('networkidle');

  const device = await page.evaluate(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
    scale: window.devicePixelRatio,
    coarsePointer: window.matchMedia('(pointer: coarse)').matches,
    touch: navigator.maxTouchPoints > 0,
    language: navigator.language,
    zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
  }));
  expect(device).toEqual({
    ...kPhoneViewport,
    scale: kDeviceScaleFactor,
    coarsePointer: true,
    touch: true,
    language: kLocale,
    zone: kTimezoneId,
  });
  // The bundled fonts load from the app itself and are in use.
  await expect(page.getByRole('img', { name: 'Corvane' })).toBeVisible();
  const fonts = await page.evaluate(async () => {
    // fonts.load resolves to the matching faces of the document, and to an empty list when no
    // declared face matches. A missing declaration therefore gives false here, even if the system
    // has a font of that name.
    const loaded = async (font: string) =>
      (await document.fonts.load(font)).some((face) => face.status === 'loaded');
    return {
      body: getComputedStyle(document.body).fontFamily,
      inter: await loaded('16px Inter'),
      lato: await loaded('700 26px Lato'),
    };
  });
  expect(fonts.body).toMatch(/^"?Inter/);
  expect(fonts).toMatchObject({ inter: true, lato: true });
  expect(errors).toEqual([]);
  expect(outside).toEqual([]);

  const shot = await screenshot(page, 'app-start');
  // The screenshot is measured in device pixels, so each side is the CSS viewport's times the
  // scale factor.
  expect(pngSize(shot)).toEqual({
    width: kPhoneViewport.width * kDeviceScaleFactor,
    height: kPhoneViewport.height * kDeviceScaleFactor,
  });
});

/**
 * Objects are serialised, while strings go in untouched. The second case matters because it lets a
 * test plant a record that does not parse.
 */
const kSeeds: { what: string; doc: object | string; stored: string }[] = [
  {
    what: 'an object as compact JSON',
    doc: { schemaVersion: 1, products: [{ id: 'p-1', name: 'Gel cleanser', roles: ['Cleanser'] }] },
    stored:
      '{"schemaVersion":1,"products":[{"id":"p-1","name":"Gel cleanser","roles":["Cleanser"]}]}',
  },
  { what: 'a string verbatim', doc: '{ "broken": tru', stored: '{ "broken": tru' },
];

for (const { what, doc, stored } of kSeeds) {
  test(`seedRecord stores ${what} before the app starts`, async ({ page }) => {
    await seedRecord(page, doc);
    await watchRecordAtStart(page);
    await page.goto(appUrl());
    expect(await page.evaluate(() => window.recordAtStart)).toBe(stored);
  });
}

test('a reload keeps what was stored after the seed, and clearStorage empties it', async ({
  page,
}) => {
  await seedRecord(page, { seeded: true });
  await watchRecordAtStart(page);
  await page.goto(appUrl());
  expect(await page.evaluate(() => window.recordAtStart)).toBe('{"seeded":true}');

  await page.evaluate((key) => localStorage.setItem(key, '{"edited":true}'), kStoredRecordKey);
  // A seed written on every load would put {"seeded":true} back here and undo the edit.
  await page.reload();
  expect(await page.evaluate(() => window.recordAtStart)).toBe('{"edited":true}');
  // The app keeps that unreadable record as a copy while it starts, then shows its own mark
  // in place of the document's; clear after that.
  await expect(page.locator('#root').getByRole('img', { name: 'Corvane' })).toBeVisible();
  // Clearing before this copy is written would let it land afterwards, and the check for an empty
  // localStorage would fail.
  await expect
    .poll(() =>
      page.evaluate(
        () => localStorage.getItem('CapacitorStorage.corvane_kept_records_v1') !== null,
      ),
    )
    .toBe(true);

  await clearStorage(page);
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  await page.reload();
  // Null also shows that the seed does not come back on a reload once storage is empty.
  expect(await page.evaluate(() => window.recordAtStart)).toBeNull();
});

// Local wall-clock time the page sees, and its UTC offset (getTimezoneOffset, minutes).
const kClockCases: { time: Date | string; local: string; offset: number }[] = [
  { time: '2026-01-15T08:30:00', local: '2026-01-15 08:30', offset: -60 },
  // Just after clocks went forward at 02:00.
  { time: '2026-03-29T03:30:00', local: '2026-03-29 03:30', offset: -120 },
  // 02:30 happens twice when clocks go back; the earlier, summer one is meant.
  { time: '2026-10-25T02:30:00', local: '2026-10-25 02:30', offset: -120 },
  { time: '2026-07-01', local: '2026-07-01 00:00', offset: -120 },
  { time: '2026-06-01T12:00:00Z', local: '2026-06-01 14:00', offset: -120 },
  { time: new Date(Date.UTC(2026, 11, 31, 23, 30)), local: '2027-01-01 00:30', offset: -60 },
];

// The bare date in the table stands for local midnight, whereas new Date('2026-07-01') would mean
// midnight UTC and show as 02:00. Offsets are negative because getTimezoneOffset is UTC minus
// local time: 12:00Z in June shows as 14:00 with -120.
for (const { time, local, offset } of kClockCases) {
  const label = time instanceof Date ? time.toISOString() : time;
  test(`fixClock(${label}) shows ${local} in ${kTimezoneId}`, async ({ page }) => {
    await fixClock(page, time);
    await page.goto(appUrl());
    const seen = await page.evaluate(() => {
      const now = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return {
        local:
          `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
          `${two(now.getHours())}:${two(now.getMinutes())}`,
        offset: now.getTimezoneOffset(),
      };
    });
    expect(seen).toEqual({ local, offset });
  });
}

test('local times that do not exist are refused', () => {
  // In order: an hour skipped when clocks go forward, a day that Date.UTC would quietly roll over
  // to 2 March, a minute past 59, and text that is no date. The second argument of expect names
  // the failing input.
  for (const bad of ['2026-03-29T02:30:00', '2026-02-30T10:00:00', '2026-01-01T10:60', 'soon']) {
    expect(() => localTimeToInstant(bad), bad).toThrow();
  }
});

test.describe('the launch mark before any script', () => {
  // The document alone: no script of the app's gets to run.
  const withoutScripts = (page: Page) => page.route(/\/assets\/.*\.js$/, (route) => route.abort());

  test('the document draws the mark, short for a returning user, and animates it', async ({
    page,
  }) => {
    await withoutScripts(page);
    // A stored profile is what makes this launch a returning user's; the reduced-motion test seeds
    // nothing and gets the long kind.
    await seedRecord(page, { profile: { name: 'Ada' } });
    await page.goto(appUrl('/'));
    const mark = page.locator('#cv-launch');
    await expect(mark.getByRole('img', { name: 'Corvane' })).toBeVisible();
    await expect(mark).toHaveAttribute('data-kind', 'short');
    const bar = mark.locator('[data-part="bar"]');
    // The axis grows to its full 1147 units, then stands.
    await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).height)).toBe('1147px');
    const images = await mark
      .locator('image')
      .evaluateAll((els) => els.map((el) => el.getAttribute('href')));
    expect(images).toEqual([
      '/assets/mark/swirls.svg',
      '/assets/mark/hairlines.svg',
      '/assets/mark/ring.svg',
    ]);
  });

  test('with reduced motion it stands finished from the first frame', async ({ page }) => {
    await withoutScripts(page);
    // Set before the load, so the document's first styles already see the preference.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(appUrl('/'));
    const mark = page.locator('#cv-launch');
    await expect(mark).toHaveAttribute('data-kind', 'long');
    // Everything is read once in a single evaluate, without polling: a value still on its way to
    // its end state must fail. getAnimations also returns finished animations that still hold
    // their last value, so 0 means none are in effect at all.
    const paint = await mark.evaluate((el) => {
      const part = (name: string) => getComputedStyle(el.querySelector(`[data-part="${name}"]`)!);
      return {
        bar: part('bar').height,
        ring: part('ring').opacity,
        reveal: part('reveal').opacity,
        moving: el.getAnimations({ subtree: true }).length,
      };
    });
    expect(paint).toEqual({ bar: '1147px', ring: '1', reveal: '1', moving: 0 });
  });
});
