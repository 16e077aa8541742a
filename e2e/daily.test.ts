/*
 * Drives the Home card, the Routine tab, the customizer and the reminders in a real page, and
 * checks each change twice: on the screen, then in the stored record. A test builds a record from
 * one shared shelf, opens the app at a chosen time of the same day, and acts through accessible
 * roles and names. Because the screen can change before the record is written, the tests wait for
 * a stored record that meets a condition and compare exact contents only after that.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { AppData } from '../src/data/app_data';
import { DateTime } from '../src/data/date_time';
import { Product, type ProductInit } from '../src/data/product';
import { UserProfile } from '../src/features/onboarding/user_profile';
import { openHome, screenshot, storedRecordWhen } from './helpers';

// The two daily tabs with a seeded record on Wednesday 16 December 2026 in Berlin. The clock
// starts there and runs on by itself, so animations finish as they would on a phone.

const kToday = '2026-12-16';
/**
 * The seeded day is a Wednesday, so this is the day the Routine tab labels "Tue, 15 Dec". The two
 * constants must stay one day apart and in step with that label.
 */
const kYesterday = '2026-12-15';

/**
 * Covers just the parts of the stored JSON that the tests read. It is a compile-time view, so a
 * renamed field in the record shows up as a failed wait or comparison, not as a type error here.
 */
interface StoredRecord {
  products: { id: string; status: string }[];
  routineLog: Record<string, string[]>;
  reminders: {
    morningOn: boolean;
    eveningOn: boolean;
    morningDays: number[];
    eveningDays: number[];
  };
}

/**
 * The spread comes last, so a value in `init` replaces a default, while `id`, `name` and `role`
 * have no default and must be given. The added date lies before both days under test.
 */
const product = (init: Partial<ProductInit> & Pick<ProductInit, 'id' | 'name' | 'role'>) =>
  new Product({
    brand: 'Acme',
    region: '',
    status: 'active',
    addedDate: DateTime.local(2026, 11, 2, 9),
    ...init,
  });

/**
 * The counts in the tests follow from `routineTime`. The morning has p-1, p-2 and p-3, the evening
 * p-1, p-4 and p-5: three steps each from five products, since 'both' puts the cleanser in both
 * sessions.
 */
const kShelf = [
  product({ id: 'p-1', name: 'Gel Cleanser', role: 'Cleanser', routineTime: 'both' }),
  product({ id: 'p-2', name: 'Rose Toner', role: 'Toner', routineTime: 'morning' }),
  product({ id: 'p-3', name: 'Day Fluid SPF 50', role: 'Sunscreen', routineTime: 'morning' }),
  product({ id: 'p-4', name: 'Night Cream', role: 'Moisturiser', routineTime: 'night' }),
  product({ id: 'p-5', name: 'Retinal Serum', role: 'Treatment', routineTime: 'night' }),
];

function record(routineLog: Record<string, string[]> = {}) {
  return new AppData({ profile: new UserProfile({ name: 'Mira' }), products: kShelf, routineLog });
}

/**
 * Resolves to the error list from `openHome`, which the tests that keep it compare with an empty
 * list as their last step. Without a `routineLog` the record starts with no ticks.
 */
function open(page: Page, time: string, routineLog?: Record<string, string[]>) {
  return openHome(page, record(routineLog).toJson(), time);
}

const storedWhen = (page: Page, check: (r: StoredRecord) => boolean) =>
  storedRecordWhen<StoredRecord>(page, check);

test('ticking the morning session to done folds the card; its edit view unticks', async ({
  page,
}) => {
  const errors = await open(page, `${kToday}T08:30:00`);
  const card = page.getByRole('region', { name: "Today's Routine" });
  await expect(card.getByRole('button', { name: 'AM' })).toHaveAttribute('aria-pressed', 'true');
  await screenshot(page, 'daily-home-morning');

  // Each tick is confirmed before the next click, which fixes the order of the entries compared
  // below.
  for (const name of ['Gel Cleanser', 'Rose Toner']) {
    await card.getByRole('checkbox', { name }).click();
    await expect(card.getByRole('checkbox', { name })).toBeChecked();
  }
  await expect(card.getByText('2 of 3 steps completed')).toBeVisible();
  await expect(card.getByText('1 step left')).toBeVisible();
  await screenshot(page, 'daily-home-two-ticked');

  // This third tick completes the session and the card folds, so the test looks for the summary
  // instead of a checked box. The evening still has 3 steps left: the cleanser's morning tick does
  // not count there.
  await card.getByRole('checkbox', { name: 'Day Fluid SPF 50' }).click();
  await expect(card.getByText('Morning routine done')).toBeVisible();
  await expect(card.getByRole('button', { name: 'PM routine · 3 steps left' })).toBeVisible();
  // A save may still hold one or two ticks at this point, so the wait is for all three. Entries
  // have the form product id, "@", session, and stand in the order of ticking.
  let saved = await storedWhen(page, (r) => (r.routineLog[kToday] ?? []).length === 3);
  expect(saved.routineLog[kToday]).toEqual(['p-1@am', 'p-2@am', 'p-3@am']);
  await screenshot(page, 'daily-home-morning-done');

  await card.getByRole('button', { name: 'Edit' }).click();
  await expect(card.getByRole('button', { name: 'All done' })).toBeVisible();
  await card.getByRole('checkbox', { name: 'Rose Toner' }).click();
  await expect(card.getByText('1 step left')).toBeVisible();
  // The wait above has already seen three entries, so a length of two can only come from the
  // untick. The entry taken out is the middle one, which shows that the others keep their order.
  saved = await storedWhen(page, (r) => (r.routineLog[kToday] ?? []).length === 2);
  expect(saved.routineLog[kToday]).toEqual(['p-1@am', 'p-3@am']);
  await screenshot(page, 'daily-home-unticked');

  await card.getByRole('button', { name: 'PM' }).click();
  await expect(card.getByText('0 of 3 steps completed')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the routine tab ticks yesterday without touching today, and marks all complete', async ({
  page,
}) => {
  // Today starts with one tick, so a write that lands on the wrong day or replaces the whole log
  // would show in the comparisons below.
  const errors = await open(page, `${kToday}T09:15:00`, { [kToday]: ['p-1@am'] });
  await page.getByRole('button', { name: 'Routine', exact: true }).click();
  const steps = page.getByRole('list', { name: 'AM steps' });
  await expect(steps.getByRole('listitem')).toHaveCount(3);
  await expect(steps.getByRole('listitem').nth(1)).toContainText('8:05 AM');
  await screenshot(page, 'daily-routine-today');

  await page.getByRole('button', { name: /^Tue, 15 Dec/ }).click();
  await expect(page.getByText('Tue, 15 Dec')).toBeVisible();
  await steps.getByRole('checkbox', { name: 'Rose Toner' }).click();
  await expect(steps.getByRole('checkbox', { name: 'Rose Toner' })).toBeChecked();
  let saved = await storedWhen(page, (r) => r.routineLog[kYesterday] !== undefined);
  expect(saved.routineLog).toEqual({ [kToday]: ['p-1@am'], [kYesterday]: ['p-2@am'] });
  await screenshot(page, 'daily-routine-yesterday');

  // Yesterday already holds p-2@am. Marking all adds just the missing p-1 and p-3 behind it, so
  // the list ends with three entries and no duplicate.
  await page.getByRole('button', { name: 'Mark All Complete' }).click();
  await expect(page.getByText('Routine complete')).toBeVisible();
  await expect(page.getByText('All done')).toBeVisible();
  saved = await storedWhen(page, (r) => (r.routineLog[kYesterday] ?? []).length === 3);
  expect(saved.routineLog).toEqual({
    [kToday]: ['p-1@am'],
    [kYesterday]: ['p-2@am', 'p-1@am', 'p-3@am'],
  });
  await screenshot(page, 'daily-routine-all-complete');

  // Coming back to the tab opens it fresh, on today.
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.getByRole('button', { name: 'Routine', exact: true }).click();
  await expect(page.getByText('Tue, 15 Dec')).toHaveCount(0);
  // "1 of 3" is today's seeded tick; yesterday, now complete, would not give that count.
  await expect(
    page.getByRole('main', { name: 'Routine' }).getByText('1 of 3', { exact: true }),
  ).toBeVisible();
  expect(errors).toEqual([]);
});

test("pausing a step from the customizer drops today's ticks of it and keeps yesterday's", async ({
  page,
}) => {
  // The step to be paused, p-4, is ticked on both days, and today also holds ticks of two other
  // products. The result can thus tell apart removal by day, by product and by session.
  const errors = await open(page, `${kToday}T21:30:00`, {
    [kYesterday]: ['p-4@pm', 'p-5@pm'],
    [kToday]: ['p-4@pm', 'p-5@pm', 'p-1@am'],
  });
  await page.getByRole('button', { name: 'Routine', exact: true }).click();
  await expect(page.getByRole('list', { name: 'PM steps' }).getByRole('listitem')).toHaveCount(3);
  await page.getByRole('button', { name: 'Customise' }).click();
  const sheet = page.getByRole('dialog', { name: 'Customise Routine' });
  await expect(sheet.getByText('5 ESSENTIAL STEPS')).toBeVisible();
  await screenshot(page, 'daily-customizer');

  await sheet.getByRole('button', { name: 'Remove Moisturiser from routine' }).click();
  const dialog = page.getByRole('dialog', { name: 'Remove from routine?' });
  await expect(dialog).toContainText(
    'This pauses "Night Cream". You can resume it later from Log a change.',
  );
  await screenshot(page, 'daily-customizer-pause-dialog');
  // The search is limited to the dialog because names match by substring, and the sheet behind it
  // has its own "Remove … from routine" button.
  await dialog.getByRole('button', { name: 'Remove' }).click();
  await expect(sheet.getByRole('button', { name: 'Add Moisturiser' })).toBeVisible();
  // The log is compared in the same snapshot that first shows the paused status, so today's p-4@pm
  // must be gone by the time that status is stored.
  const saved = await storedWhen(
    page,
    (r) => r.products.find((p) => p.id === 'p-4')?.status === 'paused',
  );
  expect(saved.routineLog).toEqual({
    [kYesterday]: ['p-4@pm', 'p-5@pm'],
    [kToday]: ['p-5@pm', 'p-1@am'],
  });
  await screenshot(page, 'daily-customizer-paused');

  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toHaveCount(0);
  const steps = page.getByRole('list', { name: 'PM steps' });
  await expect(steps.getByRole('listitem')).toHaveCount(2);
  await expect(steps.getByText('Night Cream')).toHaveCount(0);
  await screenshot(page, 'daily-routine-after-pause');
  expect(errors).toEqual([]);
});

test('reminders: the evening goes off from its tile, the morning days change in the sheet', async ({
  page,
}) => {
  const errors = await open(page, `${kToday}T07:00:00`);
  const reminders = page.getByRole('region', { name: 'Reminders' });
  await reminders.scrollIntoViewIfNeeded();
  await expect(reminders.getByText('AM routine in 1h')).toBeVisible();
  await screenshot(page, 'daily-reminders');

  const evening = reminders.getByRole('switch', { name: 'PM Routine reminder' });
  await evening.click();
  await expect(evening).not.toBeChecked();
  await expect(evening).toContainText('Off');
  // The morning flag is checked in the same record, to show that the tile switches its own session
  // alone.
  let saved = await storedWhen(page, (r) => !r.reminders.eveningOn);
  expect(saved.reminders.morningOn).toBe(true);
  await screenshot(page, 'daily-reminders-evening-off');

  await reminders.getByRole('button', { name: 'Edit' }).click();
  const sheet = page.getByRole('dialog', { name: 'Edit reminders' });
  const days = sheet.getByRole('group', { name: 'AM days' });
  // The days are toggles that start switched on. Taking out Saturday and Sunday leaves [1, 2, 3,
  // 4, 5], so Monday counts as 1.
  await days.getByRole('button', { name: 'Saturday' }).click();
  await days.getByRole('button', { name: 'Sunday' }).click();
  await expect(sheet.getByText('Weekdays')).toBeVisible();
  // With the evening switched off from its tile, the sheet offers no days for it.
  await expect(sheet.getByRole('group', { name: 'PM days' })).toHaveCount(0);
  await screenshot(page, 'daily-reminders-sheet');
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet).toHaveCount(0);
  saved = await storedWhen(page, (r) => r.reminders.morningDays.length === 5);
  expect(saved.reminders).toMatchObject({
    morningOn: true,
    eveningOn: false,
    morningDays: [1, 2, 3, 4, 5],
  });
  await expect(reminders.getByText(/at .+ · Weekdays/)).toBeVisible();
  await screenshot(page, 'daily-reminders-after');
  expect(errors).toEqual([]);
});

test('with reduced motion the card folds at once', async ({ page }) => {
  // Set before the app opens, so the preference already holds at first load.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await open(page, `${kToday}T08:30:00`, { [kToday]: ['p-1@am', 'p-2@am'] });
  const card = page.getByRole('region', { name: "Today's Routine" });
  await card.getByRole('checkbox', { name: 'Day Fluid SPF 50' }).click();
  const summary = card.getByText('Morning routine done');
  await expect(summary).toBeVisible();
  const durations = await summary.evaluate((el) => {
    const times: string[] = [];
    // The animation may sit on a wrapper and not on the text itself, so the walk goes from the
    // summary up to the root and collects the duration of every animated element.
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.animationName !== 'none') times.push(style.animationDuration);
    }
    return times;
  });
  // `every` is true for an empty list, so without this check the next line would pass when no
  // animation was found. Computed durations are in seconds: "0.001s" parses to 0.001, one
  // millisecond.
  expect(durations.length).toBeGreaterThan(0);
  expect(durations.every((d) => parseFloat(d) <= 0.001)).toBe(true);
});
