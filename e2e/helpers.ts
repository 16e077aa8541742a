// Shared by every end-to-end test and by playwright.config.ts, so the servers, the phone
// profile and the helpers agree on one set of values.
import AxeBuilder from '@axe-core/playwright';
import {
  expect,
  test,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type PageScreenshotOptions,
} from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { kAppDataKey, kWebPreferencesPrefix } from '../src/data/storage_keys';
import { DateTime } from '../src/data/date_time';
import { Product } from '../src/data/product';
import { lowContrastTexts } from './text_contrast';

export const kHost = '127.0.0.1';

/** A build that `vite preview` serves for the tests. */
export interface PreviewBuild {
  readonly outDir: string;
  readonly entry: string;
  readonly buildScript: string;
  readonly port: number;
}

/** The production build. */
export const kAppBuild: PreviewBuild = {
  outDir: 'dist',
  entry: 'index.html',
  buildScript: 'build',
  port: 4173,
};
/** The design gallery, built on its own. */
export const kGalleryBuild: PreviewBuild = {
  outDir: 'dist-gallery',
  entry: 'gallery.html',
  buildScript: 'build:gallery',
  port: 4174,
};

/** The local backend the app build talks to by default; the suite starts it in memory. */
export const kBackendPort = 54321;
export const kBackendUrl = `http://${kHost}:${kBackendPort}`;

/** The stand-in product database (e2e/product_db.ts); the test build's VITE_PRODUCT_DB_URL. */
export const kProductDbPort = 54329;

/** The one product of the shelf the product journeys start from. */
export const kGelCleanser = new Product({
  id: 'p-1',
  name: 'Gel Cleanser',
  brand: 'Acme',
  role: 'Cleanser',
  region: '',
  status: 'active',
  addedDate: DateTime.local(2026, 11, 2, 9),
});

/** Barcodes the stand-in product database knows, does not know, and fails on; each with its check digit right, as a scanner reads them. */
export const kKnownCode = '4006381333931';
export const kUnknownCode = '5901234123457';
export const kOfflineCode = '96385074';

const kRepoRoot = fileURLToPath(new URL('..', import.meta.url));

export function isBuilt(build: PreviewBuild): boolean {
  return existsSync(join(kRepoRoot, build.outDir, build.entry));
}

/** A common phone size in CSS pixels. */
export const kPhoneViewport = { width: 390, height: 844 };
export const kDeviceScaleFactor = 2;
/** British English, as the app's own texts are written. */
export const kLocale = 'en-GB';
/** A zone with daylight saving and a non-zero offset, so UTC-only date code shows up. */
export const kTimezoneId = 'Europe/Berlin';

/** Where Capacitor Preferences keeps the stored record on the web. */
export const kRecordStorageKey = kWebPreferencesPrefix + kAppDataKey;

const kScreenshotDir = fileURLToPath(new URL('./screenshots/', import.meta.url));

function urlIn(build: PreviewBuild, path: string): string {
  // The config starts no server for a missing build; say so here rather than let the
  // page fail with a refused connection.
  if (!isBuilt(build)) {
    throw new Error(`${build.outDir}/ is not built: run npm run ${build.buildScript}`);
  }
  if (!path.startsWith('/')) throw new Error(`Expected a path starting with "/": ${path}`);
  return `http://${kHost}:${build.port}${path}`;
}

export function appUrl(path = '/'): string {
  return urlIn(kAppBuild, path);
}

export function galleryUrl(path = '/gallery.html'): string {
  return urlIn(kGalleryBuild, path);
}

/**
 * Stores `doc` as the app's record before any page script runs. An object is written as
 * compact JSON, a string exactly as given (for records that are broken on purpose).
 * It is written once per page and origin: a reload keeps what the app saved since.
 * Call it before the first `page.goto`.
 */
export async function seedRecord(page: Page, doc: object | string): Promise<void> {
  const text = typeof doc === 'string' ? doc : JSON.stringify(doc);
  await page.addInitScript(
    ({ key, value, marker }) => {
      try {
        // sessionStorage survives reloads of the same tab, so the marker stops a re-seed.
        if (sessionStorage.getItem(marker) !== null) return;
        localStorage.setItem(key, value);
        sessionStorage.setItem(marker, '1');
      } catch {
        // about:blank and other opaque origins have no storage; nothing to seed there.
      }
    },
    { key: kRecordStorageKey, value: text, marker: `corvane-e2e-seed-${randomUUID()}` },
  );
}

/**
 * Empties localStorage of the origin the page is on now. A fresh test's page starts empty
 * anyway; this is for the middle of a journey. Seeds stay spent, so a reload stays empty.
 */
export async function clearStorage(page: Page): Promise<void> {
  if (!/^https?:\/\//.test(page.url())) {
    throw new Error(`clearStorage needs a loaded page, not ${page.url()}`);
  }
  await page.evaluate(() => localStorage.clear());
}

const kLocalTime = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?$/;

function wallClockAsUtc(instant: number, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(instant);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const whole = Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    get('hour'),
    get('minute'),
    get('second'),
  );
  return whole + (((instant % 1000) + 1000) % 1000);
}

/**
 * The instant a zone-less local time names in `zone`. A time that occurs twice (clocks
 * going back) gives the earlier one; a time skipped by clocks going forward is an error.
 */
export function localTimeToInstant(text: string, zone = kTimezoneId): Date {
  const m = kLocalTime.exec(text);
  if (!m) throw new Error(`Not a local date-time (YYYY-MM-DD[THH:mm[:ss[.sss]]]): ${text}`);
  const field = (i: number) => Number(m[i] ?? 0);
  const wanted = Date.UTC(
    field(1),
    field(2) - 1,
    field(3),
    field(4),
    field(5),
    field(6),
    Number((m[7] ?? '').padEnd(3, '0')),
  );
  // Date.UTC rolls 31 February over into March; refuse rather than shift silently.
  const c = new Date(wanted);
  const back = [c.getUTCFullYear(), c.getUTCMonth() + 1, c.getUTCDate(), c.getUTCHours()];
  if (back.some((v, i) => v !== field(i + 1)) || field(5) > 59 || field(6) > 59) {
    throw new Error(`Not a calendar date-time: ${text}`);
  }
  const day = 24 * 3600 * 1000;
  // The offsets in force half a day either side cover both sides of any transition.
  const offsets = new Set(
    [wanted - day / 2, wanted + day / 2].map((t) => wallClockAsUtc(t, zone) - t),
  );
  const matches = [...offsets]
    .map((offset) => wanted - offset)
    .filter((t) => wallClockAsUtc(t, zone) === wanted)
    .sort((a, b) => a - b);
  if (matches[0] === undefined) throw new Error(`${text} does not exist in ${zone}`);
  return new Date(matches[0]);
}

/**
 * Installs Playwright's clock so the page starts at `time`. A string without an offset is
 * a local time in the browser's zone (kTimezoneId), not in the test runner's; a date-only
 * string is local midnight. Call before `page.goto`. Time then runs on from there; use
 * `page.clock.runFor(ms)` to run timers through a span, `page.clock.fastForward(ms)` to
 * jump ahead firing due timers once, or `page.clock.pauseAt(time)` to stop it.
 */
export async function fixClock(page: Page, time: Date | string): Promise<void> {
  let instant: Date;
  if (time instanceof Date) instant = time;
  else if (kLocalTime.test(time)) instant = localTimeToInstant(time);
  else instant = new Date(time);
  if (!Number.isFinite(instant.getTime())) throw new Error(`Not a time: ${String(time)}`);
  await page.clock.install({ time: instant });
}

/**
 * Saves a PNG of the page as e2e/screenshots/<name>.png and returns its path. Animations
 * are finished first so shots are stable.
 */
export async function screenshot(
  page: Page,
  name: string,
  options: Pick<PageScreenshotOptions, 'fullPage' | 'animations'> = {},
): Promise<string> {
  if (!/^[\w-]+$/.test(name))
    throw new Error(`Screenshot names are letters, digits, - and _: ${name}`);
  // The narrow phone's and the large text's shots stand beside the phone's.
  const project = test.info().project.name;
  const file = project === 'phone' || project === '' ? name : `${name}.${project}`;
  const path = join(kScreenshotDir, `${file}.png`);
  await page.screenshot({ path, animations: 'disabled', caret: 'hide', ...options });
  // Every state a journey looks at is also checked for what a screen reader needs, and
  // for text that is cut off or out of reach.
  if (!page.url().includes(kGalleryBuild.entry)) {
    await expectAccessible(page, file);
    expect(await layoutFaults(page), `layout at ${file}`).toEqual([]);
  }
  return path;
}

/**
 * Fails on any accessibility violation axe finds on the app's pages (serious and critical
 * ones on others), on a text of the app under 4.5:1 (3:1 when large) against what is drawn
 * behind it, and on a control of the app with less than 44 by 44 px of taps. Disabled
 * controls are left out of the contrast checks, as the guidelines leave them.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const own = new URL(page.url()).port === String(kAppBuild.port);
  // On the app's own pages the lesser findings (landmarks, a main heading, heading order)
  // fail too; a provider's sign-in page, served by the local backend, is not ours to mend.
  const found = violations
    .filter((v) => own || v.impact === 'serious' || v.impact === 'critical')
    .map((v) =>
      v.nodes.map((n) => {
        const data = (n.any[0]?.data ?? {}) as Record<string, unknown>;
        const detail =
          v.id === 'color-contrast'
            ? ` ${String(data.fgColor)} on ${String(data.bgColor)} ${String(data.contrastRatio)}:1`
            : '';
        return `${v.id} (${v.impact}): ${n.target.join(' ')}${detail}`;
      }),
    )
    .flat();
  expect(found, `accessibility at ${where}`).toEqual([]);
  if (!own) return;
  // Text over the gradient, glass and pictures, which axe leaves for review.
  const faint = await lowContrastTexts(page);
  expect(
    faint.map((f) => `"${f.text}" ${f.color} on ${f.against}: ${f.ratio}:1 (needs ${f.needed})`),
    `text contrast at ${where}`,
  ).toEqual([]);
  // Every control takes taps over 44 by 44 px.
  expect(await smallTargets(page), `touch targets under 44 by 44 px at ${where}`).toEqual([]);
}

/**
 * What a larger text size or a narrower phone breaks: the page scrolling sideways, a text
 * cut off by its box (an ellipsis or a line clamp meant as such aside), and the last
 * button of an open sheet below the screen.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > innerWidth + 1) out.push(`the page is ${root.scrollWidth} px wide`);
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    for (const el of document.body.querySelectorAll('*')) {
      const hasText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!hasText || el.closest('.cv-visually-hidden, [aria-hidden="true"]')) continue;
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const style = getComputedStyle(el);
      const clips = (v: string) => v === 'hidden' || v === 'clip';
      const meant = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (meant) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (clips(style.overflowX) && el.scrollWidth > el.clientWidth + 1)
        out.push(`${name(el)} cut off at the side (${el.scrollWidth} > ${el.clientWidth})`);
      if (clips(style.overflowY) && el.scrollHeight > el.clientHeight + 1)
        out.push(`${name(el)} cut off below (${el.scrollHeight} > ${el.clientHeight})`);
    }
    for (const sheet of document.querySelectorAll('[role="dialog"][data-state="open"]')) {
      const buttons = [...sheet.querySelectorAll('button')].filter((b) => b.checkVisibility());
      const last = buttons.at(-1);
      if (!last) continue;
      const r = last.getBoundingClientRect();
      // A button at the end of a body that scrolls (or of a layer that scrolls as a whole)
      // is reached by scrolling.
      let scrolls = false;
      for (let e: Element | null = last.parentElement; e && !scrolls; e = e.parentElement) {
        const o = getComputedStyle(e).overflowY;
        scrolls = (o === 'auto' || o === 'scroll') && e.scrollHeight > e.clientHeight;
        if (e === sheet) break;
      }
      if (scrolls) continue;
      if (r.bottom > innerHeight + 1)
        out.push(`${name(last)} below the screen (${Math.round(r.bottom)})`);
    }
    return out;
  });
}

/**
 * Fails unless the snack message with `text` is the topmost thing at its own position,
 * above every screen, sheet and dialog.
 */
export async function expectSnackOnTop(page: Page, text: string): Promise<void> {
  const snack = page.locator('[data-sonner-toast]', { hasText: text });
  await expect(snack).toBeVisible();
  // Once it has slid into place.
  await expect
    .poll(() =>
      snack.evaluate((el) => {
        // An open sheet or dialog turns off pointer events outside itself, which hit tests
        // honour; with them back on the message, a hit test tells what is drawn on top.
        const probe = document.createElement('style');
        probe.textContent =
          '[data-sonner-toast], [data-sonner-toast] * { pointer-events: auto !important; }';
        document.head.append(probe);
        const r = el.getBoundingClientRect();
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        probe.remove();
        return top !== null && el.contains(top);
      }),
    )
    .toBe(true);
}

/**
 * Controls on top at their centre whose hit area does not reach 22 px from the centre in
 * each direction. Probed with hit tests, so padding and pseudo-elements that enlarge the
 * hit area count, and a neighbour that takes the taps does not (but for the days of a
 * seven-day row too narrow for 44 px each).
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], ' +
      '[role="checkbox"], [role="radio"], [role="switch"], [role="tab"], [role="link"]';
    const out: string[] = [];
    const owns = (control: Element, hit: Element | null): boolean => {
      if (!hit) return false;
      if (control.contains(hit)) return true;
      // A field's own label takes its taps.
      const label = hit.closest('label');
      return label !== null && label.control === control;
    };
    // A point under a bar or a layer fixed above the control tells nothing about it.
    const covered = (control: Element, hit: Element | null): boolean => {
      for (let e = hit; e; e = e.parentElement) {
        if (e.contains(control)) return false;
        const position = getComputedStyle(e).position;
        if (position === 'fixed' || position === 'sticky') return true;
      }
      return false;
    };
    for (const control of document.querySelectorAll(selector)) {
      if ((control as HTMLButtonElement).disabled) continue;
      const r = control.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
      if (!owns(control, document.elementFromPoint(cx, cy))) continue;
      // A row cut off by the edge of the list it scrolls in is reached by scrolling: a
      // point past that edge says nothing about its size.
      let clip: DOMRect | null = null;
      for (let e = control.parentElement; e; e = e.parentElement) {
        if (/(auto|scroll)/.test(getComputedStyle(e).overflowY)) {
          clip = e.getBoundingClientRect();
          break;
        }
      }
      // A pixel of slack: a box's edge and the next box's may share a fraction of one.
      const inClip = (x: number, y: number) =>
        clip === null ||
        (y >= clip.top + 2 && y < clip.bottom - 2 && x >= clip.left + 2 && x < clip.right - 2);
      const probes = [
        [cx - 21.5, cy],
        [cx + 21.5, cy],
        [cx, cy - 21.5],
        [cx, cy + 21.5],
      ].filter(
        ([x, y]) => x! >= 0 && y! >= 0 && x! < innerWidth && y! < innerHeight && inClip(x!, y!),
      );
      // Seven days across need 308 px at 44 each, more than a 320 px phone's cards hold:
      // there each day takes its whole column instead, so a tap beside it lands on the
      // next day, never on nothing.
      const dayNeighbour = (hit: Element | null, sideways: boolean): boolean => {
        if (!sideways || !hit) return false;
        for (let column: Element = control, i = 0; i < 3 && column.parentElement; i++) {
          const row: Element = column.parentElement;
          const box = column.getBoundingClientRect();
          const days = [...row.children].filter((e) => {
            const b = e.getBoundingClientRect();
            return Math.abs(b.top - box.top) < 1 && Math.abs(b.width - box.width) < 1;
          });
          if (days.length === 7)
            return (
              row.getBoundingClientRect().width / 7 < 44 &&
              days.some((d) => d !== column && d.contains(hit))
            );
          column = row;
        }
        return false;
      };
      const missed = probes.find(([x, y]) => {
        const hit = document.elementFromPoint(x!, y!);
        return !owns(control, hit) && !covered(control, hit) && !dayNeighbour(hit, y === cy);
      });
      if (!missed) continue;
      const taker = document.elementFromPoint(missed[0]!, missed[1]!);
      const name =
        control.getAttribute('aria-label') ??
        (control.textContent ?? '').trim().slice(0, 40) ??
        control.tagName;
      out.push(
        `${control.tagName.toLowerCase()} "${name}" ${Math.round(r.width)}x${Math.round(r.height)} ${control.getAttribute('class') ?? ''} (taps go to ${taker?.tagName.toLowerCase() ?? 'nothing'} ${taker?.getAttribute('class') ?? ''})`,
      );
    }
    return out;
  });
}

/**
 * Returns an array that fills with the page's console errors and uncaught exceptions from
 * now on. Attach before `page.goto` and expect it to stay empty.
 */
export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const { url, lineNumber } = message.location();
    errors.push(`console: ${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`);
  });
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  return errors;
}

/**
 * Seeds `doc` as the record, fixes the clock at `time` and opens the app on Home. Returns
 * the console errors collected from then on; `watch` may add its own before the page loads.
 */
export async function openHome(
  page: Page,
  doc: object,
  time: string,
  watch?: (errors: string[]) => void,
): Promise<string[]> {
  const errors = collectConsoleErrors(page);
  watch?.(errors);
  await seedRecord(page, doc);
  await fixClock(page, time);
  await page.goto(appUrl());
  await expect(page.getByRole('main', { name: 'Home' })).toBeVisible({ timeout: 10_000 });
  return errors;
}

/** The record the app saved, as stored JSON. */
export async function storedRecord<T>(page: Page): Promise<T> {
  const text = await page.evaluate((key) => localStorage.getItem(key), kRecordStorageKey);
  return JSON.parse(text ?? 'null') as T;
}

/** Waits until the saved record satisfies `check` (saves are not awaited by the screens). */
export async function storedRecordWhen<T>(page: Page, check: (r: T) => boolean): Promise<T> {
  await expect.poll(async () => check(await storedRecord<T>(page))).toBe(true);
  return storedRecord<T>(page);
}

/** The open bottom sheet, not a small dialog that may stand over it. */
export function bottomSheet(page: Page) {
  return page.getByRole('dialog').filter({ has: page.getByTestId('sheet-handle') });
}

/** A second phone beside the test's own: a new browser context with the same profile. */
export function secondPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: kPhoneViewport,
    locale: kLocale,
    timezoneId: kTimezoneId,
    isMobile: true,
    hasTouch: true,
  });
}

/** "Save to record" in the log change sheet, then "Confirm" in the dialog that asks. */
export async function saveLoggedChange(page: Page): Promise<void> {
  await bottomSheet(page).getByRole('button', { name: 'Save to record' }).click();
  await page
    .getByRole('dialog', { name: 'Log this change?' })
    .getByRole('button', { name: 'Confirm' })
    .click();
}

/**
 * Unfolds a step row on the Routine tab and taps "Edit details" once the row has finished
 * unfolding: a tap while it moves may go to where the button was a frame before.
 */
export async function openStepDetails(page: Page, row: Locator): Promise<void> {
  await row.click();
  await expect(row).toHaveAttribute('aria-expanded', 'true');
  const id = await row.getAttribute('aria-controls');
  if (id) {
    await page
      .locator(`[id="${id}"]`)
      .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  }
  await page.getByRole('button', { name: 'Edit details' }).click();
}

/** A made-up picture the browser draws: a face-like oval in skin tones, told apart by `n`. */
export async function skinPicture(page: Page, n: number) {
  const base64 = await page.evaluate((n) => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 800;
    const c = canvas.getContext('2d')!;
    const ground = c.createRadialGradient(300, 380, 40, 300, 400, 520);
    ground.addColorStop(0, '#f3d2b8');
    ground.addColorStop(1, '#8f6a58');
    c.fillStyle = ground;
    c.fillRect(0, 0, 600, 800);
    c.fillStyle = '#e6b393';
    c.beginPath();
    c.ellipse(300, 380, 170, 230, 0, 0, Math.PI * 2);
    c.fill();
    c.fillStyle = '#c97f6c';
    for (let i = 0; i < 6 - n * 2; i++) {
      c.beginPath();
      c.arc(230 + i * 28, 440 - (i % 2) * 40, 9, 0, Math.PI * 2);
      c.fill();
    }
    c.fillStyle = '#5b3a2e';
    c.font = 'bold 44px sans-serif';
    c.fillText(`day ${n}`, 230, 740);
    return canvas.toDataURL('image/jpeg', 0.85).split(',')[1]!;
  }, n);
  return { name: `skin-${n}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** The bytes (base64) of a file the web build keeps in its file store, by its full path. */
export function storedFile(page: Page, path: string): Promise<string | null> {
  return page.evaluate(
    (path) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(new Error('no file store'));
        open.onsuccess = () => {
          const get = open.result.transaction('FileStorage').objectStore('FileStorage').get(path);
          get.onsuccess = () => {
            const content = (get.result as { content?: unknown } | undefined)?.content;
            resolve(typeof content === 'string' ? content : null);
          };
          get.onerror = () => reject(new Error('unreadable file'));
        };
      }),
    path,
  );
}
