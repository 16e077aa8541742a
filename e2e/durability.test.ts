/*
 * Flips one checkbox again and again, closing the page right after each click, and reads the
 * result in a new page of the same browser context. The context keeps the storage between pages,
 * so the record is seeded once and each round starts from what the last one left. `ticked` carries
 * the expected state: p-1@am after odd edits, an empty day after even ones.
 */
import { expect, test } from './fixtures';
import { AppData } from '../src/data/app_data';
import { DateTime } from '../src/data/date_time';
import { Product } from '../src/data/product';
import { UserProfile } from '../src/features/onboarding/user_profile';
import { appUrl, fixClock, openHome, storedRecord } from './helpers';

// An edit followed at once by closing the app must still be there at the next start.

const kToday = '2026-12-16';
const kRuns = 50;

const shelf = ['Gel Cleanser', 'Rose Toner', 'Day Fluid SPF 50'].map(
  (name, i) =>
    new Product({
      id: `p-${i + 1}`,
      name,
      brand: 'Acme',
      role: ['Cleanser', 'Toner', 'Sunscreen'][i]!,
      region: '',
      status: 'active',
      addedDate: DateTime.local(2026, 11, 2, 9),
      routineTime: 'morning',
    }),
);

test(`a tick followed at once by closing the page survives, ${kRuns} times in a row`, async ({
  page,
  context,
}) => {
  // Six seconds a round, so 50 rounds may take 300 seconds.
  test.setTimeout(kRuns * 6_000);
  const record = new AppData({ profile: new UserProfile({ name: 'Mira' }), products: shelf });
  await openHome(page, record.toJson(), `${kToday}T08:30:00`);
  let current = page;
  let ticked = false;
  for (let i = 0; i < kRuns; i++) {
    const tile = current
      .getByRole('region', { name: "Today's Routine" })
      .getByRole('checkbox', { name: 'Gel Cleanser' });
    await expect(tile).toHaveAttribute('aria-checked', String(ticked));
    await tile.click();
    ticked = !ticked;
    // No wait at all between the tap and the close.
    await current.close();
    // The new page needs its clock set before it loads, or it would open on another day than
    // `kToday`.
    current = await context.newPage();
    await fixClock(current, `${kToday}T08:30:00`);
    await current.goto(appUrl());
    await expect(current.getByRole('main', { name: 'Home' })).toBeVisible({ timeout: 10_000 });
    const stored = await storedRecord<{ routineLog: Record<string, string[]> }>(current);
    expect(stored.routineLog[kToday] ?? [], `after edit ${i + 1}`).toEqual(
      ticked ? ['p-1@am'] : [],
    );
  }
});
