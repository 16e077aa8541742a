/*
 * Follows skin photos through the Journal: added on two days, compared, viewed and removed. The
 * steps build on one another, since comparing needs the photos from both days and the removal at
 * the end leaves just one. addPhoto opens the sheet and hands back a function that finishes the
 * job, while the stored record is polled to confirm what the screen shows.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { AppData } from '../src/data/app_data';
import { UserProfile } from '../src/features/onboarding/user_profile';
import { bottomSheet, openHome, screenshot, skinPicture, storedRecordWhen } from './helpers';

// Skin photos on Journal days and the compare view. Wednesday 16 December 2026 in Berlin.

const kToday = '2026-12-16';

/**
 * Only the part of the stored record read here. Both fields are optional because a day may have a
 * mood, photos or both.
 */
interface Stored {
  journal: Record<string, { mood?: string; photos?: { path: string; angle: string }[] }>;
}

/**
 * Opens the sheet, checks that Front is preselected and stops there, so the caller can take a
 * picture of the open sheet before calling pick.
 */
async function addPhoto(page: Page, n: number, how: 'Take a photo' | 'Choose from library') {
  const journal = page.getByRole('main', { name: 'Journal' });
  await journal.getByRole('button', { name: 'Add a skin photo' }).click();
  const sheet = bottomSheet(page);
  await expect(sheet.getByRole('button', { name: 'Front', pressed: true })).toBeVisible();
  return {
    journal,
    sheet,
    // Without an angle the preselected Front stays, which is why the test later finds "front" in
    // the record.
    pick: async (angle?: string) => {
      if (angle) await sheet.getByRole('button', { name: angle }).click();
      // Waiting and clicking start together; a wait begun after the click could miss the file
      // chooser.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        sheet.getByRole('button', { name: how }).click(),
      ]);
      await chooser.setFiles(await skinPicture(page, n));
      await expect(sheet).toBeHidden();
    },
  };
}

test('skin photos on two days, side by side and one over the other, then one removed', async ({
  page,
}) => {
  const errors = await openHome(
    page,
    new AppData({ profile: new UserProfile({ name: 'Mira' }) }).toJson(),
    `${kToday}T20:15:00`,
  );
  await page.getByRole('button', { name: 'Journal', exact: true }).click();
  const journal = page.getByRole('main', { name: 'Journal' });
  await expect(journal.getByRole('region', { name: 'Skin photos' })).toContainText(
    'Photos of your skin, kept on this phone.',
  );

  // Monday first, from the library; then today, from the camera.
  await journal.getByRole('button', { name: /^Mon 14 Dec/ }).click();
  // Waits until the Journal has moved to Monday, so the photo is not added to today.
  await expect(journal.getByText('How did your skin feel on 14 Dec?')).toBeVisible();
  const monday = await addPhoto(page, 1, 'Choose from library');
  await screenshot(page, 'skin-photo-add');
  await monday.pick();
  await expect(journal.getByRole('button', { name: 'Skin photo 1, Front' })).toBeVisible();
  await journal.getByRole('button', { name: /^Wed 16 Dec/ }).click();
  const today = await addPhoto(page, 2, 'Take a photo');
  await today.pick();
  await expect(journal.getByRole('button', { name: 'Skin photo 1, Front' })).toBeVisible();
  // Waits for today's photo to be stored. Monday's was added earlier, so the same snapshot is used
  // to check it.
  const saved = await storedRecordWhen<Stored>(
    page,
    (r) => r.journal[kToday]?.photos?.length === 1,
  );
  expect(saved.journal['2026-12-14']?.photos?.map((p) => p.angle)).toEqual(['front']);
  // A day with photos and no mood has entries on the calendar.
  await expect(journal.getByRole('button', { name: /^Mon 14 Dec, has entries/ })).toBeVisible();
  await screenshot(page, 'skin-photos-card');

  await journal.getByRole('button', { name: 'Compare' }).click();
  const compare = page.getByRole('dialog', { name: 'COMPARE' });
  // From 14 to 16 December is two days, the earlier photo being "Before".
  await expect(compare.getByText('2 days apart')).toBeVisible();
  await expect(compare.getByRole('img', { name: 'Before: 14 Dec 2026' })).toBeVisible();
  await expect(compare.getByRole('img', { name: 'After: 16 Dec 2026' })).toBeVisible();
  await expect(compare).toContainText(
    "Photos as you took them. Corvane doesn't compare or score your skin.",
  );
  await screenshot(page, 'skin-compare-side');
  // A double tap zooms both pictures alike.
  await compare.getByRole('img', { name: 'Before: 14 Dec 2026' }).dblclick();
  // Only the "Before" picture was double-tapped, yet both must carry the scale. Polled, as the
  // style may change a moment after the tap.
  await expect
    .poll(() =>
      compare
        .getByRole('img', { name: /^(Before|After)/ })
        .evaluateAll((imgs) => imgs.map((i) => (i as HTMLElement).style.transform)),
    )
    .toEqual([expect.stringContaining('scale(2.5)'), expect.stringContaining('scale(2.5)')]);
  await compare.getByRole('button', { name: 'Overlay' }).click();
  await compare.getByRole('slider', { name: 'Wipe between before and after' }).fill('30');
  await screenshot(page, 'skin-compare-overlay');
  await page.keyboard.press('Escape');
  await expect(compare).toBeHidden();

  // Full screen, then removed: the day had only the photo, so the day goes.
  await journal.getByRole('button', { name: 'Skin photo 1, Front' }).click();
  const viewer = page.getByRole('dialog', { name: '16 Dec 2026 · Front' });
  // The minutes are left open because the clock may have moved on from 20:15.
  await expect(viewer).toContainText('Added 16 December 2026, 20:');
  await screenshot(page, 'skin-photo-viewer');
  await viewer.getByRole('button', { name: 'Remove' }).click();
  // The viewer has a "Remove" button as well, so the confirming one is looked up inside its own
  // dialog.
  const ask = page.getByRole('dialog', { name: 'Remove this photo?' });
  await ask.getByRole('button', { name: 'Remove' }).click();
  await expect(viewer).toBeHidden();
  // The day's key itself must be gone, not merely its list of photos emptied.
  await storedRecordWhen<Stored>(page, (r) => r.journal[kToday] === undefined);
  // With only Monday's photo left there is no pair to compare.
  await expect(journal.getByRole('button', { name: 'Compare' })).toBeHidden();
  expect(errors).toEqual([]);
});
