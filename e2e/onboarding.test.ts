/*
 * Drives the app in a browser through first launch, sign-up, login, password reset, provider
 * sign-in and failed requests. Every journey begins with `start`; those that end up as a new user
 * go on through `answerQuestions` to Home, while returning users leave by the login sheet. Results
 * are checked on the screen and in the page's localStorage, which holds both the record and the
 * session. Accounts, events and mail come from the backend helpers, outside the page, so routes
 * set on the page don't touch them. Routes and popup waits have to be in place before the step
 * they are meant for.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  accountWithShelf,
  appendEvent,
  createAccount,
  freshEmail,
  newestMail,
  profileRows,
} from './backend';
import {
  appUrl,
  collectConsoleErrors,
  expectSnackOnTop,
  fixClock,
  kBackendUrl,
  kRecordStorageKey,
  screenshot,
} from './helpers';

// Journeys through onboarding against the local backend. The page's clock is Playwright's,
// started at the real time so the backend's tokens stay valid; it runs on by itself.

interface StoredRecord {
  /**
   * An e-mail may be missing or null when no account is used. `skinType` is an empty string for a
   * user who logs in without having answered the questions.
   */
  profile: { name: string; email?: string | null; skinType: string; goalIds: string[] };
  products: { id: string; name: string; status: string; routineTime: string }[];
  /**
   * `type` is the app's own spelling, which differs from the event's: "frequency-changed" in the
   * log is "frequencyChanged" here.
   */
  changes: { id: string; type: string; productId: string }[];
}

/**
 * Reads once, without waiting, so a caller that may be ahead of the save wraps it in
 * `expect.poll`. Null means nothing has been saved, which is a different result from a record with
 * an empty `products` list. The cast isn't checked at run time.
 */
async function storedRecord(page: Page): Promise<StoredRecord | null> {
  // The callback runs in the browser and can't see the constants of the test process, so the key
  // is handed over as an argument.
  const text = await page.evaluate((key) => localStorage.getItem(key), kRecordStorageKey);
  return text === null ? null : (JSON.parse(text) as StoredRecord);
}

/**
 * Takes the bearer token out of the session the app has stored, so the test can query the backend
 * as the signed-in user. Without a session it throws, rather than sending a request with no token.
 */
async function accessToken(page: Page): Promise<string> {
  // The same key is written out again in the cancelled provider journey; the two have to change
  // together.
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.corvane-auth'));
  if (!text) throw new Error('no session stored');
  return (JSON.parse(text) as { access_token: string }).access_token;
}

/**
 * The clock goes in before the page loads, so the app's first dates and timers already run on it.
 */
async function start(page: Page) {
  await fixClock(page, new Date());
  await page.goto(appUrl());
}

/** Waits out the opening mark and skips the intro. */
async function toAccountStep(page: Page) {
  // A plain "Skip" would also match "Skip for now", since names match by substring unless `exact`
  // is set. The long timeout covers the opening mark, which has to go before the button can be
  // clicked.
  await page.getByRole('button', { name: 'Skip', exact: true }).click({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Create your account' })).toBeVisible();
}

/**
 * Expects the name question to be on screen or about to come up, and ends on Home. The answers
 * other than the name are fixed, so a caller can count on oily skin and the goals glow and clear.
 * `shots` is a prefix: "signup" gives "signup-name", "signup-skin-type" and so on; without it no
 * pictures are taken. `quick` adds a step back and a double tap.
 */
async function answerQuestions(page: Page, name: string, shots?: string, quick = false) {
  await expect(page.getByRole('heading', { name: 'What should we call you?' })).toBeVisible();
  await page.getByPlaceholder('Your name').fill(name);
  if (shots) await screenshot(page, `${shots}-name`);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(
    page.getByRole('heading', { name: 'How would you describe your skin?' }),
  ).toBeVisible();
  await page.getByRole('button', { name: /^Oily/ }).click();
  if (shots) await screenshot(page, `${shots}-skin-type`);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'What are you hoping for?' })).toBeVisible();
  if (quick) {
    // The browser's back is the step's own: the answer given stays.
    await page.goBack();
    await expect(page.getByRole('button', { name: /^Oily/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Moves forward to the goals again, so the quick and the plain path go on from the same step.
    await page.getByRole('button', { name: 'Continue' }).click();
  }
  // The order of the two taps matters: the stored `goalIds` are compared as an ordered list, glow
  // before clear.
  await page.getByRole('button', { name: /Glowing skin/ }).click();
  await page.getByRole('button', { name: /Clear skin/ }).click();
  if (shots) await screenshot(page, `${shots}-goals`);
  await page.getByRole('button', { name: 'Continue' }).click();
  // The name typed in the first step has to turn up here, which shows that it was carried through
  // the later ones.
  await expect(page.getByRole('heading', { name: `Your record is ready, ${name}.` })).toBeVisible();
  if (shots) await screenshot(page, `${shots}-arrival`);
  // A quick user's double tap opens Home, not the tab that comes up under the finger.
  if (quick) await page.getByRole('button', { name: 'Open Corvane' }).dblclick();
  else await page.getByRole('button', { name: 'Open Corvane' }).click();
  await expect(page.getByRole('main', { name: 'Home' })).toBeVisible();
}

/**
 * Fills in the account step without submitting it, so a caller can still take a picture or check
 * the button. The box is ticked as well because "Continue" stays disabled on the untouched form.
 */
async function agreeAndFill(page: Page, email: string, password: string) {
  await page.getByRole('checkbox').check();
  await page.getByPlaceholder(/@/).fill(email);
  await page.getByPlaceholder('Password').fill(password);
}

// Walks the intro page by page where the other journeys skip it, then reloads to see the launch
// with a record already stored.
test('first launch without an account, then a reload shows the short mark and the shell', async ({
  page,
}) => {
  // Collecting starts before the first navigation and the list is checked at the very end, so
  // errors from the first load, onboarding and the reload all count.
  const errors = collectConsoleErrors(page);
  await start(page);
  await expect(page.getByRole('img', { name: 'Corvane' })).toBeVisible();
  await screenshot(page, 'first-launch-splash');
  await expect(page.getByRole('heading', { name: 'Log your record' })).toBeVisible({
    timeout: 15_000,
  });
  await screenshot(page, 'first-launch-intro');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Get started' }).click();
  await expect(page.getByRole('heading', { name: 'Create your account' })).toBeVisible();
  await screenshot(page, 'first-launch-account');
  // Back from the account step must land on the last intro page, the one with "Get started", and
  // not leave the app.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByRole('button', { name: 'Skip for now' }).click();
  await answerQuestions(page, 'Mira', 'first-launch', true);
  await screenshot(page, 'first-launch-shell');

  // Read without polling: by the time Home shows, the record is expected to be in storage.
  const record = await storedRecord(page);
  expect(record?.profile).toMatchObject({
    name: 'Mira',
    skinType: 'oily',
    goalIds: ['glow', 'clear'],
  });
  // `?? null` makes a missing e-mail and a null one pass alike. A missing record can't slip
  // through here, as the match above would already have failed.
  expect(record?.profile.email ?? null).toBeNull();
  expect(record?.products).toEqual([]);

  // The document's own mark may be gone before the reload has settled: note it as parsed.
  await page.addInitScript(() => {
    // Init scripts run before the page's own on each navigation, and this one is added after the
    // first load, so it takes effect with the reload. The result is kept on the new page's
    // `window`, where the test picks it up later; if there is no mark it is null and the
    // comparison with "short" fails.
    document.addEventListener('DOMContentLoaded', () => {
      const mark = document.querySelector('[data-testid="launch-splash"]');
      (window as unknown as { markKind?: string | null }).markKind =
        mark?.getAttribute('data-kind') ?? null;
    });
  });
  await page.reload();
  await expect(page.getByRole('main', { name: 'Home' })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { markKind?: string }).markKind)).toBe(
    'short',
  );
  // Passes whether the mark has been removed or merely hidden; what matters is that it doesn't
  // stay over the shell.
  await expect(page.getByTestId('launch-splash')).toBeHidden();
  expect(errors).toEqual([]);
});

// Follows a new account from the form through the mailed code to a profile held in both places,
// the local record and the backend.
test('sign-up with e-mail and password, confirmed with the mailed code', async ({ page }) => {
  const email = freshEmail('signup');
  await start(page);
  await toAccountStep(page);
  const continueButton = page.getByRole('button', { name: 'Continue' });
  await expect(continueButton).toBeDisabled();
  await agreeAndFill(page, email, 'a long secret');
  await screenshot(page, 'signup-account-filled');
  await continueButton.click();

  const dialog = page.getByRole('dialog', { name: 'Confirm your email' });
  await expect(dialog).toContainText(`Enter the confirmation code we sent to ${email}.`);
  // Put away, the dialog gives the focus back to what opened it; asked again, it comes back.
  await page.keyboard.press('Escape');
  // A count of zero asks for the dialog to be gone from the page, not just invisible.
  await expect(dialog).toHaveCount(0);
  await expect(continueButton).toBeFocused();
  // The key goes to whatever has the focus, so this reopens the dialog only because the focus went
  // back to "Continue".
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  // The pattern accepts any non-empty text, so the newest mail to this address is taken whatever
  // it says. The reset journeys use a narrower one.
  const mail = await newestMail(email, /./);
  await dialog.getByPlaceholder('000000').fill(mail.code ?? '');
  await screenshot(page, 'signup-code-dialog');
  await dialog.getByRole('button', { name: 'Confirm' }).click();

  await answerQuestions(page, 'Lee', 'signup');
  const record = await storedRecord(page);
  expect(record?.profile).toMatchObject({ name: 'Lee', email });
  // The backend's row may lag behind the local record, hence the poll, which reads the token anew
  // on each try. Comparing with a one-element list also fails if the profile was written twice.
  await expect
    .poll(async () => profileRows(await accessToken(page)))
    .toEqual([expect.objectContaining({ display_name: 'Lee' })]);
});

// Builds up a history of events first, then logs in on a device with no record, so the shelf
// checked at the end can only come from that history.
test('a returning user logs in and gets the shelf and change log back', async ({ page }) => {
  const account = await accountWithShelf('returning');
  // Has to be the id of the product that `accountWithShelf` puts on the shelf: the edit and the
  // pause must change that product, and the journey ends with exactly one.
  const productId = 'p-1765000000000';
  await appendEvent(
    account,
    'product_edited',
    {
      productId,
      name: 'Barrier Cream Rich',
      brand: 'Fernhill',
      role: 'Moisturiser',
      routineTime: 'night',
      roleSource: 'userSet',
      roleSetAt: '2026-11-03T21:00:00.000',
      extraRoles: [],
    },
    `product_edited:${productId}:1`,
  );
  // Carries just the id and the status. Applied after the edit, it must leave the new name and the
  // night routine as they are: the result is "Barrier Cream Rich", night, paused.
  await appendEvent(
    account,
    'product_status_changed',
    { productId, status: 'paused' },
    `product_status_changed:${productId}:paused:2`,
  );
  await appendEvent(
    account,
    'change_logged',
    {
      changeId: 'c-1765000000001',
      date: '2026-11-02T08:15:00.000',
      changeType: 'frequency-changed',
      productId,
      productName: 'Barrier Cream',
      note: null,
      recordedLate: false,
      swappedFor: null,
      swappedForName: null,
      frequencyBefore: 'daily',
      frequencyAfter: 'every other day',
    },
    'change_logged:c-1765000000001',
  );

  await start(page);
  await toAccountStep(page);
  await page.getByRole('button', { name: 'Already have an account? Log in' }).click();
  const sheet = page.getByRole('dialog', { name: 'Log in' });
  await expect(sheet.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  // The account step has fields with the same placeholders, so each lookup is tied to the sheet.
  await sheet.getByPlaceholder(/@/).fill(account.email);
  await sheet.getByPlaceholder('Password').fill(account.password);
  await screenshot(page, 'returning-login-sheet');
  await sheet.getByRole('button', { name: 'Sign in' }).click();

  await expect(page.getByRole('main', { name: 'Home' })).toBeVisible();
  // Until a record exists the optional chain gives undefined, which isn't 1, so the poll simply
  // goes on.
  await expect.poll(async () => (await storedRecord(page))?.products.length).toBe(1);
  const record = await storedRecord(page);
  // No profile row: the profile is named after the e-mail.
  expect(record?.profile).toMatchObject({
    name: account.email,
    email: account.email,
    skinType: '',
  });
  expect(record?.products).toEqual([
    expect.objectContaining({
      id: productId,
      name: 'Barrier Cream Rich',
      status: 'paused',
      routineTime: 'night',
    }),
  ]);
  // One entry exactly: the edit and the status change must not show up in the change log beside
  // the logged one.
  expect(record?.changes).toEqual([
    expect.objectContaining({ id: 'c-1765000000001', type: 'frequencyChanged' }),
  ]);
});

// Covers the whole way round: asking for the link, setting the password, then proving that the old
// one is refused and the new one accepted.
test('password reset: the mailed link opens the new password screen', async ({ page }) => {
  const account = await createAccount(freshEmail('reset'));
  await start(page);
  await toAccountStep(page);
  await page.getByRole('button', { name: 'Already have an account? Log in' }).click();
  const sheet = page.getByRole('dialog', { name: 'Log in' });
  // Pressed with the e-mail field still empty, which must bring a message instead of a request for
  // a link.
  await sheet.getByRole('button', { name: 'Forgot password?' }).click();
  await expectSnackOnTop(page, 'Enter your email first.');
  await sheet.getByPlaceholder(/@/).fill(account.email);
  await sheet.getByRole('button', { name: 'Forgot password?' }).click();
  // Said in the sheet above "Sign in", which a snack message would cover.
  await expect(sheet.getByRole('status')).toHaveText(
    `Password reset link sent to ${account.email}.`,
  );
  await expect(sheet.getByRole('button', { name: 'Sign in' })).toBeVisible();

  const mail = await newestMail(account.email, /reset|password/i);
  expect(mail.link).toBeTruthy();
  await page.goto(mail.link!);
  await expect(page.getByRole('heading', { name: 'Set a new password' })).toBeVisible();
  const update = page.getByRole('button', { name: 'Update password' });
  // "New password" is also part of "Confirm new password" when case is ignored, so without `exact`
  // both fields would match and the fill would fail.
  await page.getByPlaceholder('New password', { exact: true }).fill('brand new pass');
  // One letter short on purpose: the two entries differ, so the button must stay disabled until
  // the next fill makes them equal.
  await page.getByPlaceholder('Confirm new password').fill('brand new pas');
  await expect(update).toBeDisabled();
  await page.getByPlaceholder('Confirm new password').fill('brand new pass');
  await screenshot(page, 'reset-new-password');
  await update.click();

  // No record on this device yet: onboarding follows, and the new password signs in.
  await toAccountStep(page);
  await page.getByRole('button', { name: 'Already have an account? Log in' }).click();
  // `sheet` was made before the page moved to the mailed link. It still works because a locator is
  // looked up afresh each time it is used.
  await sheet.getByPlaceholder(/@/).fill(account.email);
  // The old password goes first, while the account is known to have a new one; the refusal leaves
  // the sheet open with the e-mail in place, so only the password is filled in again.
  await sheet.getByPlaceholder('Password').fill(account.password);
  await sheet.getByRole('button', { name: 'Sign in' }).click();
  await expect(sheet.getByRole('alert')).toContainText(/invalid/i);
  await sheet.getByPlaceholder('Password').fill('brand new pass');
  await sheet.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('main', { name: 'Home' })).toBeVisible();
});

test('OAuth through the provider page: a cancelled attempt, then a new one', async ({ page }) => {
  const email = freshEmail('oauth');
  await start(page);
  await toAccountStep(page);
  const google = page.getByRole('button', { name: 'Google' });
  // Provider sign-in waits for the same checkbox as the form does.
  await expect(google).toBeDisabled();
  await page.getByRole('checkbox').check();

  // The wait starts before the click, or a popup that opens at once could be missed. It is awaited
  // after the click, because nothing would open before it.
  const firstPopup = page.waitForEvent('popup');
  await google.click();
  const first = await firstPopup;
  await expect(first.getByRole('heading', { name: /Sign in with Google/ })).toBeVisible();
  await screenshot(first, 'oauth-provider-page');
  await first.getByRole('button', { name: 'Cancel' }).click();
  await expect(first.getByRole('heading', { name: 'Sign-in didn’t finish' })).toBeVisible();
  await first.close();
  // Cancelling on the provider's page and closing it leaves the app still waiting. The attempt has
  // to be cancelled here too before the button can be used again.
  await page.getByRole('button', { name: 'Waiting for the sign-in page… Cancel' }).click();
  await expect(google).toBeEnabled();

  const secondPopup = page.waitForEvent('popup');
  await google.click();
  const second = await secondPopup;
  // The address given to the provider is the one expected in the profile at the end, though it was
  // never typed into the app itself.
  await second.getByLabel('E-mail address').fill(email);
  await second.getByRole('button', { name: 'Approve' }).click();
  await answerQuestions(page, 'Ola');
  expect((await storedRecord(page))?.profile).toMatchObject({ name: 'Ola', email });
});

test('a reset link replaced by a newer one says so, with the login sheet a tap away', async ({
  page,
}) => {
  const account = await createAccount(freshEmail('replaced'));
  await start(page);
  await toAccountStep(page);
  await page.getByRole('button', { name: 'Already have an account? Log in' }).click();
  const sheet = page.getByRole('dialog', { name: 'Log in' });
  await sheet.getByPlaceholder(/@/).fill(account.email);
  await sheet.getByRole('button', { name: 'Forgot password?' }).click();
  // Has to be fetched before the second request, since afterwards the newest mail would hold the
  // other link.
  const first = (await newestMail(account.email, /reset|password/i)).link!;
  // Asked again, say after fixing a typo: the first link is replaced.
  await sheet.getByRole('button', { name: 'Forgot password?' }).click();
  // Waits until the newest mail carries a different link. Opening the first one any sooner could
  // find it not yet replaced.
  await expect
    .poll(async () => (await newestMail(account.email, /reset|password/i)).link)
    .not.toBe(first);

  await page.goto(first);
  const notice = page.getByRole('dialog', { name: 'This link can’t be used' });
  await expect(notice).toContainText(
    'That link has expired or was replaced by a newer one. Ask for a new one.',
    { timeout: 15_000 },
  );
  await screenshot(page, 'reset-link-replaced');
  await notice.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('dialog', { name: 'Log in' })).toBeVisible();
});

// Cancels in the app while the provider's page stays open, approves there afterwards, and then
// checks that onboarding goes on as if no one had signed in.
test('a provider page approved after its attempt was cancelled signs nobody in', async ({
  page,
}) => {
  const email = freshEmail('late-oauth');
  await start(page);
  await toAccountStep(page);
  await page.getByRole('checkbox').check();
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Google' }).click();
  const provider = await popup;
  await page.getByRole('button', { name: 'Waiting for the sign-in page… Cancel' }).click();
  // The abandoned page is approved all the same.
  await provider.getByLabel('E-mail address').fill(email);
  await provider.getByRole('button', { name: 'Approve' }).click();
  // The popup may be closed before this wait begins, and then the wait rejects; the catch lets
  // that count as closed too.
  await provider.waitForEvent('close').catch(() => undefined);
  // A function rather than a value, as the session is read more than once: while polling and again
  // at the end.
  const session = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.corvane-auth'));
  // The late session arrives, and goes again.
  await expect.poll(session, { timeout: 15_000 }).toBeNull();
  const appends: string[] = [];
  // Listens from here on, so it picks up what the signed-out onboarding sends. Reads under this
  // path are noted as well as writes, and one of either is enough to fail the journey.
  page.on('request', (r) => {
    if (r.url().includes('/rest/v1/')) appends.push(r.url());
  });
  await page.getByRole('button', { name: 'Skip for now' }).click();
  await answerQuestions(page, 'Ola');
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('button', { name: /^Delete record/ })).toBeVisible();
  // Looked up again after the questions and the Profile tab, so a session that was stored in the
  // meantime would show.
  expect(await session()).toBeNull();
  expect(appends).toEqual([]);
});

test.describe('with the backend unreachable', () => {
  test.beforeEach(async ({ page }) => {
    // Refuses the connection as if no server were running, which is not the same as an error
    // status: the app gets no answer at all. The app's own pages still load, and the hook runs
    // before `start`, so even the first backend call fails.
    await page.route(`${kBackendUrl}/**`, (route) => route.abort('connectionrefused'));
  });

  test('onboarding without an account still reaches the shell', async ({ page }) => {
    await start(page);
    await toAccountStep(page);
    await page.getByRole('button', { name: 'Skip for now' }).click();
    await answerQuestions(page, 'Ira');
  });

  test('sign-up says to check the connection', async ({ page }) => {
    await start(page);
    await toAccountStep(page);
    await agreeAndFill(page, freshEmail('offline'), 'whatever');
    await page.getByRole('button', { name: 'Continue' }).click();
    // The failure must be told as a connection problem, with a way to go on, and not as a fault in
    // the e-mail or password.
    await expect(
      page.getByText("Couldn't create your account. Check your connection and try again."),
    ).toBeVisible();
    await screenshot(page, 'offline-signup');
  });
});

test('a shelf that cannot be fetched at sign-in is offered again, not taken as empty', async ({
  page,
}) => {
  const account = await accountWithShelf('restore');
  // Fails the read of the events and nothing else, so the sign-in itself succeeds and the trouble
  // starts with the shelf.
  await page.route(`${kBackendUrl}/rest/v1/events**`, (route) => route.fulfill({ status: 500 }));
  await start(page);
  await toAccountStep(page);
  await page.getByRole('button', { name: 'Already have an account? Log in' }).click();
  const sheet = page.getByRole('dialog', { name: 'Log in' });
  await sheet.getByPlaceholder(/@/).fill(account.email);
  await sheet.getByPlaceholder('Password').fill(account.password);
  await sheet.getByRole('button', { name: 'Sign in' }).click();
  const dialog = page.getByRole('dialog', { name: "Couldn't restore your shelf" });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'restore-failed');
  // Null, not a record with no products: saving an empty shelf here would make the failed fetch
  // look like a real answer.
  expect(await storedRecord(page)).toBeNull();
  // Takes the same pattern as the route above, which is how the handler is found. From here the
  // retry reaches the backend and can bring the one product back.
  await page.unroute(`${kBackendUrl}/rest/v1/events**`);
  await dialog.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('main', { name: 'Home' })).toBeVisible();
  await expect.poll(async () => (await storedRecord(page))?.products.length).toBe(1);
});
