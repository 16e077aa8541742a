import { expect, test } from './fixtures';
import { at, makeProduct, makeProfile, makeRecord } from '../src/test/fixtures';
import { openHome, screenshot } from './helpers';

// The two tabs that only read the record: each screen passes the checks every shot runs
// (contrast, touch targets, nothing cut off), at each phone size and text size.
test('the Progress and Profile tabs read the record, locked achievements legible', async ({
  page,
}) => {
  const data = makeRecord({
    profile: makeProfile({
      name: 'Mira',
      skinType: 'combination',
      createdAt: at('2026-11-01T09:00:00.000'),
    }),
    products: [makeProduct({ id: 'p-1', name: 'Gel Wash', role: 'Cleanser' })],
  });
  await openHome(page, data.toJson(), '2026-12-16T20:15:00');

  await page.getByRole('button', { name: 'Progress', exact: true }).click();
  await expect(page.getByText('1 of 5 unlocked')).toBeVisible();
  await screenshot(page, 'tabs-progress');
  // The locked rows, seen through their 75% opacity.
  await page.getByText('Habit formed').scrollIntoViewIfNeeded();
  await screenshot(page, 'tabs-progress-achievements');

  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Edit profile: Mira' })).toBeVisible();
  await screenshot(page, 'tabs-profile');
});
