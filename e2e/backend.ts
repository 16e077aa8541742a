// The local backend as the tests reach it from outside the app: accounts made ahead of a
// journey, the mailbox, and the tables read back.
import { expect, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { appUrl, fixClock, kBackendUrl } from './helpers';

// The local backend's publishable key, the app build's default; public by design.
export const kPublishableKey = 'sb_publishable_CorvaneLocalDevelopmentKey00001';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  code: string | null;
  link: string | null;
  sentAt: string;
}

/** A fresh address per call, so journeys never share an account. */
export function freshEmail(what: string): string {
  return `${what}-${randomUUID().slice(0, 8)}@example.test`;
}

async function call(path: string, init: RequestInit & { token?: string } = {}): Promise<unknown> {
  const headers: Record<string, string> = {
    apikey: kPublishableKey,
    'content-type': 'application/json',
  };
  if (init.token) headers['authorization'] = `Bearer ${init.token}`;
  const response = await fetch(`${kBackendUrl}${path}`, { ...init, headers });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
  return text ? (JSON.parse(text) as unknown) : null;
}

/** The newest mail to `to` whose subject matches, waiting for it to arrive. */
export async function newestMail(to: string, subject: RegExp): Promise<Mail> {
  let found: Mail | undefined;
  await expect
    .poll(
      async () => {
        const mails = (await call('/_dev/mailbox.json')) as Mail[];
        found = mails.find((m) => m.to === to && subject.test(m.subject));
        return found !== undefined;
      },
      { message: `a mail to ${to} matching ${subject}` },
    )
    .toBe(true);
  return found!;
}

export interface Account {
  email: string;
  password: string;
  accessToken: string;
  userId: string;
}

/** Signs up and confirms an account with the code from the mailbox. */
export async function createAccount(email: string, password = 'correct horse'): Promise<Account> {
  await call('/auth/v1/signup', { method: 'POST', body: JSON.stringify({ email, password }) });
  const mail = await newestMail(email, /./);
  if (!mail.code) throw new Error(`no code in the mail to ${email}`);
  const session = (await call('/auth/v1/verify', {
    method: 'POST',
    body: JSON.stringify({ type: 'signup', email, token: mail.code }),
  })) as { access_token: string; user: { id: string } };
  return { email, password, accessToken: session.access_token, userId: session.user.id };
}

/** Appends one event to the account's log, as the app does. */
export async function appendEvent(
  account: Account,
  type: string,
  payload: Record<string, unknown>,
  key: string,
  schemaVersion = 1,
): Promise<void> {
  await call('/rest/v1/rpc/cv_append_event', {
    method: 'POST',
    token: account.accessToken,
    body: JSON.stringify({
      p_event_type: type,
      p_schema_version: schemaVersion,
      p_payload: payload,
      p_authorization_type: 'explicit_user_action',
      p_authorization_reference: 'mobile_app_ui',
      p_idempotency_key: key,
    }),
  });
}

/** The account's profile rows, as the account itself may read them. */
export async function profileRows(accessToken: string): Promise<{ display_name: string | null }[]> {
  return (await call('/rest/v1/profiles?select=display_name,version', {
    token: accessToken,
  })) as { display_name: string | null }[];
}

/** Makes the user's sign-ins `seconds` older on the backend (its test hooks). */
export async function ageSignIns(userId: string, seconds: number): Promise<void> {
  const answer = (await call(`/_test/users/${userId}/age-sign-ins`, {
    method: 'POST',
    body: JSON.stringify({ seconds }),
  })) as { sessions: number };
  if (answer.sessions === 0) throw new Error(`no sign-in of ${userId} to age`);
}

export interface UserRows {
  users: number;
  identities: number;
  sessions: number;
  events: number;
  profiles: number;
  deletionAttempts: number;
}

/** How many rows the backend holds for the user, table by table (its test hooks). */
export async function userRows(userId: string): Promise<UserRows> {
  return (await call(`/_test/users/${userId}/rows`)) as UserRows;
}

/** An account whose log holds one active product, "Barrier Cream" (`p-1765000000000`). */
export async function accountWithShelf(what: string): Promise<Account> {
  const account = await createAccount(freshEmail(what));
  const product = {
    productId: 'p-1765000000000',
    name: 'Barrier Cream',
    brand: 'Fernhill',
    role: 'Moisturiser',
    region: '',
    version: null,
    status: 'active',
    addedDate: '2026-11-02T08:15:00.000',
    routineTime: 'both',
    roleSource: 'userSet',
    roleDefault: null,
    extraRoles: [],
  };
  await appendEvent(account, 'product_added', product, `product_added:${product.productId}`, 2);
  return account;
}

/** From a new user's first screen, logs in to `account` and waits for Home. */
export async function signInFromOnboarding(page: Page, account: Account): Promise<void> {
  await fixClock(page, new Date());
  await page.goto(appUrl());
  await page.getByRole('button', { name: 'Skip', exact: true }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Already have an account? Log in' }).click();
  const sheet = page.getByRole('dialog', { name: 'Log in' });
  await sheet.getByPlaceholder(/@/).fill(account.email);
  await sheet.getByPlaceholder('Password').fill(account.password);
  await sheet.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('main', { name: 'Home' })).toBeVisible();
}

/** Ends every session of the account on the server, as "log out everywhere" elsewhere does. */
export async function endAllSessions(account: Account): Promise<void> {
  const session = (await call('/auth/v1/token?grant_type=password', {
    method: 'POST',
    body: JSON.stringify({ email: account.email, password: account.password }),
  })) as { access_token: string };
  await call('/auth/v1/logout?scope=global', { method: 'POST', token: session.access_token });
}
