/*
 * Puts the app in awkward storage conditions and checks what is left in localStorage, in the
 * IndexedDB file store and, for the last test, on a second phone. Most tests seed or open a record
 * at the same morning hour; the last one signs in to an account instead. Helpers fill and empty
 * localStorage and list the stored files by running code inside the page. Since saving and file
 * removal can finish after the screen has changed, many checks poll until the stored state
 * matches.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fileURLToPath } from 'node:url';
import { AppData } from '../src/data/app_data';
import { DateTime } from '../src/data/date_time';
import { Product } from '../src/data/product';
import { UserProfile } from '../src/features/onboarding/user_profile';
import { accountWithShelf, signInFromOnboarding } from './backend';
import {
  appUrl,
  bottomSheet,
  fixClock,
  kRecordStorageKey,
  openHome,
  openStepDetails,
  saveLoggedChange,
  secondPhone,
  screenshot,
  seedRecord,
  storedRecord,
  storedRecordWhen,
} from './helpers';

// What a device's edges do to the record: a full store, an unreadable record with no room
// for its copy, two tabs, and the photo files an edit or a closed sheet leaves behind.

const kToday = '2026-12-16';
const kMorning = `${kToday}T08:30:00`;

/**
 * All four products are morning steps, so a tick of the nth one is stored as p-n@am, starting with
 * p-1@am.
 */
const shelf = ['Gel Cleanser', 'Rose Toner', 'Day Fluid SPF 50', 'Barrier Cream'].map(
  (name, i) =>
    new Product({
      id: `p-${i + 1}`,
      name,
      brand: 'Acme',
      role: ['Cleanser', 'Toner', 'Sunscreen', 'Moisturiser'][i]!,
      region: '',
      status: 'active',
      addedDate: DateTime.local(2026, 11, 2, 9),
      routineTime: 'morning',
    }),
);
const record = new AppData({ profile: new UserProfile({ name: 'Mira' }), products: shelf });

type Stored = { routineLog: Record<string, string[]>; profile: { photoPath: string | null } };

const kSaveFailed =
  "Couldn't save your last change on this device. Free up some space; Corvane keeps trying.";

/** Takes every character localStorage has left with other keys, once per page. */
async function fillStorageBeforeStart(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, reloads included. The mark in
  // sessionStorage outlives a reload of the same tab, so storage that was freed is not filled
  // again.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('e2e-filled') !== null) return;
    sessionStorage.setItem('e2e-filled', '1');
    let n = 0;
    // Sizes go from 1,048,576 characters down to 1. Large pieces fill quickly, and the small ones
    // close the gap that is left.
    for (const size of [1 << 20, 1 << 16, 1 << 12, 1 << 8, 16, 1]) {
      const value = 'x'.repeat(size);
      try {
        // The loop ends only when `setItem` throws for lack of room. `n` has already gone up by
        // then, so the next size starts with an unused key and does not overwrite an earlier
        // piece.
        for (;;) localStorage.setItem(`filler-${n++}`, value);
      } catch {
        // Full at this size: go on with smaller pieces.
      }
    }
  });
}

async function freeStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    // `Object.keys` returns a finished list, so removing entries during the loop skips none. The
    // prefix keeps the app's own keys in place.
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith('filler-')) localStorage.removeItem(key);
    }
  });
}

/** The paths of the files the web build keeps in its file store (IndexedDB), sorted. */
async function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Without a version number this opens the database as it stands, or creates an empty one
        // if there is none.
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a transaction on a store that does not exist would throw, so a database
          // without it counts as holding no files.
          if (!db.objectStoreNames.contains('FileStorage')) return resolve([]);
          // The store also has entries whose type is not 'file'; these are filtered out, so that
          // an empty list means no files are left.
          const all = db.transaction('FileStorage').objectStore('FileStorage').getAll();
          all.onsuccess = () =>
            resolve(
              (all.result as { path: string; type: string }[])
                .filter((e) => e.type === 'file')
                .map((e) => e.path)
                .sort(),
            );
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/**
 * Returns a locator, which is looked up afresh at each use and so still works after a reload.
 */
const routineTile = (page: Page, name: string) =>
  page
    .getByRole('region', { name: "Today's Routine" })
    .getByRole('checkbox', { name, exact: true });

test('a full store: ticks shown as done are told, kept and written once there is room', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await seedRecord(page, record.toJson());
  await fillStorageBeforeStart(page);
  await fixClock(page, kMorning);
  await page.goto(appUrl());
  await expect(page.getByRole('main', { name: 'Home' })).toBeVisible({ timeout: 10_000 });
  for (const name of ['Gel Cleanser', 'Rose Toner', 'Day Fluid SPF 50']) {
    await routineTile(page, name).click();
    await expect(routineTile(page, name)).toHaveAttribute('aria-checked', 'true');
  }
  await expect(page.getByText(kSaveFailed)).toBeVisible();
  await screenshot(page, 'store-full-message');
  // The ticks are on the screen, yet the stored record has no entry for today: the failed saves
  // left the earlier record as it was.
  expect((await storedRecord<Stored>(page)).routineLog[kToday]).toBeUndefined();

  // Room again, and no further edit: the retry writes what the screen shows.
  await freeStorage(page);
  // Moves the page's clock on by a minute and fires the timers that fall due, so the retry needs
  // no real waiting.
  await page.clock.runFor(60_000);
  const saved = await storedRecordWhen<Stored>(page, (r) => r.routineLog[kToday]?.length === 3);
  expect(saved.routineLog[kToday]).toEqual(['p-1@am', 'p-2@am', 'p-3@am']);
  // The reload drops what the page held in memory, so a tick seen now must come from storage.
  await page.reload();
  await expect(routineTile(page, 'Rose Toner')).toHaveAttribute('aria-checked', 'true', {
    timeout: 10_000,
  });
});

test('an unreadable record too large for the full store is kept as a file before onboarding', async ({
  page,
}) => {
  // A long record cut short, as a write cut off by a full disk leaves it.
  const whole = JSON.stringify(
    new AppData({
      profile: new UserProfile({ name: 'Mira' }),
      products: Array.from(
        { length: 600 },
        (_, i) => new Product({ ...shelf[0]!, id: `p-${i}`, name: `Product ${i}` }),
      ),
    }).toJson(),
  );
  // Dropping the last 5 percent takes away the closing brackets, so the text no longer parses as
  // JSON. The 600 products make it long.
  const cut = whole.slice(0, Math.floor(whole.length * 0.95));
  await seedRecord(page, cut);
  await fillStorageBeforeStart(page);
  await fixClock(page, kMorning);
  await page.goto(appUrl());
  await expect(page.getByRole('button', { name: 'Skip', exact: true })).toBeVisible({
    timeout: 15_000,
  });
  const files = await storedFiles(page);
  expect(files).toHaveLength(1);
  expect(files[0]).toMatch(/^\/DATA\/kept\/record-\d+-[0-9a-z.]+\.json$/);
  // The function runs in the page and cannot see the test's variables, so the path is passed in as
  // an argument. It is also the key of the entry in the store.
  const kept = await page.evaluate(
    (path) =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('Disc');
        open.onsuccess = () => {
          const get = open.result.transaction('FileStorage').objectStore('FileStorage').get(path);
          get.onsuccess = () => resolve((get.result as { content: string }).content);
        };
      }),
    files[0]!,
  );
  // The copy must equal the cut text exactly, with nothing repaired or trimmed.
  expect(kept).toBe(cut);
  // The original is still in place until onboarding replaces it.
  expect(await page.evaluate((key) => localStorage.getItem(key), kRecordStorageKey)).toBe(cut);
});

test('two tabs: the newest edits, the other stands aside, and no tick is lost', async ({
  page,
  context,
}) => {
  await openHome(page, record.toJson(), kMorning);
  // A page of the same context shares localStorage with the first, as two tabs of one browser do.
  // The clock belongs to the page and has to be set again.
  const other = await context.newPage();
  await fixClock(other, kMorning);
  await other.goto(appUrl());
  await expect(other.getByRole('main', { name: 'Home' })).toBeVisible({ timeout: 10_000 });
  const notice = page.getByRole('heading', { name: 'Corvane is open in another tab.' });
  await expect(notice).toBeVisible();
  // The notice takes the place of Home, so the tab that stands aside offers no steps to tick.
  await expect(page.getByRole('main', { name: 'Home' })).toHaveCount(0);
  await screenshot(page, 'other-tab-notice');

  for (const name of ['Gel Cleanser', 'Rose Toner']) await routineTile(other, name).click();
  // Reading through the first page works although it stands aside, because both tabs see the same
  // storage.
  await storedRecordWhen<Stored>(page, (r) => r.routineLog[kToday]?.length === 2);

  // Taken back: the stored record is read afresh, and the other tab stands aside.
  await page.getByRole('button', { name: 'Use here' }).click();
  // The first page was loaded before this tick was made, so it can show it only by reading the
  // record again.
  await expect(routineTile(page, 'Rose Toner')).toHaveAttribute('aria-checked', 'true', {
    timeout: 10_000,
  });
  await expect(
    other.getByRole('heading', { name: 'Corvane is open in another tab.' }),
  ).toBeVisible();
  for (const name of ['Day Fluid SPF 50', 'Barrier Cream']) await routineTile(page, name).click();
  // Two ticks come from each tab. If the first tab had saved from its old copy, the other tab's
  // two would be missing and the count would stop at 2. The sorted copy leaves the order of
  // ticking out of the comparison.
  const saved = await storedRecordWhen<Stored>(page, (r) => r.routineLog[kToday]?.length === 4);
  expect([...saved.routineLog[kToday]!].sort()).toEqual(['p-1@am', 'p-2@am', 'p-3@am', 'p-4@am']);
  await other.close();
});

const kLabel = fileURLToPath(new URL('./fixtures/label-front.jpg', import.meta.url));

async function choosePhoto(page: Page, button: ReturnType<Page['getByRole']>) {
  // The wait for the chooser starts before the click; the other way round, the event could fire
  // with nobody listening.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
  await chooser.setFiles(kLabel);
}

test('photos leave with the record: unsaved, replaced and removed ones, then all at deletion', async ({
  page,
}) => {
  await openHome(page, record.toJson(), kMorning);

  // A package photo taken in an add sheet that is then closed.
  await page.getByRole('button', { name: 'Add a product' }).first().click();
  const sheet = bottomSheet(page);
  await sheet.getByRole('button', { name: /^Take a photo/ }).click();
  await choosePhoto(page, sheet.getByRole('button', { name: 'Take a photo: Product name' }));
  await expect(sheet.getByRole('img', { name: 'Photo: Product name' })).toBeVisible();
  // The photo is in the file store while the sheet is still open, so the empty list after closing
  // shows a removal and not a photo that was never written.
  expect(await storedFiles(page)).toHaveLength(1);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => storedFiles(page)).toEqual([]);

  // A profile photo, replaced by another, then by an avatar.
  await page.getByRole('button', { name: 'Profile' }).click();
  const picture = page.getByRole('button', { name: 'Change profile picture' });
  for (let i = 0; i < 2; i++) {
    await picture.click();
    await choosePhoto(page, bottomSheet(page).getByRole('button', { name: 'Upload a photo' }));
    await expect(bottomSheet(page)).toHaveCount(0);
    await storedRecordWhen<Stored>(page, (r) => r.profile.photoPath !== null);
  }
  const photo = (await storedRecord<Stored>(page)).profile.photoPath;
  // The record's `photoPath` is the path used in the file store, so the two can be compared
  // directly. A single entry means that the first photo's file is gone.
  await expect.poll(() => storedFiles(page)).toEqual([photo]);
  await picture.click();
  await bottomSheet(page).getByRole('radio', { name: 'Avatar 2' }).click();
  // Choosing the avatar is enough to remove the file; "Save" is pressed only afterwards.
  await expect.poll(() => storedFiles(page)).toEqual([]);

  // One more photo, and "Delete record" takes it with everything else.
  await bottomSheet(page).getByRole('button', { name: 'Save' }).click();
  await picture.click();
  await choosePhoto(page, bottomSheet(page).getByRole('button', { name: 'Upload a photo' }));
  await expect.poll(async () => (await storedFiles(page)).length).toBe(1);
  await page.getByRole('button', { name: /^Delete record/ }).click();
  await bottomSheet(page).getByRole('button', { name: 'Delete record' }).click();
  const done = bottomSheet(page);
  await expect(done.getByRole('heading', { name: 'Your record has been deleted' })).toBeVisible();
  // The dot stands for either form of the apostrophe, straight or curly.
  await expect(done).not.toContainText(/couldn.t be removed/i);
  // Read once, without polling: when the sheet reports the deletion, the files must already be
  // gone.
  expect(await storedFiles(page)).toEqual([]);
});

test('texts the backend would refuse are cleaned on the way in, and every product comes back', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  const account = await accountWithShelf('texts');
  await signInFromOnboarding(page, account);
  // The account brings one product. The optional chaining covers the time before a record is
  // stored.
  await expect.poll(async () => (await storedRecord<AppData>(page))?.products.length).toBe(1);
  const sheet = bottomSheet(page);

  // Added by hand, with a NUL, a bell, an escape and a lone surrogate.
  await page.getByRole('button', { name: 'Add a product' }).first().click();
  await sheet.getByRole('button', { name: /^Enter it yourself/ }).click();
  // A surrogate without its partner becomes U+FFFD, while NUL, bell and escape are dropped: the
  // name typed on the next line ends as "Night Oil".
  await sheet.getByRole('textbox', { name: 'Brand' }).fill('Fern\uD800hill');
  await sheet.getByRole('textbox', { name: 'Product name' }).fill('Night\u0000 Oil\u0007\u001b');
  await sheet.getByRole('button', { name: 'Continue' }).click();
  await sheet
    .getByRole('group', { name: 'Roles' })
    .getByRole('button', { name: /^Treatment/ })
    .click();
  await sheet.getByRole('button', { name: 'Continue' }).click();
  await sheet.getByRole('button', { name: 'Both', exact: true }).click();
  await sheet.getByRole('button', { name: 'Add to shelf' }).click();
  await expect(sheet.getByRole('heading', { name: 'Added to shelf' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // Edited on the Routine tab.
  await page.getByRole('button', { name: 'Routine', exact: true }).click();
  await openStepDetails(page, page.getByRole('button', { name: /Barrier Cream/ }).first());
  const edit = page.getByRole('dialog', { name: 'Edit product' });
  await expect(edit).toBeVisible({ timeout: 15_000 });
  // U+0085 is a line break character and turns into a space, unlike the NUL, which vanishes. The
  // result is "Barrier Cream Rich".
  await edit.getByRole('textbox', { name: 'Product name' }).fill('Barrier\u0000 Cream\u0085Rich');
  await edit.getByRole('button', { name: 'Save changes' }).click();
  await expect(edit).toHaveCount(0);

  // A change logged with a typed product.
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.getByRole('button', { name: 'Log a change' }).click();
  await sheet.getByRole('radio', { name: 'Added a product' }).click();
  await sheet.getByRole('textbox', { name: 'Product name' }).fill('Sun\u0000 Gel\uDC00');
  await sheet.getByRole('button', { name: 'Continue' }).click();
  await saveLoggedChange(page);
  await sheet.getByRole('button', { name: 'Done' }).click();

  // The order is that of the shelf: the account's own product first, then the two in the order
  // they were added. The last name ends in U+FFFD for its lone low surrogate.
  const names = ['Barrier Cream Rich', 'Night Oil', 'Sun Gel\uFFFD'];
  const saved = await storedRecordWhen<{ products: { name: string; brand: string }[] }>(
    page,
    (r) => r.products.length === 3,
  );
  expect(saved.products.map((p) => p.name)).toEqual(names);
  expect(saved.products[1]!.brand).toBe('Fern\uFFFDhill');
  // A key that is not there reads as an empty list, so both "never written" and "emptied" pass.
  const outbox = (key: string) =>
    page.evaluate((k) => JSON.parse(localStorage.getItem(`CapacitorStorage.${k}`) ?? '[]'), key);
  await expect.poll(() => outbox('corvane_event_outbox_v1')).toEqual([]);
  // Looked at only once the outbox is empty, so that no event is still waiting there when this
  // list is checked.
  expect(await outbox('corvane_event_dead_letters_v1')).toEqual([]);

  // The second phone signs in to the same account, and its three products must carry the cleaned
  // names. The `finally` closes it even when a check fails.
  const other = await secondPhone(browser);
  try {
    const second = await other.newPage();
    await signInFromOnboarding(second, account);
    const restored = await storedRecordWhen<{ products: { name: string }[] }>(
      second,
      (r) => r?.products.length === 3,
    );
    expect(restored.products.map((p) => p.name)).toEqual(names);
  } finally {
    await other.close();
  }
});
