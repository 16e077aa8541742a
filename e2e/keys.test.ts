/*
 * Drives the app by keyboard, browser history and double clicks, and checks that focus, open
 * layers and the stored record end up as the user would expect. Each test opens Home with a small
 * seeded record at a fixed time, then works on the single bottom sheet or on the Profile tab.
 * Where a press could change data, the stored record is read back as well, because the page alone
 * would not show a second save or a deletion.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { AppData } from '../src/data/app_data';
import { at, makeProduct, makeProfile, makeRecord } from '../src/test/fixtures';
import { bottomSheet, openHome, openStepDetails, storedRecord } from './helpers';

// The keyboard, the browser's back and quick double taps: none of them may do what the
// user did not ask for, and each leaves the focus where the user was.

const kNow = '2026-12-16T20:15:00';

/**
 * One product is enough here: the delete test can tell from its count whether the record survived.
 * The skin type supplies the "Combination skin" label that the focus test looks for.
 */
function record(): AppData {
  return makeRecord({
    profile: makeProfile({
      name: 'Mira',
      skinType: 'combination',
      createdAt: at('2026-11-01T09:00:00.000'),
    }),
    products: [makeProduct({ id: 'p-1', name: 'Gel Wash', role: 'Cleanser' })],
  });
}

const profileTab = (page: Page) => page.getByRole('button', { name: 'Profile' }).click();

test('focus goes back to the control that opened each sheet', async ({ page }) => {
  await openHome(page, record().toJson(), kNow);
  await profileTab(page);
  // These are locators, looked up again at each use, so they still find their control if the page
  // is redrawn while a sheet is open.
  const openers = [
    page.getByRole('button', { name: 'Edit profile: Mira' }),
    page.getByRole('button', { name: 'Combination skin' }),
    page.getByRole('button', { name: /^Phone/ }),
    page.getByRole('button', { name: /^Consent choices/ }),
  ];
  for (const opener of openers) {
    // Opened with focus and Enter instead of a click, so the control surely holds the focus before
    // the sheet takes it.
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(bottomSheet(page)).toBeVisible();
    await page.keyboard.press('Escape');
    // The sheet must be gone from the page before the focus is judged, as it may still hold it
    // while closing.
    await expect(bottomSheet(page)).toHaveCount(0);
    await expect(opener).toBeFocused();
  }
  // The routine set-up leads on to the Routine tab, whose heading takes the focus.
  await page.getByRole('button', { name: /^Set up routine/ }).focus();
  await page.keyboard.press('Enter');
  await expect(bottomSheet(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'My Routine' })).toBeFocused();
});

test('two presses of Enter on the delete sheet delete nothing', async ({ page }) => {
  await openHome(page, record().toJson(), kNow);
  await profileTab(page);
  await page.getByRole('button', { name: /^Delete record/ }).focus();
  await page.keyboard.press('Enter');
  const sheet = bottomSheet(page);
  // The heading takes the focus when the sheet opens, not a button, so the Enter presses that
  // follow have nothing to activate. Moving the initial focus to the delete button would break
  // this.
  await expect(sheet.getByRole('heading', { name: 'Delete your record?' })).toBeFocused();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect(sheet.getByRole('heading', { name: 'Delete your record?' })).toBeVisible();
  // The visible heading shows that the sheet stayed open; the stored product shows that nothing
  // was deleted behind it.
  expect((await storedRecord<{ products: unknown[] }>(page)).products).toHaveLength(1);
});

// Covers three ways of closing in one history: by Escape, by Done and by the browser's back. An
// entry left behind by any of them would make the last step back stay inside the app.
test("the browser's back closes what is open, one layer at a time, and then leaves", async ({
  page,
}) => {
  await openHome(page, record().toJson(), kNow);
  const sheet = bottomSheet(page);
  // Closed by the app first: its history entry goes with it.
  await page.getByRole('button', { name: 'Log a change' }).click();
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await page.getByRole('button', { name: 'Note a response' }).click();
  await sheet.getByRole('radio', { name: /^Redness/ }).click();
  await sheet.getByRole('button', { name: 'Continue' }).click();
  await sheet.getByRole('radio', { name: 'Severe' }).click();
  await sheet.getByRole('button', { name: 'Save to record' }).click();
  await expect(sheet.getByRole('button', { name: 'Done' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Done' }).click();
  // The notice leads to the questionnaire, a full screen; back closes it.
  await page.getByRole('button', { name: 'View' }).click();
  const questions = page.getByRole('heading', { name: 'A few quick questions' });
  await expect(questions).toBeVisible();
  await page.goBack();
  await expect(questions).toHaveCount(0);
  await expect(page.getByRole('main', { name: 'Home' })).toBeVisible();

  await page.getByRole('button', { name: 'Log a change' }).click();
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('main', { name: 'Home' })).toBeVisible();
  // Going back closed the sheet without leaving the app's root address.
  expect(new URL(page.url()).pathname).toBe('/');
  // Nothing left open: back leaves the app, as Android's does.
  await page.goBack();
  // A new page starts at about:blank, so arriving there with a single step back proves that no
  // entry of a closed layer was left. The address is polled because the navigation may still be
  // under way.
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('a double tap on "Save to record" still shows what was noted', async ({ page }) => {
  await openHome(page, record().toJson(), kNow);
  const sheet = bottomSheet(page);
  await page.getByRole('button', { name: 'Note a response' }).click();
  await sheet.getByRole('radio', { name: /^Redness/ }).click();
  await sheet.getByRole('button', { name: 'Continue' }).click();
  await sheet.getByRole('radio', { name: 'Mild' }).click();
  // The second click may land on whatever replaces the button. It must neither press Done, which
  // would close the sheet before the user has read it, nor save again.
  await sheet.getByRole('button', { name: 'Save to record' }).dblclick();
  await expect(sheet.getByRole('button', { name: 'Done' })).toBeVisible();
  await expect(sheet.getByText(/^Redness/)).toBeVisible();
  expect((await storedRecord<{ responses: unknown[] }>(page)).responses, 'saved once').toHaveLength(
    1,
  );
});

test('a 300-character name takes two lines at most where one line is meant', async ({ page }) => {
  // Fifteen characters repeated twenty times make 300, and trimming the last space leaves 299.
  // Without the trim, the comparison with the field's value further down could fail on that space
  // alone.
  const long = `${'Very Long Name '.repeat(20)}`.trim();
  const data = makeRecord({
    profile: makeProfile({ name: long, createdAt: at('2026-11-01T09:00:00.000') }),
    products: [makeProduct({ id: 'p-1', name: long, role: 'Cleanser', routineTime: 'both' })],
  });
  await openHome(page, data.toJson(), kNow);
  // Divides the drawn height by the line height: 48 px at 24 px a line gives 2. The element needs
  // a line height in pixels, since "normal" would give NaN and fail the comparison. The extra 0.05
  // in the limits allows for fractional pixels.
  const lines = (locator: ReturnType<Page['locator']>) =>
    locator.evaluate((el) => {
      const style = getComputedStyle(el);
      return el.getBoundingClientRect().height / parseFloat(style.lineHeight);
    });
  const greeting = page.getByRole('heading', { level: 1 });
  await expect(greeting).toHaveText(long);
  expect(await lines(greeting)).toBeLessThanOrEqual(2.05);
  await page.getByRole('button', { name: 'Routine', exact: true }).click();
  // The product is set for both routine times and may be listed more than once, so the first match
  // is taken. The name has only letters and spaces, so it can go into the pattern unescaped.
  const step = page.getByRole('button', { name: new RegExp(`^${long}`) }).first();
  expect(await lines(step.getByText(long, { exact: true }))).toBeLessThanOrEqual(2.05);
  await openStepDetails(page, step);
  // Only the display is shortened: the edit field still holds the full name.
  await expect(bottomSheet(page).getByRole('textbox', { name: 'Product name' })).toHaveValue(long);
});
