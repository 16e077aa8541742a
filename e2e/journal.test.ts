/*
 * Each test seeds a record, opens Home on a fixed evening, clicks through the sheets as a user
 * would, and then compares both the page and the stored record with exact values. Data runs from
 * record() through open() into the app and comes back through storedWhen, which waits until the
 * saved record meets a condition before the assertions read it. The list that open() returns is
 * checked at the end of most tests, so it has to be kept from the start. Day labels, week ranges
 * and the late mark all depend on kToday, so moving that date means recomputing the expected
 * texts.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { AppData } from '../src/data/app_data';
import { DateTime } from '../src/data/date_time';
import { Product } from '../src/data/product';
import { SkinResponse } from '../src/data/skin_response';
import { UserProfile } from '../src/features/onboarding/user_profile';
import { bottomSheet, openHome, screenshot, storedRecordWhen } from './helpers';

// Logging changes and responses, the safety questionnaire decided by the local backend,
// the reconstruction, and the Journal tab. Wednesday 16 December 2026 in Berlin.

const kToday = '2026-12-16';

/**
 * The slice of the stored JSON that the assertions read. It is a compile-time view only: a field
 * renamed in the stored data shows up as a failing expectation, not as a type error.
 */
interface Stored {
  products: { id: string; name: string; status: string; role: string }[];
  changes: {
    type: string;
    productId: string;
    productName: string;
    date: string;
    recordedLate: boolean;
    swappedForName: string | null;
  }[];
  responses: { observation: string; severity: string | null; note: string | null }[];
  /**
   * Keyed by day, such as 2026-12-16. Each entry joins a product id and a part of the day, as in
   * p-1@pm, so one product can be ticked separately for each part.
   */
  routineLog: Record<string, string[]>;
  journal: Record<string, { mood?: string | null; note?: string | null }>;
}

/**
 * The fixed added date, 2 November, lies 44 days before kToday. Both products were therefore on
 * the shelf before the 30 days of the reconstruction began, which is why it can count two as
 * active.
 */
const product = (id: string, name: string, role: string) =>
  new Product({
    id,
    name,
    brand: 'Acme',
    role,
    region: '',
    status: 'active',
    addedDate: DateTime.local(2026, 11, 2, 9),
  });

/**
 * Both products start ticked for this evening, so dropping one must take away one tick and leave
 * the other. The extra fields are spread last and would replace a default of the same name.
 */
function record(extra: { responses?: SkinResponse[] } = {}) {
  return new AppData({
    profile: new UserProfile({ name: 'Mira' }),
    products: [
      product('p-1', 'Gel Cleanser', 'Cleanser'),
      product('p-2', 'Night Cream', 'Moisturiser'),
    ],
    routineLog: { [kToday]: ['p-1@pm', 'p-2@pm'] },
    ...extra,
  });
}

/**
 * The default record is built anew on each call, so no test sees another's changes. Callers that
 * need a past response pass their own record.
 */
function open(page: Page, data = record()) {
  return openHome(page, data.toJson(), `${kToday}T20:15:00`);
}

/**
 * Saving may finish after the page has already changed, so the tests wait for a condition on the
 * record and then assert on the very record that met it.
 */
const storedWhen = (page: Page, check: (r: Stored) => boolean) =>
  storedRecordWhen<Stored>(page, check);
const sheet = bottomSheet;

// Follows one drop through its four effects: the change entry, the product's status, today's log
// and the card on Home. The record is written only after the separate confirm dialog, which is
// looked up on the page and not inside the sheet.
test('logs a drop: the shelf and today’s ticks follow', async ({ page }) => {
  const errors = await open(page);
  await page.getByRole('button', { name: 'Log a change' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'What changed?' })).toBeVisible();
  await screenshot(page, 'journal-change-type');
  await sheet(page).getByRole('radio', { name: 'Dropped a product' }).click();
  await screenshot(page, 'journal-change-product');
  await sheet(page)
    .getByRole('button', { name: /Gel Cleanser/ })
    .click();
  await expect(sheet(page).getByText('Today, 16 Dec 2026')).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Save to record' }).click();
  const confirm = page.getByRole('dialog', { name: 'Log this change?' });
  await expect(confirm).toContainText('This will remove "Gel Cleanser" from your active routine.');
  await screenshot(page, 'journal-change-confirm');
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Logged.' })).toBeVisible();
  await expect(sheet(page).getByText('Dropped a product · today')).toBeVisible();
  await screenshot(page, 'journal-change-done');
  await sheet(page).getByRole('button', { name: 'Done' }).click();
  // The seeded record has no changes, so a length of one means this drop has been stored.
  const saved = await storedWhen(page, (r) => r.changes.length === 1);
  // A dropped product stays in the list with a new status, so its history can still refer to it;
  // the order is unchanged.
  expect(saved.products.map((p) => p.status)).toEqual(['dropped', 'active']);
  expect(saved.changes[0]).toMatchObject({
    type: 'dropped',
    productId: 'p-1',
    productName: 'Acme Gel Cleanser',
    recordedLate: false,
  });
  // The evening tick of p-1 goes with the product: p-1@pm and p-2@pm become p-2@pm alone.
  expect(saved.routineLog[kToday]).toEqual(['p-2@pm']);
  const card = page.getByRole('region', { name: "Today's Routine" });
  // A string name matches as a substring, so this also covers a checkbox whose label holds more
  // than the product name.
  await expect(card.getByRole('checkbox', { name: 'Gel Cleanser' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

// Goes the longer way through the sheet: the product to replace, the name of the new one, then a
// day two days back. That past day is what sets the late mark.
test('backdates a swap: recorded late, the new product on the shelf, the card on that day', async ({
  page,
}) => {
  const errors = await open(page);
  await page.getByRole('button', { name: 'Log a change' }).click();
  await sheet(page).getByRole('radio', { name: 'Swapped one out' }).click();
  await sheet(page)
    .getByRole('button', { name: /Night Cream/ })
    .click();
  await sheet(page).getByRole('textbox').fill('Barrier Balm');
  await screenshot(page, 'journal-swap-details');
  await sheet(page).getByRole('button', { name: 'Continue' }).click();
  // The platform's date picker writes the day into the field behind the date box.
  await sheet(page)
    .locator('input[type="date"]')
    .evaluate((input: HTMLInputElement, value) => {
      // A UI framework such as React may put its own value property on the element to track
      // changes. Calling the prototype's setter goes past it, so the input event that follows is
      // taken as a real edit.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      setValue?.call(input, value);
      // The event has to bubble, because a listener may sit on an ancestor and not on the field
      // itself.
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }, '2026-12-14');
  await expect(sheet(page).getByText('14 Dec 2026', { exact: true })).toBeVisible();
  await expect(sheet(page).getByText('Marked as recorded after the change.')).toBeVisible();
  await screenshot(page, 'journal-swap-date');
  await sheet(page).getByRole('button', { name: 'Save to record' }).click();
  await page
    .getByRole('dialog', { name: 'Log this change?' })
    .getByRole('button', { name: 'Confirm' })
    .click();
  // For a past day the closing line shows the ISO date, where the drop made on the same day says
  // "today".
  await expect(sheet(page).getByText('Swapped one out · 2026-12-14')).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Done' }).click();
  const saved = await storedWhen(page, (r) => r.changes.length === 1);
  // A chosen day is stored as its midnight, without a zone suffix. The 14th lies before kToday, so
  // recordedLate is true, whereas the drop logged for today has false.
  expect(saved.changes[0]).toMatchObject({
    type: 'swapped',
    date: '2026-12-14T00:00:00.000',
    recordedLate: true,
    swappedForName: 'Barrier Balm',
  });
  // The typed name becomes a third product at the end of the list and takes over the role
  // Moisturiser from the one it replaces, which stays as dropped.
  expect(saved.products.map((p) => [p.name, p.status, p.role])).toEqual([
    ['Gel Cleanser', 'active', 'Cleanser'],
    ['Night Cream', 'dropped', 'Moisturiser'],
    ['Barrier Balm', 'active', 'Moisturiser'],
  ]);

  await page.getByRole('button', { name: 'Journal', exact: true }).click();
  // 14 December is the Monday of the week that holds kToday, so the day can be pressed without
  // turning to another week.
  await page.getByRole('button', { name: /^Mon 14 Dec/ }).click();
  const cards = page.getByRole('list', { name: 'Logged on 14 Dec' });
  await expect(cards).toContainText('14 Dec · recorded late');
  // The old product appears with its brand, the new one only by the typed name, since no brand was
  // entered.
  await expect(cards).toContainText('Acme Night Cream → Barrier Balm');
  await screenshot(page, 'journal-swap-timeline');
  expect(errors).toEqual([]);
});

/**
 * Gives the same answer to every question on the page now showing and leaves Continue to the
 * caller. A test that needs a mixed set changes single answers afterwards.
 */
async function answerAll(page: Page, answer: 'Yes' | 'No') {
  // The first page has five questions, the second six; wait until the page is there.
  const title = page.getByRole('heading', { name: /A few quick questions|A couple more/ });
  await expect(title).toBeVisible();
  const count = (await title.textContent()) === 'A couple more' ? 6 : 5;
  // all() takes whatever is there at that moment and does not wait, so the full count is awaited
  // first; otherwise a half-drawn page would leave questions unanswered.
  await expect(page.getByRole('radiogroup')).toHaveCount(count);
  for (const group of await page.getByRole('radiogroup').all()) {
    // With exact, "No" cannot also match a longer label that merely contains those letters.
    await group.getByRole('radio', { name: answer, exact: true }).click();
  }
}

test('notes a severe response and opens its reconstruction through the backend’s questionnaire', async ({
  page,
}) => {
  const errors = await open(page);
  await page.getByRole('button', { name: 'Note a response' }).click();
  await sheet(page)
    .getByRole('radio', { name: /^Redness/ })
    .click();
  await screenshot(page, 'journal-response-obs');
  await sheet(page).getByRole('button', { name: 'Continue' }).click();
  await sheet(page).getByRole('radio', { name: 'Severe' }).click();
  await sheet(page).getByRole('textbox', { name: 'Note' }).fill('Cheeks after the new cream');
  await screenshot(page, 'journal-response-detail');
  await sheet(page).getByRole('button', { name: 'Save to record' }).click();
  await expect(sheet(page).getByText('Redness, severe')).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Done' }).click();
  const saved = await storedWhen(page, (r) => r.responses.length === 1);
  // The record keeps the lower-case keys redness and severe, while the sheet shows them as
  // "Redness, severe".
  expect(saved.responses[0]).toMatchObject({
    observation: 'redness',
    severity: 'severe',
    note: 'Cheeks after the new cream',
  });

  // Nothing opened by itself; the newest response's notice leads to the questionnaire.
  await page.getByRole('button', { name: 'View' }).click();
  await expect(page.getByRole('heading', { name: 'A few quick questions' })).toBeVisible();
  await screenshot(page, 'journal-safety-urgent');
  await answerAll(page, 'No');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'A couple more' })).toBeVisible();
  await answerAll(page, 'No');
  await screenshot(page, 'journal-safety-referral');
  await page.getByRole('button', { name: 'Continue' }).click();
  // The heading counts back from the day of the response. This one was noted today, hence 16
  // December; the seeded kResponse gives 15 December instead.
  await expect(page.getByRole('heading', { name: '30 days before 16 December' })).toBeVisible();
  await expect(page.getByText('ACTIVE AT THE TIME: 2')).toBeVisible();
  await screenshot(page, 'journal-reconstruction');
  await page.getByRole('button', { name: 'Back to record' }).click();
  await expect(page.getByRole('main', { name: 'Home' })).toBeVisible();
  // Leaving the reconstruction goes straight to Home; the questionnaire must not still be lying
  // underneath.
  await expect(page.getByRole('heading', { name: 'A couple more' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

/**
 * Dated the evening before kToday, so a test can tell the response's day from today. A record
 * seeded with it shows the notice with "View" at once, without going through the sheet.
 */
const kResponse = new SkinResponse({
  id: 'r-1',
  date: DateTime.local(2026, 12, 15, 21, 0),
  observation: 'rash',
  severity: 'moderate',
});

test('an urgent answer stops the user; a confirmed step down leads on to the reconstruction', async ({
  page,
}) => {
  const errors = await open(page, record({ responses: [kResponse] }));
  await page.getByRole('button', { name: 'View' }).click();
  await answerAll(page, 'No');
  const first = page.getByRole('radiogroup').first();
  // Choosing Yes replaces the No given just before, so exactly one urgent question is answered
  // Yes.
  await first.getByRole('radio', { name: 'Yes', exact: true }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await answerAll(page, 'No');
  await page.getByRole('button', { name: 'Continue' }).click();
  const stop = page.getByText(/Stop and get urgent medical help now/);
  await expect(stop).toBeVisible();
  await screenshot(page, 'journal-safety-stop');
  // Neither Escape nor the browser's back may dismiss the stop message; the only way on in this
  // test is the step down below.
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(stop).toBeVisible();
  const stepDown = 'I need a doctor, not emergency services';
  await page.getByRole('button', { name: stepDown }).click();
  const sure = page.getByRole('dialog', { name: 'Are you sure?' });
  await screenshot(page, 'journal-safety-sure');
  // The dialog's button has the same label as the one that opened it, so the lookup is limited to
  // the dialog. The first press alone does not lead on.
  await sure.getByRole('button', { name: stepDown }).click();
  await expect(page.getByText(/Please speak to a doctor or pharmacist/)).toBeVisible();
  await screenshot(page, 'journal-safety-referral-stop');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: '30 days before 15 December' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('an unreachable safety check keeps the answers and says so', async ({ page }) => {
  await open(page, record({ responses: [kResponse] }));
  // The block is in place before the first question, yet the first Continue still reaches the
  // second page. The failure appears only after the second set of answers.
  await page.route('**/functions/v1/safety', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'View' }).click();
  await answerAll(page, 'No');
  await page.getByRole('button', { name: 'Continue' }).click();
  await answerAll(page, 'No');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Could not reach the safety check. Please try again.',
  );
  // Six checked answers are the whole second page, so the failed attempt neither cleared them nor
  // went back a page.
  await expect(page.getByRole('radio', { name: 'No', exact: true, checked: true })).toHaveCount(6);
  await screenshot(page, 'journal-safety-offline');
  await page.unroute('**/functions/v1/safety');
  // The kept answers are enough: once the route is gone, pressing Continue again finishes the
  // check.
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: '30 days before 15 December' })).toBeVisible();
});

test('a mood and a note on the Journal tab, and the marks as weeks and months flip', async ({
  page,
}) => {
  const errors = await open(page, record({ responses: [kResponse] }));
  await page.getByRole('button', { name: 'Journal', exact: true }).click();
  await expect(page.getByRole('heading', { name: '14 – 20 Dec' })).toBeVisible();
  await screenshot(page, 'journal-week');
  await page.getByRole('radio', { name: /Excellent/ }).click();
  await page.getByRole('button', { name: 'Add a note' }).click();
  // The spaces around the text are deliberate input: the stored note must come back trimmed, as
  // "Calm and even."
  await sheet(page).getByRole('textbox', { name: 'Note' }).fill('  Calm and even.  ');
  await sheet(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('main').getByText('Calm and even.')).toBeVisible();
  // The mood is chosen before the note, so waiting for the day's entry alone could return a record
  // without the note. The optional chaining covers the time before the day has an entry.
  const saved = await storedWhen(page, (r) => r.journal[kToday]?.note != null);
  expect(saved.journal[kToday]).toEqual({ mood: 'excellent', note: 'Calm and even.' });
  // The day's marks are read from its accessible name, in this order: today, selected, mood,
  // entries. Tuesday the 15th has entries from kResponse but no mood.
  await expect(
    page.getByRole('button', { name: /^Wed 16 Dec, today, selected, mood excellent, has entries/ }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: /^Tue 15 Dec, has entries/ })).toBeVisible();
  await screenshot(page, 'journal-mood-note');

  await page.getByRole('button', { name: 'Previous week' }).click();
  await expect(page.getByRole('heading', { name: '7 – 13 Dec' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Today' })).toBeVisible();
  await page.getByRole('button', { name: 'Next week' }).click();
  // From 7 – 13 Dec the first press reaches 14 – 20 Dec and the second must change nothing, since
  // the view does not go past the current week.
  await page.getByRole('button', { name: 'Next week' }).click();
  await expect(page.getByRole('heading', { name: '14 – 20 Dec' })).toBeVisible();
  await page.getByRole('button', { name: 'Month', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'December 2026' })).toBeVisible();
  await page.getByRole('button', { name: 'Previous month' }).click();
  await expect(page.getByRole('heading', { name: 'November 2026' })).toBeVisible();
  // Turning to another month selects its first day, so the mood question asks about 1 November and
  // no longer about today.
  await expect(page.getByText('How did your skin feel on 1 Nov?')).toBeVisible();
  await screenshot(page, 'journal-month-november');
  // Today brings back both the month and the selected day, and stays in the month view.
  await page.getByRole('button', { name: 'Today' }).click();
  await expect(page.getByRole('heading', { name: 'December 2026' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Wed 16 Dec, today, selected/ })).toBeVisible();
  await screenshot(page, 'journal-month');
  expect(errors).toEqual([]);
});
