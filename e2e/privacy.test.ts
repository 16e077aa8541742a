/*
 * Proves that the watch behind the `test` fixture catches forbidden requests. `test.fail` turns
 * the result round: a journey that passes is reported as a failure, so a watch gone silent would
 * show. The routes answer in place of the real servers, and the fetches swallow their errors.
 */
import { appUrl, kBackendUrl } from './helpers';
import { test } from './fixtures';

// The request watch itself: each of these must fail the test it runs in.

test.fail('a request to an outside address fails the journey', async ({ page }) => {
  await page.route('http://outside.invalid/**', (route) => route.fulfill({ status: 204 }));
  await page.goto(appUrl());
  await page.evaluate(() => fetch('http://outside.invalid/collect').catch(() => undefined));
});

test.fail('an event that carries the routine log fails the journey', async ({ page }) => {
  await page.route(`${kBackendUrl}/rest/v1/rpc/cv_append_event`, (route) =>
    route.fulfill({ status: 204 }),
  );
  await page.goto(appUrl());
  await page.evaluate(
    (url) =>
      fetch(url, {
        method: 'POST',
        headers: { authorization: 'Bearer a.b.c', 'content-type': 'application/json' },
        body: JSON.stringify({ p_payload: { productId: 'p-1', routineLog: {} } }),
      }).catch(() => undefined),
    `${kBackendUrl}/rest/v1/rpc/cv_append_event`,
  );
});

test.fail('a signed-out read of the event log fails the journey', async ({ page }) => {
  await page.route(`${kBackendUrl}/rest/v1/events**`, (route) => route.fulfill({ status: 204 }));
  await page.goto(appUrl());
  // Sends no authorization header, which makes this read a signed-out one; the append above
  // carries a bearer token.
  await page.evaluate(
    (url) => fetch(url).catch(() => undefined),
    `${kBackendUrl}/rest/v1/events?select=payload`,
  );
});
