/*
 * Drives adding a product by barcode through the real UI, from a generated picture to the record
 * the app stores. barcodePicture draws the code, scan hands it to the page's file chooser, and the
 * test then checks what the sheet shows and what is saved. The first test is one long journey
 * whose parts depend on order: the product saved early on is what later raises the notice on Home
 * and makes a second scan of its code a duplicate. The second test is separate and covers only the
 * reminder switch. Both end by checking the errors collected since openHome.
 */
import { type Page } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import { expect, test } from './fixtures';
import { AppData } from '../src/data/app_data';
import { UserProfile } from '../src/features/onboarding/user_profile';
import {
  bottomSheet,
  kGelCleanser,
  kKnownCode,
  kOfflineCode,
  kUnknownCode,
  openHome,
  screenshot,
  storedRecordWhen,
} from './helpers';

// Adding a product by its barcode: pictures of barcodes made here, read by the browser's
// own reader (ZXing's WebAssembly build, served by the app), looked up in the stand-in
// product database (e2e/product_db.ts); then the use-by date that follows it around.

const sheet = bottomSheet;

/** A barcode as a phone picture of it might hold it: small, with room around, maybe turned. */
async function barcodePicture(code: string, rotate: 'N' | 'R' = 'N'): Promise<Buffer> {
  // The code's length picks the symbology: eight digits are drawn as EAN-8, any other length as
  // EAN-13. The white padding matters because a reader needs a blank margin around the bars to
  // find where they start and end.
  return bwipjs.toBuffer({
    bcid: code.length === 8 ? 'ean8' : 'ean13',
    text: code,
    scale: 3,
    height: 22,
    includetext: true,
    paddingwidth: 30,
    paddingheight: 24,
    backgroundcolor: 'FFFFFF',
    rotate,
  });
}

/**
 * The label names the button to press: the first scan in a freshly opened sheet uses the default,
 * while a scan after a result has to pass 'Scan again'.
 */
async function scan(page: Page, code: string, rotate: 'N' | 'R' = 'N', label = 'Scan the barcode') {
  // The wait for the chooser is set up before the click. If the click were awaited first, the
  // event could fire with nobody listening and the wait would time out.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheet(page).getByRole('button', { name: label, exact: true }).click(),
  ]);
  await chooser.setFiles({
    name: 'barcode.png',
    mimeType: 'image/png',
    buffer: await barcodePicture(code, rotate),
  });
}

/** The platform's date picker writes the day into the field behind the date box. */
async function pickDay(page: Page, field: string, day: string) {
  // The date box is a button whose name starts with the field and a colon, whatever day follows,
  // so the pattern matches before and after a day is set. The input is looked up from the button's
  // parent.
  await sheet(page)
    .getByRole('button', { name: new RegExp(`^${field}:`) })
    .locator('..')
    .locator('input[type="date"]')
    .evaluate((input: HTMLInputElement, value) => {
      // React keeps its own note of an input's value by wrapping the property on the element.
      // Calling the prototype's setter goes around that, so the event below is seen as a real
      // change; a plain assignment would be ignored.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      setValue?.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }, day);
}

test('adds a product by its barcode and follows its use-by date', async ({ page }) => {
  // Four scans may each wait up to 15 seconds for their result, 60 in all, before any other step
  // is counted.
  test.setTimeout(90_000);
  const record = new AppData({
    profile: new UserProfile({ name: 'Mira' }),
    products: [kGelCleanser.copyWith({ routineTime: 'morning' })],
  });
  const requests: string[] = [];
  const errors = await openHome(page, record.toJson(), '2026-12-16T20:15:00', (errs) => {
    page.on('request', (request) => {
      const url = request.url();
      if (!/^(data:|blob:)/.test(url)) requests.push(url);
      if (!/^(data:|blob:|http:\/\/127\.0\.0\.1:)/.test(url)) errs.push(`request: ${url}`);
    });
  });

  // Found: the details come filled, the dates go on by hand.
  await page.getByRole('button', { name: 'Add a product' }).click();
  await sheet(page)
    .getByRole('button', { name: /^Scan the barcode/ })
    .click();
  await expect(sheet(page).getByText('Point the camera at the barcode')).toBeVisible();
  await screenshot(page, 'barcode-step');
  // Marks where the scan's own requests begin, so that those from loading the app are left out of
  // the checks below.
  const before = requests.length;
  await scan(page, kKnownCode);
  await expect(sheet(page).getByRole('heading', { name: 'Enter details' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(
    sheet(page).getByText('Filled in from the product database. Check it, then continue.'),
  ).toBeVisible();
  await expect(sheet(page).getByRole('textbox', { name: 'Brand' })).toHaveValue('Nordlys');
  await expect(sheet(page).getByRole('textbox', { name: 'Product name' })).toHaveValue(
    'Arctic Berry Night Cream',
  );
  await expect(sheet(page).getByRole('textbox', { name: 'Ingredients' })).toHaveValue(
    'Aqua, Glycerin, Butyrospermum Parkii Butter, Tocopherol',
  );
  // Besides the app's own files (the reader and its .wasm), the product call alone.
  const app = new URL(page.url()).origin;
  expect(requests.slice(before).filter((url) => !url.startsWith(app))).toEqual([
    `http://127.0.0.1:54329/api/v2/product/${kKnownCode}.json?fields=product_name,brands,ingredients_text`,
  ]);
  // With the check above, which allows no other origin but the product call, this shows that the
  // reader came from the app itself.
  expect(requests.slice(before).some((url) => url.endsWith('/ocr/zxing_reader.wasm'))).toBe(true);
  await screenshot(page, 'barcode-found');
  // Opened on 10 June with six months to use it gives 10 December, six days before the day the
  // page was opened with, so the product is already past its date when saved.
  await pickDay(page, 'Opened on', '2026-06-10');
  await sheet(page).getByRole('button', { name: '6M', exact: true }).click();
  await expect(sheet(page).getByRole('button', { name: 'Opened on: 10 Jun 2026' })).toBeVisible();
  await sheet(page)
    .getByRole('button', { name: 'Opened on: 10 Jun 2026' })
    .scrollIntoViewIfNeeded();
  await screenshot(page, 'barcode-keeping');
  await sheet(page).getByRole('button', { name: 'Continue' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'What does it do?' })).toBeVisible();
  // No role is picked here, so the Moisturiser expected in the saved record is the one the app
  // proposed.
  await sheet(page).getByRole('button', { name: 'Continue' }).click();
  await sheet(page).getByRole('button', { name: 'PM', exact: true }).click();
  await sheet(page).getByRole('button', { name: 'Add to shelf' }).click();
  await page.clock.runFor(1500);
  await expect(sheet(page)).toHaveCount(0);
  const saved = await storedRecordWhen<{ products: Record<string, unknown>[] }>(
    page,
    (r) => r.products.length === 2,
  );
  expect(saved.products[1]).toMatchObject({
    name: 'Arctic Berry Night Cream',
    brand: 'Nordlys',
    role: 'Moisturiser',
    openedDate: '2026-06-10',
    paoMonths: 6,
    barcode: kKnownCode,
  });
  // Only the opening date was entered, and a date that was not given must be left out of the
  // record altogether.
  expect(saved.products[1]).not.toHaveProperty('bestBefore');

  // Past its use-by day: one quiet notice on Home, which opens the step.
  const home = page.getByRole('main', { name: 'Home' });
  const notice = home.getByRole('button', { name: '1 product is past its use-by date' });
  await expect(notice).toBeVisible();
  await notice.scrollIntoViewIfNeeded();
  await screenshot(page, 'barcode-home-notice');
  await notice.click();
  const routine = page.getByRole('main', { name: 'Routine' });
  await expect(routine.getByRole('heading', { name: 'PM Routine' })).toBeVisible();
  await expect(routine.getByText('Opened 10 Jun 2026 · use by 10 Dec 2026')).toBeVisible();
  await expect(routine.getByText('Past its use-by date')).toBeVisible();
  // The detail unfolds and the page scrolls to it; the picture is of where they end.
  await routine.evaluate((el) =>
    Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)),
  );
  await page.clock.runFor(1000);
  await screenshot(page, 'barcode-routine-detail');

  // The same code again, turned on its side: on the shelf already.
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.getByRole('button', { name: 'Add a product' }).click();
  await sheet(page)
    .getByRole('button', { name: /^Scan the barcode/ })
    .click();
  // Turned a quarter, the bars run the other way, so this checks sideways reading as well as the
  // duplicate.
  await scan(page, kKnownCode, 'R');
  await expect(sheet(page).getByText('Already on your shelf')).toBeVisible({ timeout: 15_000 });
  await expect(sheet(page).getByText('Arctic Berry Night Cream')).toBeVisible();
  await screenshot(page, 'barcode-on-shelf');

  // Unknown, then out of reach: the way out either time, with the code kept.
  await scan(page, kUnknownCode, 'N', 'Scan again');
  await expect(
    sheet(page).getByText("This barcode isn't in the product database yet."),
  ).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'barcode-unknown');
  await scan(page, kOfflineCode, 'N', 'Scan again');
  await expect(
    sheet(page).getByText("Couldn't reach the product database. Try entering it yourself instead."),
  ).toBeVisible({ timeout: 15_000 });
  await sheet(page).getByRole('button', { name: 'Enter it yourself →' }).click();
  // The name must be empty: nothing from the product found earlier may carry over into a manual
  // entry.
  await expect(sheet(page).getByRole('textbox', { name: 'Product name' })).toHaveValue('');
  await sheet(page).getByRole('textbox', { name: 'Product name' }).fill('Travel Balm');
  await sheet(page).getByRole('button', { name: 'Continue' }).click();
  await sheet(page)
    .getByRole('group', { name: 'Roles' })
    .getByRole('button', { name: /^Other/ })
    .click();
  await sheet(page).getByRole('button', { name: 'Continue' }).click();
  await sheet(page).getByRole('button', { name: 'Add to shelf' }).click();
  const withThird = await storedRecordWhen<{ products: Record<string, unknown>[] }>(
    page,
    (r) => r.products.length === 3,
  );
  // The barcode is that of the last scan, the one whose lookup failed, and not the unknown code
  // scanned before it.
  expect(withThird.products[2]).toMatchObject({ name: 'Travel Balm', barcode: kOfflineCode });
  // The browser itself logs the unknown code's 404 and the failure's 503.
  expect(errors.filter((e) => !/status of (404|503).*\/api\/v2\/product\//.test(e))).toEqual([]);
});

test('the use-by reminder is asked for in the edit reminders sheet', async ({ page }) => {
  const record = new AppData({ profile: new UserProfile({ name: 'Mira' }) });
  const errors = await openHome(page, record.toJson(), '2026-12-16T08:15:00');
  await page.getByRole('button', { name: 'Edit reminders' }).click();
  const reminders = page.getByRole('dialog', { name: 'Edit reminders' });
  const toggle = reminders.getByRole('switch', {
    name: 'Tell me when a product reaches its use-by date',
  });
  // A fresh record starts with the reminder off, so the stored true below can only come from the
  // click.
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(reminders.getByText(/^On the day, at the AM time/)).toBeVisible();
  await screenshot(page, 'barcode-use-by-reminder');
  const saved = await storedRecordWhen<{ reminders: { useByOn?: boolean } }>(
    page,
    (r) => r.reminders.useByOn === true,
  );
  expect(saved.reminders.useByOn).toBe(true);
  expect(errors).toEqual([]);
});
