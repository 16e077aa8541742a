/*
 * Carries a record with two skin photos from one phone to another through the exported zip, and
 * checks that only the photos' paths change. `page` is the phone that exports and `other` the one
 * that restores. The steps on `other` build on each other: a restore onto an empty phone, one
 * cancelled over an existing record, a file that is no backup, and a restore that replaces the
 * record. After these, the stored record is compared with the first phone's with paths blanked,
 * and the photo files are read separately.
 */
import { type Download, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import { AppData } from '../src/data/app_data';
import { ChangeEntry } from '../src/data/change_entry';
import { DateTime } from '../src/data/date_time';
import { JournalEntry } from '../src/data/journal_entry';
import { Product } from '../src/data/product';
import { RemindersSettings } from '../src/data/reminders_settings';
import { SkinResponse } from '../src/data/skin_response';
import { UserProfile } from '../src/features/onboarding/user_profile';
import {
  appUrl,
  bottomSheet,
  fixClock,
  openHome,
  screenshot,
  secondPhone,
  skinPicture,
  storedFile,
  storedRecord,
  storedRecordWhen,
} from './helpers';

// The whole record to a new phone without an account: a backup made on one phone and
// restored on another. Saturday 19 December 2026 in Berlin.

const kToday = '2026-12-19';

/**
 * Types only what the test reads, a journal keyed by day whose entries may lack photos. The parsed
 * object still holds the rest of the record, which is why comparing its JSON covers every kind of
 * entry.
 */
interface Stored {
  journal: Record<string, { photos?: { path: string }[] }>;
}

/**
 * Holds at least one entry of each kind, so a kind the backup dropped would show up in the
 * comparison. The restore dialog's counts follow from it, so a change here must be matched there.
 */
function fullRecord() {
  const at = (day: number, hour: number) => DateTime.local(2026, 12, day, hour);
  return new AppData({
    profile: new UserProfile({ name: 'Mira', skinType: 'dry', createdAt: at(1, 9) }),
    products: [
      new Product({
        id: 'p-1',
        name: 'Gel Cleanser',
        brand: 'Acme',
        role: 'Cleanser',
        region: '',
        status: 'active',
        addedDate: at(2, 9),
        ingredients: 'Aqua, Glycerin',
      }),
    ],
    changes: [
      new ChangeEntry({
        id: 'c-1',
        date: at(2, 9),
        type: 'added',
        productId: 'p-1',
        productName: 'Gel Cleanser',
        note: 'new tube',
      }),
    ],
    responses: [
      new SkinResponse({ id: 'r-1', date: at(10, 20), observation: 'redness', severity: 'mild' }),
    ],
    routineLog: { '2026-12-18': ['p-1@am', 'p-1@pm'] },
    reminders: new RemindersSettings({ eveningOn: false }),
    journal: { '2026-12-17': new JournalEntry({ mood: 'good', note: 'calm' }) },
  });
}

/**
 * Expects the Journal to be open. `n` picks the picture and is also the number in the new photo's
 * label, so calls must count up from 1. It returns once the photo is shown, which keeps successive
 * calls in order.
 */
async function addSkinPhoto(page: Page, n: number) {
  const journal = page.getByRole('main', { name: 'Journal' });
  await journal.getByRole('button', { name: 'Add a skin photo' }).click();
  // The wait for the chooser starts before the click; started afterwards, it could miss the event
  // and time out.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    bottomSheet(page).getByRole('button', { name: 'Choose from library' }).click(),
  ]);
  await chooser.setFiles(await skinPicture(page, n));
  await expect(journal.getByRole('button', { name: `Skin photo ${n}, Front` })).toBeVisible();
}

/** The paths the record's skin photos have, in order. */
const photoPaths = (r: Stored) =>
  Object.values(r.journal).flatMap((e) => (e.photos ?? []).map((p) => p.path));

test('a backup of every kind of entry and its photos restores whole on a new phone', async ({
  page,
  browser,
}) => {
  await openHome(page, fullRecord().toJson(), `${kToday}T10:00:00`);
  await page.getByRole('button', { name: 'Journal', exact: true }).click();
  await addSkinPhoto(page, 1);
  await addSkinPhoto(page, 2);
  // Waits for the stored record to list both photos, so that the paths read from it are complete.
  const before = await storedRecordWhen<Stored>(page, (r) => photoPaths(r).length === 2);
  const bytes = await Promise.all(photoPaths(before).map((path) => storedFile(page, path)));
  // Without this check, files missing on both phones would read as null twice and pass the byte
  // comparison later on.
  expect(bytes.every((b) => b !== null && b.length > 1000)).toBe(true);

  // The export hands over three files; in a browser each one downloads.
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  const downloads: Download[] = [];
  // One click sets off three downloads, so a listener collects them instead of a single
  // waitForEvent.
  page.on('download', (d) => downloads.push(d));
  await page.getByRole('button', { name: /Export your record/ }).click();
  await expect.poll(() => downloads.length).toBe(3);
  // The order is asserted as well as the names, because the zip is then taken by its index, 2.
  expect(downloads.map((d) => d.suggestedFilename())).toEqual([
    `corvane-export-${kToday}.json`,
    `corvane-export-${kToday}.txt`,
    `Corvane backup ${kToday}.zip`,
  ]);
  // path() waits for the download to finish. The file on disk has a generated name, so uploads
  // pass its bytes together with the backup's proper name and type.
  const zipPath = await downloads[2]!.path();
  const zip = { name: `Corvane backup ${kToday}.zip`, mimeType: 'application/zip' };

  // A new phone: the first screen offers the restore.
  const phone = await secondPhone(browser);
  const other = await phone.newPage();
  await fixClock(other, `${kToday}T11:00:00`);
  await other.goto(appUrl());
  const restore = other.getByRole('button', { name: 'Restore from a backup' });
  await expect(restore).toBeVisible({ timeout: 15_000 });
  await screenshot(other, 'backup-first-screen');
  const [chooser] = await Promise.all([other.waitForEvent('filechooser'), restore.click()]);
  await chooser.setFiles({ ...zip, buffer: readFileSync(zipPath) });
  const ask = other.getByRole('dialog', { name: 'Restore this backup?' });
  // The two journal days are 17 December, from fullRecord, and the day both photos were added.
  await expect(ask).toContainText(
    'From 19 Dec 2026: 1 product, 1 change, 1 skin response, 2 journal days, 2 photos',
  );
  await screenshot(other, 'backup-restore-summary');
  await ask.getByRole('button', { name: 'Restore' }).click();
  await expect(other.getByRole('main', { name: 'Home' })).toBeVisible();

  // The same record, the photos' paths aside, and the same bytes under the new paths.
  const restored = await storedRecord<Stored>(other);
  const original = await storedRecord<Stored>(page);
  const paths = photoPaths(restored);
  expect(paths).toHaveLength(2);
  expect(paths).not.toEqual(photoPaths(original));
  // Blanks each path's value, so "path":"a/1.jpg" becomes "path":"". The comparison is on JSON
  // text, so the order of keys and entries has to survive the restore too.
  const unpathed = (r: Stored) => JSON.stringify(r).replace(/"path":"[^"]*"/g, '"path":""');
  expect(unpathed(restored)).toBe(unpathed(original));
  // Both lists follow the journal's order, so each restored photo has to match its own original;
  // two swapped photos would fail.
  expect(await Promise.all(paths.map((path) => storedFile(other, path)))).toEqual(bytes);

  // From the Profile, a restore over a record asks first; a file that is no backup changes
  // nothing and says why.
  await other.getByRole('button', { name: 'Profile', exact: true }).click();
  const [again] = await Promise.all([
    other.waitForEvent('filechooser'),
    other.getByRole('button', { name: 'Restore from a backup' }).click(),
  ]);
  await again.setFiles({ ...zip, buffer: readFileSync(zipPath) });
  await other
    .getByRole('dialog', { name: 'Restore this backup?' })
    .getByRole('button', {
      name: 'Restore',
    })
    .click();
  const replace = other.getByRole('dialog', { name: 'Replace your current record?' });
  await expect(replace).toContainText('Export it first if you want to keep it.');
  await screenshot(other, 'backup-replace');
  // The backup was accepted, but cancelling here must leave the record alone. The comparison after
  // the wrong file covers this step as well.
  await replace.getByRole('button', { name: 'Cancel' }).click();
  const [wrong] = await Promise.all([
    other.waitForEvent('filechooser'),
    other.getByRole('button', { name: 'Restore from a backup' }).click(),
  ]);
  // Well-formed JSON under a .json name, so the refusal has to come from the content not being a
  // backup and not from a parse error.
  await wrong.setFiles({
    name: 'notes.json',
    mimeType: 'application/json',
    buffer: Buffer.from('{"a":1}'),
  });
  await expect(other.getByText("This file isn't a Corvane backup.")).toBeVisible();
  expect(unpathed(await storedRecord<Stored>(other))).toBe(unpathed(original));

  // A replace goes through: the shell starts again on the backup's record, and the photos
  // of the record it replaced are deleted.
  const replaced = photoPaths(await storedRecord<Stored>(other));
  const [last] = await Promise.all([
    other.waitForEvent('filechooser'),
    other.getByRole('button', { name: 'Restore from a backup' }).click(),
  ]);
  await last.setFiles({ ...zip, buffer: readFileSync(zipPath) });
  await other
    .getByRole('dialog', { name: 'Restore this backup?' })
    .getByRole('button', { name: 'Restore' })
    .click();
  await other
    .getByRole('dialog', { name: 'Replace your current record?' })
    .getByRole('button', { name: 'Replace' })
    .click();
  await expect(other.getByRole('main', { name: 'Home' })).toBeVisible();
  // The record being replaced also has two photos, so the count alone would be met at once by the
  // old record. Requiring the first old path to be gone waits for the new one.
  const anew = await storedRecordWhen<Stored>(
    other,
    (r) => photoPaths(r).length === 2 && !photoPaths(r).includes(replaced[0]!),
  );
  expect(unpathed(anew)).toBe(unpathed(original));
  // Polled because the old files may still be there for a moment after the new record is stored;
  // storedFile gives null once a file is gone.
  await expect
    .poll(() => Promise.all(replaced.map((p) => storedFile(other, p))))
    .toEqual([null, null]);
  await phone.close();
});
