import { expect, test } from './fixtures';
import { at, makeProduct, makeProfile, makeRecord } from '../src/test/fixtures';
import { openHome } from './helpers';

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a second start needs no network: offline, the shell shows with the record and every tab opens', async ({
    page,
    context,
  }) => {
    const data = makeRecord({
      profile: makeProfile({ name: 'Mira', createdAt: at('2026-11-01T09:00:00.000') }),
      products: [makeProduct({ id: 'p-1', name: 'Gel Wash', role: 'Cleanser' })],
    });
    await openHome(page, data.toJson(), '2026-12-16T20:15:00');
    // The first start keeps the app's own files once it is idle.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), {
        timeout: 30_000,
      })
      .toBe('activated');
    const kept = await page.evaluate(async () => {
      const names = await caches.keys();
      const app = names.find((n) => n.startsWith('corvane-app-'));
      const urls = app
        ? (await (await caches.open(app)).keys()).map((r) => new URL(r.url).pathname)
        : [];
      return { names, urls };
    });
    expect(kept.urls).toContain('/index.html');
    expect(kept.urls.some((u) => u.startsWith('/assets/main-'))).toBe(true);
    // The recogniser's 15 MB wait for their first use.
    expect(kept.urls.filter((u) => u.startsWith('/ocr/'))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('main', { name: 'Home' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('0 of 1 steps completed').first()).toBeVisible();
    for (const tab of ['Routine', 'Journal', 'Progress', 'Profile']) {
      await page.getByRole('button', { name: tab, exact: true }).click();
      await expect(page.getByRole('main', { name: tab })).toBeVisible();
      if (tab === 'Routine') await expect(page.getByText('Gel Wash').first()).toBeVisible();
    }
    await expect(page.getByRole('button', { name: 'Edit profile: Mira' })).toBeVisible();
  });
});

test('a part whose code cannot be fetched says so, and "Try again" brings it', async ({
  page,
  context,
}) => {
  const data = makeRecord({ profile: makeProfile({ name: 'Mira' }) });
  // The Journal tab's code does not arrive, as on a first visit that loses its network.
  const journal = /\/assets\/timeline_screen-[^/]*\.js$/;
  await page.route(journal, (route) => route.abort());
  await openHome(page, data.toJson(), '2026-12-16T20:15:00');
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Journal', exact: true }).click();
  const alert = page.getByRole('main', { name: 'Journal' }).getByRole('alert');
  await expect(alert).toHaveText(
    /Couldn't load this part of Corvane\. Check your connection and try again\./,
  );
  // Still cut off: the message stays.
  await alert.getByRole('button', { name: 'Try again' }).click();
  await expect(alert).toBeVisible();
  await context.setOffline(false);
  await page.unroute(journal);
  // Back: the browser keeps the failed code for the page's life, so the app starts again,
  // its record as it was, and the part loads.
  await alert.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('main', { name: 'Home' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Journal', exact: true }).click();
  await expect(page.getByRole('main', { name: 'Journal' }).getByLabel('Skin feel')).toBeVisible();
});
