// How well the web build reads photo-like labels: the set `scripts/make_photo_set.mjs`
// makes (made first when missing), each product's front and back taken through the add
// sheet's own photo step, as a user would, and the filled fields scored against the truth.
// Prints, per kind of picture: brand exact, name exact (and with token overlap of 0.9 or
// more), ingredient recall and precision, and how often a field was filled wrongly against
// left empty; then the time from "Continue" to the filled fields per pair.
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { AppData } from '../src/data/app_data';
import { kAppDataKey, kWebPreferencesPrefix } from '../src/data/storage_keys';
import { UserProfile } from '../src/features/onboarding/user_profile';

/**
 * One entry of truth.json. The id also picks the pictures, since `readPair` opens
 * `<kind>/<id>-front.jpg` and `<kind>/<id>-back.jpg`.
 */
interface Truth {
  id: string;
  brand: string;
  name: string;
  ingredients: string[];
}

export interface PairRead {
  brand: string;
  name: string;
  ingredients: string;
  ms: number;
}

const kSetDir = fileURLToPath(new URL('./.photo_set/', import.meta.url));

/**
 * Folds case, accents and punctuation, so "Crème-Riche" becomes "creme riche". NFD splits an
 * accented letter into letter and mark, and the marks must go before the last replace, which would
 * otherwise turn each into a space and break the word ("cre me").
 */
const norm = (text: string) =>
  text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

/**
 * Edit distance (insert, delete, replace, each costing 1) kept in a single row: after pass i,
 * `row[j]` is the cost of turning the first i letters of `a` into the first j of `b`. `prev` saves
 * the diagonal value that the row has already overwritten. An empty `a` gives the length of `b`.
 */
function distance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let prev = row[0]!;
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const here = row[j]!;
      row[j] = Math.min(row[j]! + 1, row[j - 1]! + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = here;
    }
  }
  return row[b.length]!;
}

/** One item read as another: equal, or a letter wrong in ten. */
const sameItem = (a: string, b: string) =>
  a === b || distance(a, b) <= Math.max(1, Math.floor(b.length / 10));

/**
 * Distinct words shared, divided by the larger set, so missing and extra words both lower it:
 * three shared out of three read and four true gives 0.75. Word order and repeats don't count. At
 * the 0.9 limit a name under ten words needs the very same words, as 8 of 9 is only 0.89.
 */
function tokenOverlap(read: string, truth: string): number {
  const a = new Set(norm(read).split(' ').filter(Boolean));
  const b = new Set(norm(truth).split(' ').filter(Boolean));
  if (a.size === 0 || b.size === 0) return 0;
  let shared = 0;
  for (const t of a) if (b.has(t)) shared++;
  return shared / Math.max(a.size, b.size);
}

export interface Score {
  pairs: number;
  brandExact: number;
  nameExact: number;
  nameClose: number;
  found: number;
  truthItems: number;
  right: number;
  readItems: number;
  brandWrong: number;
  brandEmpty: number;
  nameWrong: number;
  nameEmpty: number;
  ms: number[];
}

export function score(reads: readonly [Truth, PairRead][]): Score {
  const s: Score = {
    pairs: 0,
    brandExact: 0,
    nameExact: 0,
    nameClose: 0,
    found: 0,
    truthItems: 0,
    right: 0,
    readItems: 0,
    brandWrong: 0,
    brandEmpty: 0,
    nameWrong: 0,
    nameEmpty: 0,
    ms: [],
  };
  for (const [truth, read] of reads) {
    s.pairs++;
    s.ms.push(read.ms);
    const brandOk = norm(read.brand) === norm(truth.brand);
    const nameOk = norm(read.name) === norm(truth.name);
    // Exact, empty and wrong exclude each other, so the three counts add up to `pairs`; the name
    // follows the same scheme.
    if (brandOk) s.brandExact++;
    else if (read.brand.trim() === '') s.brandEmpty++;
    else s.brandWrong++;
    if (nameOk) s.nameExact++;
    else if (read.name.trim() === '') s.nameEmpty++;
    else s.nameWrong++;
    if (tokenOverlap(read.name, truth.name) >= 0.9) s.nameClose++;
    const items = read.ingredients.split(/[,;]/).map(norm).filter(Boolean);
    const wanted = truth.ingredients.map(norm);
    s.truthItems += wanted.length;
    s.readItems += items.length;
    // Recall counts true items and precision counts read items, each against its own total,
    // because one item may match several on the other side. The truth goes second to `sameItem`,
    // whose allowance grows with that argument: one edit below 20 letters, two from 20 to 29.
    s.found += wanted.filter((w) => items.some((i) => sameItem(i, w))).length;
    s.right += items.filter((i) => wanted.some((w) => sameItem(i, w))).length;
  }
  return s;
}

/**
 * A zero total has no percentage, for example precision when no ingredient was read, so a dash is
 * shown instead.
 */
const pct = (n: number, d: number) =>
  d === 0 ? '  –' : `${Math.round((100 * n) / d)}%`.padStart(4);

export function scoreRow(kind: string, s: Score): string {
  const sorted = [...s.ms].sort((a, b) => a - b);
  // With an even count this takes the upper middle, the 13th of 24 times; with no pairs it falls
  // back to 0.
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return [
    kind.padEnd(8),
    pct(s.brandExact, s.pairs),
    pct(s.nameExact, s.pairs),
    pct(s.nameClose, s.pairs),
    pct(s.found, s.truthItems),
    pct(s.right, s.readItems),
    `${s.brandWrong}/${s.brandEmpty}`.padStart(6),
    `${s.nameWrong}/${s.nameEmpty}`.padStart(6),
    `${median} ms`.padStart(8),
  ].join('  ');
}

export const kScoreHeader = [
  'pictures'.padEnd(8),
  'brand',
  'name',
  '~name',
  'recall',
  'prec.',
  'brand w/e',
  'name w/e',
  'pair',
].join('  ');

/**
 * Expects the page to show "Add a product" and leaves it that way, because one page serves the
 * whole set.
 */
async function readPair(page: Page, kind: string, id: string): Promise<PairRead> {
  const start = Date.now();
  // Laps count from the opening of the sheet, so they run ahead of `ms`, which starts only at
  // "Continue".
  const lap = (what: string) => {
    if (process.env.PHOTO_SET_LAPS) console.log(`    ${what} at ${Date.now() - start} ms`);
  };
  await page.getByRole('button', { name: 'Add a product' }).click();
  await page.getByRole('button', { name: /^Take a photo/ }).click();
  for (const [slot, side] of [
    ['Product name', 'front'],
    ['Ingredients', 'back'],
  ] as const) {
    // The wait for the chooser is set up before the click, or the event could fire with nobody
    // listening.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: `Take a photo: ${slot}` }).click(),
    ]);
    await chooser.setFiles(`${kSetDir}${kind}/${id}-${side}.jpg`);
    // The preview shows that the photo has been taken in, so neither the next slot nor "Continue"
    // comes too early.
    await page.getByRole('img', { name: `Photo: ${slot}` }).waitFor();
    lap(slot);
  }
  const t0 = Date.now();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Check what we read').waitFor({ timeout: 60_000 });
  const ms = Date.now() - t0;
  lap('read');
  const value = (name: string) => page.getByRole('textbox', { name }).inputValue();
  const read = {
    brand: await value('Brand'),
    name: await value('Product name'),
    ingredients: await value('Ingredients'),
    ms,
  };
  await page.getByRole('button', { name: 'Close' }).click();
  // The sheet must be gone before the next pair taps "Add a product" on the same page.
  await page.getByRole('heading', { name: 'Enter details' }).waitFor({ state: 'hidden' });
  return read;
}

/** Chromium at phone size, its store holding a new user's record (no primer). */
export async function launchWithRecord() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  const record = JSON.stringify(
    new AppData({ profile: new UserProfile({ name: 'Ada' }) }).toJson(),
  );
  // Runs in the page before the app's own scripts, so the record is there at the first read. The
  // function can't see variables from Node, which is why key and value are passed in.
  await context.addInitScript(
    ({ key, value }) => {
      localStorage.setItem(key, value);
      localStorage.setItem('CapacitorStorage.notifications_primed', 'true');
    },
    { key: kWebPreferencesPrefix + kAppDataKey, value: record },
  );
  return { browser, context };
}

/** Reads the whole set on the build served at `origin`; prints the table and returns it. */
export async function readPhotoSet(origin: string, kinds?: readonly string[]): Promise<string> {
  // Only truth.json is looked for. The call blocks until the script ends and throws if it fails,
  // so the read below never starts on a half-made set.
  if (!existsSync(`${kSetDir}truth.json`)) {
    execFileSync(
      'node',
      [fileURLToPath(new URL('../scripts/make_photo_set.mjs', import.meta.url))],
      {
        stdio: 'inherit',
      },
    );
  }
  const truth = (JSON.parse(readFileSync(`${kSetDir}truth.json`, 'utf8')) as Truth[]).slice(
    0,
    Number(process.env.PHOTO_SET_LIMIT ?? 24),
  );
  const all = ['clean', 'tilted', 'curved', 'rolled', 'blurred', 'noisy', 'light', 'phone'];
  const { browser, context } = await launchWithRecord();
  const lines = [kScoreHeader];
  try {
    const page = await context.newPage();
    const outside: string[] = [];
    // Attached before the first load so that its requests are seen too; data and blob URLs stay
    // inside the browser.
    page.on('request', (r) => {
      if (!r.url().startsWith(origin) && !/^(data|blob):/.test(r.url())) outside.push(r.url());
    });
    await page.goto(`${origin}/`);
    console.log(kScoreHeader);
    for (const kind of kinds ?? all) {
      const reads: [Truth, PairRead][] = [];
      // One pair at a time: they share the page, and parallel reads would disturb each other's
      // times.
      for (const t of truth) reads.push([t, await readPair(page, kind, t.id)]);
      const row = scoreRow(kind, score(reads));
      console.log(row);
      lines.push(row);
      if (process.env.PHOTO_SET_DETAIL) {
        for (const [t, r] of reads) {
          console.log(`  ${t.id}: "${r.brand}" | "${r.name}" | ${r.ingredients.slice(0, 90)}`);
          const items = r.ingredients.split(/[,;]/).map(norm).filter(Boolean);
          const wanted = t.ingredients.map(norm);
          // The same matching as in `score`, turned round to name the items that lowered recall
          // and precision.
          const missed = wanted.filter((w) => !items.some((i) => sameItem(i, w)));
          const wrong = items.filter((i) => !wanted.some((w) => sameItem(i, w)));
          if (missed.length > 0) console.log(`    missed: ${missed.join(' | ')}`);
          if (wrong.length > 0) console.log(`    read wrong: ${wrong.join(' | ')}`);
        }
      }
    }
    // Checked after the loop, so the table is already printed when this throws.
    if (outside.length > 0) throw new Error(`requests left the app: ${outside.join(', ')}`);
  } finally {
    await browser.close();
  }
  return lines.join('\n');
}
