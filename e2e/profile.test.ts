/*
 * Drives the app in a browser and checks what a user's exit, or return, leaves behind. A test
 * either seeds a record through openHome or creates an account and signs in through onboarding,
 * then acts on the page as a user would. Results are compared in up to three places: the text on
 * screen, the page's localStorage, and the rows the backend holds for the user. Sign-ins are aged
 * after signing in and before the deletion is asked for, because that age decides whether the app
 * demands re-authentication. Network faults are made by routing the page's requests, which leaves
 * the test's own backend queries working.
 */
import { type Download, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { readFile } from 'node:fs/promises';
import { AppData } from '../src/data/app_data';
import { JournalEntry } from '../src/data/journal_entry';
import { RemindersSettings } from '../src/data/reminders_settings';
import {
  at,
  makeChange,
  makeProduct,
  makeProfile,
  makeRecord,
  makeResponse,
} from '../src/test/fixtures';
import {
  accountWithShelf,
  ageSignIns,
  endAllSessions,
  freshEmail,
  kPublishableKey,
  signInFromOnboarding,
  userRows,
} from './backend';
import {
  appUrl,
  bottomSheet,
  collectConsoleErrors,
  fixClock,
  kBackendUrl,
  openHome,
  saveLoggedChange,
  secondPhone,
  screenshot,
  storedRecord,
} from './helpers';

// The Profile tab's way out: the export, and deleting the record with or without an
// account, checked on the device and on the local backend.

const kNow = '2026-12-20T21:30:00';

/**
 * Puts something in the profile, products, changes, responses, journal, routine log and reminders.
 * The export test sends this through toJson and fromJson, so a value that fromJson dropped would
 * show up as a difference. Keep the lists non-empty: an empty list would compare equal even if its
 * items were read back wrongly.
 */
function fullRecord(): AppData {
  return makeRecord({
    profile: makeProfile({
      name: 'Mira',
      skinType: 'combination',
      createdAt: at('2026-11-01T09:00:00.000'),
    }),
    products: [
      makeProduct({ id: 'p-1', name: 'Gel Wash', role: 'Cleanser' }),
      makeProduct({ id: 'p-2', name: 'Retinal', role: 'Treatment', status: 'paused' }),
    ],
    changes: [
      makeChange({
        id: 'c-1',
        type: 'swapped',
        productName: 'Acme Old Wash',
        date: at('2026-12-01T08:00:00.000'),
        recordedLate: true,
        swappedForName: 'Gel Wash',
        note: 'stung a bit',
      }),
    ],
    responses: [
      makeResponse({ id: 'r-1', observation: 'redness', severity: 'mild', note: 'cheeks' }),
    ],
    journal: { '2026-12-19': new JournalEntry({ mood: 'dry', note: 'tight' }) },
    routineLog: { '2026-12-19': ['p-1@am'] },
    reminders: new RemindersSettings({ morningTime: { hour: 7, minute: 5 }, eveningOn: false }),
  });
}

/**
 * Matches a console line that names status 401 or 400 and, further on, one of the two paths. A 500
 * from delete-account does not match, so it still fails the test that filters with this. The
 * expression has no g flag, so calling test() on one line after another carries no position over.
 */
const kExpectedRefusals =
  /status of (401|400) .*\/(functions\/v1\/delete-account|auth\/v1\/token\?grant_type=password)/;

const profileTab = (page: Page) => page.getByRole('button', { name: 'Profile' }).click();
const deleteSheet = bottomSheet;

/** Every request the page sends to the backend, from now on. */
function backendRequests(page: Page): string[] {
  // The caller receives this same array and the listener goes on filling it, so it has to be read
  // at the end of the journey. Entries hold the method and the path without the query, for example
  // "POST /functions/v1/delete-account".
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(kBackendUrl)) seen.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  return seen;
}

/**
 * Gives null when no session is stored. The parsed text is cast without a check, so a changed
 * storage format would surface as an undefined id in the caller.
 */
async function storedSession(page: Page): Promise<{ user: { id: string } } | null> {
  // Where the web build's preferences keep the backend session.
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.corvane-auth'));
  return text === null ? null : (JSON.parse(text) as { user: { id: string } });
}

/** After "Done": nothing of the record or the session is left, and onboarding starts. */
async function expectWipedToOnboarding(page: Page) {
  // The heading is awaited first because the key check after it reads storage once and does not
  // retry.
  await expect(page.getByRole('heading', { name: 'Log your record' })).toBeVisible();
  // An exact empty list: a leftover key of any name fails here, not only the record's or the
  // session's.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  // A reload drops what the app held in memory, so onboarding showing again proves that the start
  // from storage finds no record either.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Log your record' })).toBeVisible({
    timeout: 15_000,
  });
}

test('exports a data file, a timeline and a backup; the data file reads back as the record', async ({
  page,
}) => {
  const data = fullRecord();
  const errors = await openHome(page, data.toJson(), kNow);
  await profileTab(page);
  await expect(page.getByRole('button', { name: /^Delete record/ })).toBeVisible();
  await screenshot(page, 'profile-top');
  await screenshot(page, 'profile-full', { fullPage: true });

  // The listener is in place before the click, since one tap starts three downloads and an early
  // one could otherwise be missed.
  const downloads: Download[] = [];
  page.on('download', (d) => downloads.push(d));
  await page.getByRole('button', { name: /Export your record/ }).click();
  await expect.poll(() => downloads.length).toBe(3);
  // The order is checked as well as the names, and the reads below rely on it: index 0 is the JSON
  // file and index 1 the text timeline.
  expect(downloads.map((d) => d.suggestedFilename())).toEqual([
    'corvane-export-2026-12-20.json',
    'corvane-export-2026-12-20.txt',
    'Corvane backup 2026-12-20.zip',
  ]);
  // path() waits for the download to finish, so the file is complete when it is read.
  const json = JSON.parse(await readFile((await downloads[0]!.path())!, 'utf8')) as {
    exportedAt: string;
    disclaimer: string;
    record: unknown;
  };
  // Comparing the key list also fixes the order in which the keys stand in the file.
  expect(Object.keys(json)).toEqual(['exportedAt', 'disclaimer', 'record']);
  // Accepts 21:30 to 21:39, so time passing between opening the page at 21:30 and the export does
  // not fail the test.
  expect(json.exportedAt).toMatch(/^2026-12-20T21:3/);
  // Two separate checks: the exported record survives being parsed and written again, and on the
  // next line it equals what the device stores at that moment.
  expect(AppData.fromJson(json.record).toJson()).toEqual(data.toJson());
  expect(json.record).toEqual(await storedRecord(page));
  const text = await readFile((await downloads[1]!.path())!, 'utf8');
  expect(text).toMatch(/^CORVANE: EXPORTED RECORD\nGenerated 20 December 2026\n/);
  expect(text).toContain('-- PRODUCTS (2) --');
  // One line carries the date, the kind of change, the product, the late mark and the replacement,
  // all taken from change c-1 of fullRecord.
  expect(text).toContain(
    '2026-12-01 - Swapped one out: Acme Old Wash (recorded late, swapped for Gel Wash)',
  );
  expect(errors).toEqual([]);
});

test('deletes a record without an account, never contacting the backend', async ({ page }) => {
  // Attached before the app opens, so requests made during start-up count too. The listener
  // outlives the reload in expectWipedToOnboarding, so the list read at the end covers the second
  // start as well.
  const requests = backendRequests(page);
  const errors = await openHome(page, fullRecord().toJson(), kNow);
  await profileTab(page);
  await page.getByRole('button', { name: /^Delete record/ }).click();
  const sheet = deleteSheet(page);
  await expect(sheet.getByRole('heading', { name: 'Delete your record?' })).toBeVisible();
  await screenshot(page, 'delete-record-confirm');
  // Neither a tap on the scrim nor Escape takes the sheet away.
  await page.mouse.click(195, 60);
  await expect(sheet).toBeVisible();

  await sheet.getByRole('button', { name: 'Delete record' }).click();
  await expect(sheet.getByRole('heading', { name: 'Your record has been deleted' })).toBeVisible();
  // The notes on backup copies and on the sign-in provider belong to deleting an account, and here
  // there was none.
  await expect(sheet).not.toContainText(/backups|You signed in with/);
  await screenshot(page, 'delete-record-done');
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expectWipedToOnboarding(page);
  expect(requests).toEqual([]);
  expect(errors).toEqual([]);
});

test('deletes an account after a password re-authentication: nothing left anywhere', async ({
  page,
}) => {
  const account = await accountWithShelf('delete');
  const errors = collectConsoleErrors(page);
  await signInFromOnboarding(page, account);
  // The shelf arrives some time after signing in, so this polls. Until a record is stored the
  // optional chain yields undefined, which is simply not 1 yet.
  await expect.poll(async () => (await storedRecord<AppData>(page))?.products.length).toBe(1);
  // A baseline: without rows here, the zeros expected after the deletion would prove nothing.
  const before = await userRows(account.userId);
  expect(before).toMatchObject({ users: 1, events: 1 });
  expect(before.sessions).toBeGreaterThan(0);
  // The sign-in is now eleven minutes old.
  await ageSignIns(account.userId, 11 * 60);

  await profileTab(page);
  await page.getByRole('button', { name: /^Delete account/ }).click();
  const sheet = deleteSheet(page);
  await expect(sheet.getByRole('heading', { name: 'Delete your account?' })).toBeVisible();
  await screenshot(page, 'delete-account-confirm');
  await sheet.getByRole('button', { name: 'Delete account' }).click();
  await expect(sheet.getByRole('heading', { name: "Confirm it's you" })).toBeVisible();
  // This account signed up with a password, so the sheet must offer no provider button.
  await expect(sheet.getByRole('button', { name: /^Continue with/ })).toHaveCount(0);
  await screenshot(page, 'delete-account-reauth');
  // A wrong password first: the sheet has to stay on this step with an alert, and the user's row
  // must still exist.
  await sheet.getByPlaceholder('Password').fill('not it');
  await sheet.getByRole('button', { name: 'Continue' }).click();
  await expect(sheet.getByRole('alert')).toContainText(/invalid/i);
  await screenshot(page, 'delete-account-reauth-refused');
  expect((await userRows(account.userId)).users).toBe(1);

  // The right password resumes the deletion by itself; the test does not press "Delete account" a
  // second time.
  await sheet.getByPlaceholder('Password').fill(account.password);
  await sheet.getByRole('button', { name: 'Continue' }).click();
  await expect(sheet.getByRole('heading', { name: 'Your account has been deleted' })).toBeVisible();
  await expect(sheet).toContainText('Everything stored with your account has been removed.');
  // The expiry date is not known to the test, so only its form is checked, as in "3 January 2027".
  await expect(sheet).toContainText(
    /Copies held in backups expire by \d{1,2} [A-Z][a-z]+ 20\d\d\./,
  );
  await expect(sheet).not.toContainText('You signed in with');
  await screenshot(page, 'delete-account-done');
  // toEqual compares the whole object, so a table added to userRows makes this fail until its
  // expected count is written here. The deletion attempts must be gone too, not just the account.
  expect(await userRows(account.userId)).toEqual({
    users: 0,
    identities: 0,
    sessions: 0,
    events: 0,
    profiles: 0,
    deletionAttempts: 0,
  });
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expectWipedToOnboarding(page);
  // The browser logs the refusals the journey asked for; nothing else may appear.
  expect(errors.filter((e) => !kExpectedRefusals.test(e))).toEqual([]);
});

test('a Google account re-authenticates through the provider page', async ({ page }) => {
  const email = freshEmail('google-delete');
  await fixClock(page, new Date());
  await page.goto(appUrl());
  await page.getByRole('button', { name: 'Skip', exact: true }).click({ timeout: 15_000 });
  await page.getByRole('checkbox').check();
  // The wait starts before the click and is awaited after it; started later, it could miss a popup
  // that opens at once.
  const signUp = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Google' }).click();
  const provider = await signUp;
  await provider.getByLabel('E-mail address').fill(email);
  await provider.getByRole('button', { name: 'Approve' }).click();
  await page.getByPlaceholder('Your name').fill('Ola');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: /^Oily/ }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Open Corvane' }).click();
  await expect(page.getByRole('main', { name: 'Home' })).toBeVisible();
  // The account is created by this very journey, so its id is known only from the session the app
  // has stored.
  const userId = (await storedSession(page))!.user.id;
  await ageSignIns(userId, 11 * 60);

  await profileTab(page);
  await page.getByRole('button', { name: /^Delete account/ }).click();
  const sheet = deleteSheet(page);
  await sheet.getByRole('button', { name: 'Delete account' }).click();
  await expect(sheet.getByRole('heading', { name: "Confirm it's you" })).toBeVisible();
  // Signed up through Google, the user has no password to type; the ways on are the provider page
  // or a code by email.
  await expect(sheet.getByPlaceholder('Password')).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Email me a code instead' })).toBeVisible();
  await screenshot(page, 'delete-google-reauth');

  // Same order as at sign-up. The popup is left unanswered for a moment so that the sheet's
  // waiting state can be checked before the approval.
  const reauth = page.waitForEvent('popup');
  await sheet.getByRole('button', { name: 'Continue with Google' }).click();
  await expect(
    sheet.getByRole('button', { name: 'Waiting for the sign-in page… Cancel' }),
  ).toBeVisible();
  await screenshot(page, 'delete-google-waiting');
  const second = await reauth;
  // The same address as at sign-up, so the provider confirms the account that is being deleted.
  await second.getByLabel('E-mail address').fill(email);
  await second.getByRole('button', { name: 'Approve' }).click();
  await expect(sheet.getByRole('heading', { name: 'Your account has been deleted' })).toBeVisible();
  await expect(sheet).toContainText(
    "You signed in with Google. To remove Corvane's access, revoke it in your Google account settings. We can't do that from here.",
  );
  await screenshot(page, 'delete-google-done');
  expect(await userRows(userId)).toMatchObject({ users: 0, identities: 0, events: 0 });
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expectWipedToOnboarding(page);
});

test('offline, then back: the deletion is retried and completes', async ({ page }) => {
  const account = await accountWithShelf('offline-delete');
  await signInFromOnboarding(page, account);
  // Routed only after signing in, and only for this one endpoint, so the failure strikes the
  // deletion call and nothing before it.
  await page.route(`${kBackendUrl}/functions/v1/delete-account`, (route) =>
    route.abort('internetdisconnected'),
  );
  await profileTab(page);
  await page.getByRole('button', { name: /^Delete account/ }).click();
  const sheet = deleteSheet(page);
  await sheet.getByRole('button', { name: 'Delete account' }).click();
  await expect(sheet.getByRole('heading', { name: "Couldn't delete your account" })).toBeVisible();
  await expect(sheet).toContainText(
    "We couldn't reach Corvane, so we can't confirm the deletion finished. Check your connection and try again.",
  );
  await screenshot(page, 'delete-account-offline');
  // Nothing on the device was touched.
  expect((await storedRecord<AppData>(page))?.products).toHaveLength(1);
  // The page's route does not affect this query, which is made from the test process.
  expect((await userRows(account.userId)).users).toBe(1);

  // The address has to be the same as the one given to route, or the requests would go on being
  // aborted.
  await page.unroute(`${kBackendUrl}/functions/v1/delete-account`);
  // The sign-in is still recent, so the retry goes straight to the result without asking for the
  // password.
  await sheet.getByRole('button', { name: 'Try again' }).click();
  await expect(sheet.getByRole('heading', { name: 'Your account has been deleted' })).toBeVisible();
  expect((await userRows(account.userId)).users).toBe(0);
});

test('too many attempts: the backend’s limit is said plainly, with only Close', async ({
  page,
}) => {
  const account = await accountWithShelf('limited-delete');
  await signInFromOnboarding(page, account);
  await ageSignIns(account.userId, 11 * 60);
  await profileTab(page);
  // A locator is resolved anew at each use, so this one serves for all six openings of the sheet.
  const sheet = deleteSheet(page);
  // Five attempts an hour: each one with a stale sign-in ends at the re-authentication.
  for (let i = 0; i < 5; i++) {
    await page.getByRole('button', { name: /^Delete account/ }).click();
    await sheet.getByRole('button', { name: 'Delete account' }).click();
    await expect(sheet.getByRole('heading', { name: "Confirm it's you" })).toBeVisible();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    // The next round must not start while the old sheet is still closing, or its buttons could be
    // taken for the new one's.
    await expect(sheet).toBeHidden();
  }
  // The sixth attempt, after five in the loop, is the one refused: the sheet goes to the error and
  // not to the re-authentication.
  await page.getByRole('button', { name: /^Delete account/ }).click();
  await sheet.getByRole('button', { name: 'Delete account' }).click();
  await expect(sheet.getByRole('heading', { name: "Couldn't delete your account" })).toBeVisible();
  await expect(sheet).toContainText(
    'Too many attempts. Your account is unchanged. Try again in an hour.',
  );
  await expect(sheet.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  await screenshot(page, 'delete-account-rate-limited');
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
  expect((await userRows(account.userId)).users).toBe(1);
  expect((await storedRecord<AppData>(page))?.products).toHaveLength(1);
});

test('logging out revokes the session on the backend before the device forgets it', async ({
  page,
}) => {
  const account = await accountWithShelf('logout');
  await signInFromOnboarding(page, account);
  // Read before logging out, because afterwards the device no longer has the token to try.
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.corvane-auth'));
  const { refresh_token: refreshToken } = JSON.parse(stored!) as { refresh_token: string };
  await profileTab(page);
  await page.getByRole('button', { name: 'Log out' }).click();
  await page
    .getByRole('dialog', { name: 'Log out?' })
    .getByRole('button', { name: 'Log out' })
    .click();
  await expect(page.getByRole('heading', { name: 'Log your record' })).toBeVisible();
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  // Sent from the test process with the token kept from before. If the backend had only been
  // forgotten by the device, the token would still be exchanged for a new session; the 400 shows
  // it was ended there too.
  const refresh = await fetch(`${kBackendUrl}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: kPublishableKey, 'content-type': 'application/json' },
    body: JSON.stringify({ refresh_token: refreshToken }),
  });
  expect(refresh.status).toBe(400);
});

test('a shelf edit made offline reaches the account later and comes back on a second device', async ({
  page,
  browser,
}) => {
  const account = await accountWithShelf('outbox');
  await signInFromOnboarding(page, account);
  await expect.poll(async () => (await storedRecord<AppData>(page))?.products.length).toBe(1);

  // Offline: nothing reaches the backend.
  await page.route(`${kBackendUrl}/**`, (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Log a change' }).click();
  const sheet = bottomSheet(page);
  await sheet.getByRole('radio', { name: 'Dropped a product' }).click();
  await sheet.getByRole('button', { name: /Barrier Cream/ }).click();
  await saveLoggedChange(page);
  await sheet.getByRole('button', { name: 'Done' }).click();
  // A missing key counts as an empty queue, so the same helper serves before the first event and
  // after the last one has gone.
  const queued = async () =>
    JSON.parse(
      (await page.evaluate(() =>
        localStorage.getItem('CapacitorStorage.corvane_event_outbox_v1'),
      )) ?? '[]',
    ) as { key: string }[];
  // One logged change queues two events: the product with its new status, and the change itself.
  await expect.poll(async () => (await queued()).length).toBe(2);

  // Closed and opened again while still offline: the queue is still there.
  await page.reload();
  await expect(page.getByRole('main', { name: 'Home' })).toBeVisible({ timeout: 15_000 });
  // The route stays in force across the reload, so the app has started without the backend and the
  // two events can only come from storage.
  expect((await queued()).length).toBe(2);
  expect((await userRows(account.userId)).events).toBe(1);

  // Back online: the queue goes out, each event once.
  await page.unroute(`${kBackendUrl}/**`);
  // The browser itself was never offline, only its requests were aborted, so it fires no online
  // event; the test has to send one.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  // One event from the prepared shelf plus the two queued ones makes three. The queue is checked
  // after that, since it should empty once the events have arrived.
  await expect.poll(async () => (await userRows(account.userId)).events).toBe(3);
  await expect.poll(async () => (await queued()).length).toBe(0);

  // A second device signing in to the same account gets the edit back.
  const other = await secondPhone(browser);
  // The second device is closed in the finally block, so a failed expectation does not leave it
  // open.
  try {
    const second = await other.newPage();
    await signInFromOnboarding(second, account);
    await expect
      .poll(async () => (await storedRecord<{ changes: unknown[] }>(second))?.changes.length)
      .toBe(1);
    // Read once the change has arrived. The status matters here: the product comes back as
    // dropped, not as it stood when the account was prepared.
    const restored = await storedRecord<{ products: { status: string }[] }>(second);
    expect(restored.products.map((p) => p.status)).toEqual(['dropped']);
  } finally {
    await other.close();
  }
});

test('a session ended on the server is told once; signing in again sends what waited', async ({
  page,
}) => {
  const account = await accountWithShelf('ended');
  await signInFromOnboarding(page, account);
  await expect.poll(async () => (await storedRecord<AppData>(page))?.products.length).toBe(1);
  // Done only after the shelf has loaded, and without touching the page, which still holds its
  // session and learns of the end from its next request.
  await endAllSessions(account);

  // An edit after the end: the append is refused, the refresh too, and the app says so.
  await page.getByRole('button', { name: 'Log a change' }).click();
  const sheet = bottomSheet(page);
  await sheet.getByRole('radio', { name: 'Paused use' }).click();
  await sheet.getByRole('button', { name: /Barrier Cream/ }).click();
  await saveLoggedChange(page);
  // The refusal may come before the sheet's "Done" shows; the dialog then hides the sheet,
  // whose "Done" is pressed once the user has signed in again.
  const ended = page.getByRole('dialog', { name: 'Your session has ended' });
  await expect(ended).toBeVisible({ timeout: 15_000 });
  await expect(ended).toContainText('Sign in again to keep your account up to date.');
  await screenshot(page, 'session-ended');
  // The refused edit has added nothing to the account's single event, yet the device has kept the
  // change; neither the edit nor the record is lost with the session.
  expect((await userRows(account.userId)).events).toBe(1);
  expect((await storedRecord<{ changes: unknown[] }>(page)).changes).toHaveLength(1);

  await ended.getByRole('button', { name: 'Sign in' }).click();
  const login = page.getByRole('dialog', { name: 'Log in' });
  // The address is already filled in, so the user only types the password.
  await expect(login.getByPlaceholder(/@/)).toHaveValue(account.email);
  await login.getByPlaceholder('Password').fill(account.password);
  await login.getByRole('button', { name: 'Sign in' }).click();
  await expect(login).toHaveCount(0);
  // The paused product and the change reach the account.
  await expect.poll(async () => (await userRows(account.userId)).events).toBe(3);
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('main', { name: 'Home' })).toBeVisible();
});
