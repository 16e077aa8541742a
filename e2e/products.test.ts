/*
 * Drives the add-product sheet in a browser, then reads the stored record back, so that both what
 * is shown and what is saved are checked. Both tests start from a shelf of one cleanser. Each
 * addition goes through its own entry method up to the role step, and finish takes it from there
 * to the closed sheet. productsWhen then waits for the new shelf length, with the newcomer
 * expected last. The additions of the first test build on one another, from one product to four,
 * so their order decides which duplicate warnings appear. The errors gathered since open are
 * checked at the very end.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fileURLToPath } from 'node:url';
import { AppData } from '../src/data/app_data';
import { UserProfile } from '../src/features/onboarding/user_profile';
import {
  bottomSheet,
  kGelCleanser,
  openHome,
  openStepDetails,
  screenshot,
  storedRecordWhen,
} from './helpers';

// Adding products in the three ways, against the stand-in product database the suite
// starts (e2e/product_db.ts) and with the photos read by the browser's own recogniser.

const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));

/**
 * The product fields these tests compare, as they stand in the stored record rather than as the
 * app's own class.
 */
interface StoredProduct {
  id: string;
  name: string;
  brand: string;
  role: string;
  status: string;
  addedDate: string;
  photos: string[];
  /**
   * Null when the chosen method gave no list, as with the search hit; a brand left out by hand is
   * an empty string instead.
   */
  ingredients: string | null;
  /**
   * Holds "morning", "night" or "both", which the sheet offers as AM, PM and Both.
   */
  routineTime: string;
  /**
   * "productDefault" when the proposed role was kept, even with an extra role added; "userSet" in
   * the balm's case, where the test picks the role itself.
   */
  roleSource: string;
  roleDefault: string | null;
  extraRoles: string[];
}

/**
 * One active cleanser from the start, so the first cleanser added already meets the "You already
 * have" hint. It also takes index 0, so added products begin at index 1.
 */
const kShelf = [kGelCleanser];

/**
 * Opens Home at a set time with the one-product shelf, and resolves to the error list that the
 * tests expect to be empty at the end.
 */
function open(page: Page) {
  const record = new AppData({ profile: new UserProfile({ name: 'Mira' }), products: kShelf });
  // Photos are read on the device: nothing but the app, its backend and the stand-in
  // database may be asked for anything.
  return openHome(page, record.toJson(), '2026-12-16T20:15:00', (errors) => {
    page.on('request', (request) => {
      const url = request.url();
      if (!/^(data:|blob:|http:\/\/127\.0\.0\.1:)/.test(url)) errors.push(`request: ${url}`);
    });
  });
}

/**
 * Waits until the stored record holds exactly this many products, since saving may lag behind the
 * screen. The count includes the product the shelf starts with.
 */
async function productsWhen(page: Page, count: number): Promise<StoredProduct[]> {
  const saved = await storedRecordWhen<{ products: StoredProduct[] }>(
    page,
    (r) => r.products.length === count,
  );
  return saved.products;
}

const sheet = bottomSheet;

async function takePhoto(page: Page, slot: string, file: string) {
  // The wait for the chooser has to be in place before the click, or the event could fire with
  // nobody listening; Promise.all starts both in that order.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheet(page)
      .getByRole('button', { name: `Take a photo: ${slot}` })
      .click(),
  ]);
  await chooser.setFiles(fixture(file));
  // The preview shows that the slot has taken its file, so the next step does not run ahead of it.
  await expect(sheet(page).getByRole('img', { name: `Photo: ${slot}` })).toBeVisible();
}

/**
 * Carries the sheet from the role step to its closing. Pass askedAgain when the shelf already has
 * two active cleansers and a third is being added: the extra dialog then stands between the role
 * and time steps.
 */
async function finish(page: Page, time: 'AM' | 'PM' | 'Both', shot: string, askedAgain = false) {
  await sheet(page).getByRole('button', { name: 'Continue' }).click();
  if (askedAgain) {
    const again = page.getByRole('dialog', { name: 'Another one?' });
    await expect(again).toContainText('You already have 2 active cleanser products.');
    await screenshot(page, `${shot}-again`);
    await again.getByRole('button', { name: 'Add it anyway' }).click();
  }
  await expect(sheet(page).getByRole('heading', { name: 'When do you use it?' })).toBeVisible();
  // Without exact, Playwright matches part of a name in any case, so "AM" could also hit a button
  // whose name merely contains "am".
  await sheet(page).getByRole('button', { name: time, exact: true }).click();
  await screenshot(page, `${shot}-time`);
  await sheet(page).getByRole('button', { name: 'Add to shelf' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Added to shelf' })).toBeVisible();
  // Taken before the clock moves on, because the done step is gone once its time has run.
  await screenshot(page, `${shot}-done`);
  // The done step closes the sheet by itself.
  await page.clock.runFor(1500);
  await expect(sheet(page)).toHaveCount(0);
}

test('adds a product by search, one by photos and one by hand', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = await open(page);

  // By search, from the routine card's add tile.
  await page.getByRole('button', { name: 'Add a product' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Add a product' })).toBeVisible();
  await screenshot(page, 'products-method');
  await sheet(page)
    .getByRole('button', { name: /^Search by name/ })
    .click();
  await sheet(page).getByRole('searchbox').fill('cerave');
  const hit = sheet(page).getByRole('button', { name: /^Hydrating Facial Cleanser/ });
  await expect(hit).toBeVisible();
  // Three catalogue entries carry the brand CeraVe; the two from La Roche-Posay and the blank one
  // do not match.
  await expect(
    sheet(page).getByRole('list', { name: 'Search results' }).getByRole('listitem'),
  ).toHaveCount(3);
  await screenshot(page, 'products-search-results');
  await hit.click();
  await expect(
    sheet(page).getByText('You already have an active Cleanser: Gel Cleanser.', {
      exact: false,
    }),
  ).toBeVisible();
  await screenshot(page, 'products-search-role');
  await finish(page, 'AM', 'products-search');
  let products = await productsWhen(page, 2);
  // The catalogue gives "CeraVe, L’Oréal" as brands, and only the first is kept. The date pattern
  // accepts 20:10 to 20:19, leaving room for the clock to move on from 20:15.
  expect(products[1]).toMatchObject({
    name: 'Hydrating Facial Cleanser',
    brand: 'CeraVe',
    role: 'Cleanser',
    routineTime: 'morning',
    roleSource: 'productDefault',
    roleDefault: 'Cleanser',
    photos: [],
    ingredients: null,
    addedDate: expect.stringMatching(/^2026-12-16T20:1\d:/) as unknown as string,
  });

  // By photos: the front label and the ingredient list, read on the device.
  await page.getByRole('button', { name: 'Add a product' }).click();
  await sheet(page)
    .getByRole('button', { name: /^Take a photo/ })
    .click();
  await takePhoto(page, 'Product name', 'label-front.jpg');
  await takePhoto(page, 'Ingredients', 'label-ingredients.jpg');
  await screenshot(page, 'products-photo-slots');
  await sheet(page).getByRole('button', { name: 'Continue' }).click();
  await expect(sheet(page).getByText('Check what we read')).toBeVisible({ timeout: 30_000 });
  await expect(sheet(page).getByRole('textbox', { name: 'Brand' })).toHaveValue('Skincare Co');
  await expect(sheet(page).getByRole('textbox', { name: 'Product name' })).toHaveValue(
    'Hydrating Facial Cleanser',
  );
  // Kept as shown in the field, to be compared below with what is stored.
  const ingredients = await sheet(page).getByRole('textbox', { name: 'Ingredients' }).inputValue();
  // The list starts after its heading, joins "Niacin-/amide" and stops before the directions.
  expect(ingredients).toMatch(/^Aqua, Glycerin, Cetearyl Alcohol, Niacinamide, Panthenol/);
  expect(ingredients).not.toMatch(/DIRECTIONS|massage|www/i);
  await screenshot(page, 'products-photo-read');
  // Corrects the name that was read; the stored product must carry the correction, not the label's
  // text.
  await sheet(page).getByRole('textbox', { name: 'Product name' }).fill('Hydrating Cleanser');
  await sheet(page).getByRole('button', { name: 'Continue' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'What does it do?' })).toBeVisible();
  await expect(
    sheet(page).getByText(
      'You already have 2 active Cleanser products. You can still add this one.',
    ),
  ).toBeVisible();
  // Gel Cleanser and the search hit make two active cleansers, so this third one brings up the
  // "Another one?" dialog.
  await finish(page, 'Both', 'products-photo', true);
  products = await productsWhen(page, 3);
  expect(products[2]).toMatchObject({
    name: 'Hydrating Cleanser',
    brand: 'Skincare Co',
    role: 'Cleanser',
    routineTime: 'both',
    roleSource: 'productDefault',
    ingredients,
  });
  expect(products[2]!.photos).toHaveLength(2);

  // By hand, from the routine tab, choosing the role itself.
  await page.getByRole('button', { name: 'Routine', exact: true }).click();
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.getByRole('button', { name: 'Add a product' }).click();
  await sheet(page)
    .getByRole('button', { name: /^Enter it yourself/ })
    .click();
  await sheet(page).getByRole('textbox', { name: 'Product name' }).fill('Night Repair Cream');
  await screenshot(page, 'products-manual');
  await sheet(page).getByRole('button', { name: 'Continue' }).click();
  const roles = sheet(page).getByRole('group', { name: 'Roles' });
  // Moisturiser is already pressed for "Night Repair Cream" before any role is chosen.
  await expect(roles.getByRole('button', { name: /^Moisturiser/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Adds Treatment beside the proposed role instead of replacing it: below, role stays
  // "Moisturiser" and extraRoles holds "Treatment".
  await roles.getByRole('button', { name: /^Treatment/ }).click();
  await screenshot(page, 'products-manual-role');
  await finish(page, 'PM', 'products-manual');
  products = await productsWhen(page, 4);
  expect(products[3]).toMatchObject({
    name: 'Night Repair Cream',
    brand: '',
    role: 'Moisturiser',
    extraRoles: ['Treatment'],
    routineTime: 'night',
    roleSource: 'productDefault',
    roleDefault: 'Moisturiser',
    photos: [],
  });
  // Four different ids, the starting product's included: no addition reuses another's id.
  expect(new Set(products.map((p) => p.id)).size).toBe(4);
  expect(errors).toEqual([]);
});

test('a front label that carries its list fills all three fields, and the photo shows on Routine', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const errors = await open(page);
  await page.getByRole('button', { name: 'Add a product' }).click();
  await sheet(page)
    .getByRole('button', { name: /^Take a photo/ })
    .click();
  await takePhoto(page, 'Product name', 'label-balm.jpg');
  await sheet(page).getByRole('button', { name: 'Continue' }).click();
  await expect(sheet(page).getByText('Check what we read')).toBeVisible({ timeout: 30_000 });
  await expect(sheet(page).getByRole('textbox', { name: 'Brand' })).toHaveValue('Mira Lune-Vale');
  await expect(sheet(page).getByRole('textbox', { name: 'Product name' })).toHaveValue(
    'Barrier Balm',
  );
  await expect(sheet(page).getByRole('textbox', { name: 'Ingredients' })).toHaveValue(
    /^Aqua, Squalane, Avena Sativa Kernel Extract/,
  );
  await sheet(page).getByRole('button', { name: 'Continue' }).click();
  // Choosing the main role by hand is what makes roleSource "userSet" below.
  await sheet(page)
    .getByRole('group', { name: 'Roles' })
    .getByRole('button', { name: /^Moisturiser/ })
    .click();
  await finish(page, 'PM', 'products-balm');
  const [, balm] = await productsWhen(page, 2);
  expect(balm).toMatchObject({
    brand: 'Mira Lune-Vale',
    name: 'Barrier Balm',
    roleSource: 'userSet',
  });

  // The routine screen shows the photo and opens the edit sheet from the product.
  await page.getByRole('button', { name: 'Routine', exact: true }).click();
  await openStepDetails(page, page.getByRole('button', { name: /Barrier Balm/ }).first());
  await expect(page.getByRole('img', { name: /Barrier Balm/ })).toBeVisible();
  await expect(sheet(page).getByRole('heading', { name: 'Edit product' })).toBeVisible();
  const save = sheet(page).getByRole('button', { name: 'Save changes' });
  // Nothing has been changed yet, so there is nothing to save.
  await expect(save).toBeDisabled();
  await sheet(page).getByRole('textbox', { name: 'Product name' }).fill('Barrier Balm Rich');
  await sheet(page).getByRole('button', { name: 'Both', exact: true }).click();
  // A second role brings a longer hint; the fields scroll under the button, which stays
  // whole on the screen.
  await sheet(page).getByRole('button', { name: 'Treatment' }).click();
  await expect(save).toBeInViewport({ ratio: 1 });
  // A second press takes the role off again, leaving the name and the time as the edits to save.
  await sheet(page).getByRole('button', { name: 'Treatment' }).click();
  await screenshot(page, 'products-edit');
  await save.click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByText('Barrier Balm Rich').first()).toBeVisible();
  // The shelf still has two products and the id is the balm's own: an edit changes the product in
  // place and leaves its photos alone.
  const [, edited] = await productsWhen(page, 2);
  expect(edited).toMatchObject({ id: balm!.id, name: 'Barrier Balm Rich', routineTime: 'both' });
  expect(edited!.photos).toEqual(balm!.photos);
  expect(errors).toEqual([]);
});
