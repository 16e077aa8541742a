/*
 * Drives the built design gallery in a browser: its sections are photographed, its controls worked
 * by touch, mouse and keyboard, and its animated mark sampled on a clock the test holds still.
 * Each test loads the page afresh through galleryUrl, which throws when the gallery is not built.
 * Taking `test` from the fixtures puts the request watch on these pages too. The accessibility and
 * layout checks inside `screenshot` are skipped here, because the page's address contains
 * gallery.html. The first group runs in real time; the mark tests after it must install and pause
 * the clock before they open the page.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fileURLToPath } from 'node:url';
import { collectConsoleErrors, galleryUrl, screenshot } from './helpers';

/**
 * Each entry is the accessible name of a region on the page and, through slug, part of a file
 * name, so two entries that differ only in case or punctuation would overwrite each other's
 * picture.
 */
const kSections = [
  'Palette',
  'Text styles',
  'Buttons and switches',
  'Cards',
  'Glass decoration',
  'Glass sheet',
  'Bottom navigation',
  'Pill chips',
  'Press scale',
  'Role icons',
  'Small animations',
  'Brand mark',
  'Dialogs and messages',
];

/**
 * A run of characters outside letters, digits and underscore becomes one hyphen: "Buttons and
 * switches" gives "buttons-and-switches".
 */
const slug = (text: string) => text.toLowerCase().replace(/\W+/g, '-');

/** Element screenshots beside the page ones that e2e/helpers.ts takes. */
async function shootSection(section: Locator, name: string) {
  // Resolved against this module, so the pictures land in the same folder whatever directory the
  // run starts from.
  const path = fileURLToPath(new URL(`./screenshots/${name}.png`, import.meta.url));
  await section.screenshot({ path, animations: 'disabled', caret: 'hide' });
}

/** Waits until fonts and every image on the page are ready, so shots are complete. */
async function settle(page: Page) {
  await page.evaluate(async () => {
    await document.fonts.ready;
    // A picture that fails to decode counts as ready here, so one broken image cannot end the wait
    // early; the gallery test finds it afterwards by its zero width.
    await Promise.all(
      [...document.images].map((img) => (img.complete ? null : img.decode().catch(() => null))),
    );
  });
}

// gallery.html names no icon, so the browser asks for /favicon.ico and logs its 404.
const pageErrors = (errors: string[]) => errors.filter((e) => !e.includes('favicon.ico'));

test.describe('design gallery', () => {
  test('shows every section without errors, and each is screenshot', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await page.goto(galleryUrl());
    await settle(page);
    for (const name of kSections) {
      // Role names match by case-insensitive substring, and a locator that finds two regions fails
      // the assertion, so no other region's name may contain one of these.
      const section = page.getByRole('region', { name });
      await expect(section, name).toBeVisible();
      await section.scrollIntoViewIfNeeded();
      await shootSection(section, `gallery-${slug(name)}`);
    }
    // The loop leaves the page scrolled to the last section, while gallery-top is a shot of the
    // viewport only.
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, 'gallery-top');
    await screenshot(page, 'gallery-full', { fullPage: true });
    // An image that failed to load still reports itself complete, but its natural width is 0.
    // Listing the addresses makes the failure name the culprit.
    const broken = await page.evaluate(() =>
      [...document.images].filter((img) => img.naturalWidth === 0).map((img) => img.src),
    );
    expect(broken).toEqual([]);
    // Checked last so that it covers everything the test did. The favicon filter can work because
    // collectConsoleErrors appends the source address to the message.
    expect(pageErrors(errors)).toEqual([]);
  });

  test('the bottom bar selects each tab, the current one included', async ({ page }) => {
    await page.goto(galleryUrl());
    const nav = page.getByRole('navigation', { name: 'Main' });
    const status = page.getByTestId('nav-status');
    const labels = ['Home', 'Routine', 'Journal', 'Progress', 'Profile'];
    for (const [i, label] of labels.entries()) {
      await nav.getByRole('button', { name: label }).tap();
      await expect(nav.getByRole('button', { name: label })).toHaveAttribute(
        'aria-current',
        'page',
      );
      // Exactly one mark means the tab selected before has lost its own.
      await expect(nav.locator('[aria-current="page"]')).toHaveCount(1);
      // The index counts from 0 and the page counts taps, so Home expects 1 and Profile expects 5.
      await expect(status).toHaveText(`Current: ${label} · taps: ${i + 1}`);
    }
    // Profile is already current after the loop, so the count going from 5 to 6 shows that a tap
    // on the current tab is still reported.
    await nav.getByRole('button', { name: 'Profile' }).tap();
    await expect(status).toHaveText('Current: Profile · taps: 6');
    await nav.scrollIntoViewIfNeeded();
    await shootSection(nav, 'gallery-nav-profile');
  });

  test('chips toggle, and an inactive chip ignores taps', async ({ page }) => {
    await page.goto(galleryUrl());
    const chips = page.getByRole('region', { name: 'Pill chips' });
    const glowing = chips.getByRole('button', { name: 'Glowing' });
    await expect(glowing).toHaveAttribute('aria-pressed', 'false');
    await glowing.tap();
    await expect(glowing).toHaveAttribute('aria-pressed', 'true');
    await glowing.tap();
    await expect(glowing).toHaveAttribute('aria-pressed', 'false');
    const inactive = chips.getByRole('button', { name: 'Inactive', exact: true });
    // It is marked disabled, so Playwright would wait for it; tap it anyway.
    await inactive.tap({ force: true });
    await expect(inactive).toHaveAttribute('aria-pressed', 'false');
    await expect(inactive).toHaveCSS('opacity', '0.4');
  });

  test('press scale: a tap taps, a held press long-presses, and the scale springs back', async ({
    page,
  }) => {
    await page.goto(galleryUrl());
    const section = page.getByRole('region', { name: 'Press scale' });
    const status = page.getByTestId('press-status');
    // The space after the number keeps 0.9 from also matching the card named 0.94, since names
    // match by substring.
    const card = (scale: string) =>
      section.getByRole('button', { name: `${scale} Press, hold or slide off` });

    await card('0.9').tap();
    await expect(status).toHaveText('Tapped 0.9');

    const held = card('0.94');
    // The raw mouse calls below neither scroll nor wait, and they take viewport coordinates, so
    // the card must be in view before its box is measured.
    await held.scrollIntoViewIfNeeded();
    const box = await held.boundingBox();
    if (!box) throw new Error('the 0.94 card has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(held).toHaveAttribute('data-pressed', 'true');
    await expect(status).toHaveText('Long-pressed 0.94');
    // The pressed mark goes while the button is still down: the long press ends the press by
    // itself, without waiting for the release.
    await expect(held).not.toHaveAttribute('data-pressed');
    await page.mouse.up();
    // The same text again, now after the release: letting go of a long press must not count as a
    // tap as well.
    await expect(status).toHaveText('Long-pressed 0.94');
    // At rest the press leaves no transform behind.
    await expect(held).toHaveCSS('transform', 'none');
  });

  test('the dialog, the reminders primer and a snack message', async ({ page }) => {
    await page.goto(galleryUrl());
    await settle(page);
    const section = page.getByRole('region', { name: 'Dialogs and messages' });
    await section.scrollIntoViewIfNeeded();

    await section.getByRole('button', { name: 'Open dialog' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Log out?' });
    await expect(dialog).toBeVisible();
    await screenshot(page, 'gallery-dialog');
    // A point half way across the 390 px phone viewport and near its top, outside the dialog, so
    // the click lands on what surrounds it.
    await page.mouse.click(195, 40);
    await expect(dialog).toBeHidden();

    await section.getByRole('button', { name: 'Open primer' }).tap();
    const primer = page.getByRole('dialog', { name: 'Routine reminders' });
    await expect(primer).toContainText('A gentle nudge at 08:00 and 21:00, so your routine');
    // The text can be present while the layer is still moving, so the shot waits a little longer.
    await page.waitForTimeout(600);
    await screenshot(page, 'gallery-primer');
    await primer.getByRole('button', { name: 'Not now' }).tap();
    await expect(primer).toBeHidden();
    await expect(section).toContainText('Primer answer: no');
    await section.getByRole('button', { name: 'Open primer' }).tap();
    await expect(primer).toBeVisible();
    await page.waitForTimeout(600);
    await page.mouse.click(195, 40);
    // Leaving by the scrim gives an answer different from the button's "no", so the text left from
    // the first round cannot satisfy this check.
    await expect(section).toContainText('Primer answer: dismissed');

    await section.getByRole('button', { name: 'Show snack' }).tap();
    await expect(page.getByText('New code sent.')).toBeVisible();
    await screenshot(page, 'gallery-snack');
  });

  test('a real sheet opens over the page and closes by its button, the scrim and a drag', async ({
    page,
  }) => {
    await page.goto(galleryUrl());
    await settle(page);
    // Locators are looked up again at each use, so these two serve all three rounds of opening and
    // closing.
    const open = page.getByRole('button', { name: 'Open sheet', exact: true });
    const dialog = page.getByRole('dialog', { name: 'Add product' });

    await open.scrollIntoViewIfNeeded();
    await open.tap();
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Drag down, tap the scrim');
    await page.waitForTimeout(600);
    await screenshot(page, 'gallery-sheet-open');
    await dialog.getByRole('button', { name: 'Close' }).tap();
    await expect(dialog).toBeHidden();

    await open.tap();
    await expect(dialog).toBeVisible();
    await page.waitForTimeout(600);
    await page.mouse.click(195, 40);
    await expect(dialog).toBeHidden();

    await open.tap();
    await expect(dialog).toBeVisible();
    await page.waitForTimeout(600);
    const handle = dialog.getByTestId('sheet-handle');
    const box = await handle.boundingBox();
    if (!box) throw new Error('the sheet has no handle box');
    await page.mouse.move(box.x + box.width / 2, box.y + 2);
    await page.mouse.down();
    // From 2 to 320 px below the handle's top is a drag of 318 px, sent as 12 moves of 26.5 px so
    // the sheet sees a continuous drag and not one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 320, { steps: 12 });
    await page.mouse.up();
    await expect(dialog).toBeHidden();

    await page.getByRole('button', { name: 'Open plain sheet' }).tap();
    const plain = page.getByRole('dialog', { name: 'Plain sheet' });
    await expect(plain).toBeVisible();
    await expect(plain.getByRole('button', { name: 'Close' })).toHaveCount(0);
    await page.waitForTimeout(600);
    await screenshot(page, 'gallery-sheet-plain');
    await page.keyboard.press('Escape');
    await expect(plain).toBeHidden();
  });

  test('both marks play to the end, call onDone once, and replay', async ({ page }) => {
    await page.goto(galleryUrl());
    const section = page.getByRole('region', { name: 'Brand mark' });
    await section.scrollIntoViewIfNeeded();
    await expect(page.getByTestId('mark-status-800')).toHaveText('done', { timeout: 3_000 });
    // Must follow directly on the short mark's end: the long one still playing shows that each
    // keeps its own duration.
    await expect(page.getByTestId('mark-status-4000')).toHaveText('playing');
    await expect(page.getByTestId('mark-status-4000')).toHaveText('done', { timeout: 8_000 });
    await expect(page.getByTestId('mark-done-count-800')).toHaveText('onDone calls: 1');
    await expect(page.getByTestId('mark-done-count-4000')).toHaveText('onDone calls: 1');
    await shootSection(section, 'gallery-marks-done');

    const replay = section.getByRole('button', { name: 'Replay' }).nth(1);
    await replay.tap();
    await expect(page.getByTestId('mark-status-800')).toHaveText('playing');
    await expect(page.getByTestId('mark-status-800')).toHaveText('done', { timeout: 3_000 });
    // The count carries on over replays, so one call per run makes 2 here.
    await expect(page.getByTestId('mark-done-count-800')).toHaveText('onDone calls: 2');
  });
});

/**
 * One moment of the drawing: bar is a height, hole and bloom are radii, and dots, reveal and ring
 * are opacities from 0 to 1.
 */
interface MarkState {
  bar: number;
  hole: number;
  dots: number;
  bloom: number;
  reveal: number;
  ring: number;
  status: string;
}

/**
 * Reads everything in one evaluation, so the values belong together. A missing part gives NaN,
 * which fails every check below, whereas a part without the attribute reads as 0.
 */
async function readMark(page: Page): Promise<MarkState> {
  return page.evaluate(() => {
    const svg = document.querySelector('svg[aria-label="Corvane"]');
    const num = (part: string, attr: string) =>
      Number(svg?.querySelector(`[data-part="${part}"]`)?.getAttribute(attr));
    return {
      bar: num('bar', 'height'),
      hole: num('hole', 'r'),
      dots: num('dots', 'fill-opacity'),
      bloom: num('bloom', 'r'),
      reveal: num('reveal', 'opacity'),
      ring: num('ring', 'opacity'),
      status: document.querySelector('[data-testid="mark-status"]')?.textContent ?? '',
    };
  });
}

// Points of the 4000-unit timeline, each well inside its stages, so the first frame's
// small delay cannot move a sample across a boundary.
const kMarkSamples: { t: number; check: (m: MarkState) => void }[] = [
  {
    t: 300,
    check: (m) => {
      expect(m.dots).toBeGreaterThan(0);
      expect([m.bar, m.ring, m.reveal]).toEqual([0, 0, 0]);
    },
  },
  {
    t: 1000,
    check: (m) => {
      expect(m.dots).toBe(1);
      expect(m.bar).toBeGreaterThan(0);
      expect(m.bar).toBeLessThan(1147);
      expect([m.ring, m.hole, m.reveal]).toEqual([0, 0, 0]);
    },
  },
  {
    t: 1850,
    check: (m) => {
      expect(m.bar).toBe(1147);
      expect(m.ring).toBeGreaterThan(0);
      expect(m.hole).toBeGreaterThan(0);
      expect(m.hole).toBeLessThan(37);
      expect(m.reveal).toBe(0);
    },
  },
  {
    t: 2450,
    check: (m) => {
      expect(m.ring).toBe(1);
      expect(m.hole).toBe(37);
      expect(m.reveal).toBeGreaterThan(0);
      expect(m.bloom).toBeGreaterThan(0);
      expect(m.bloom).toBeLessThan(698);
    },
  },
  {
    t: 3300,
    // The bloom is only required to be near its final radius of about 698, as the mark is still
    // playing.
    check: (m) => {
      expect(m.reveal).toBe(1);
      expect(m.bloom).toBeGreaterThan(600);
      expect(m.status).toBe('playing');
    },
  },
];

for (const durationMs of [4000, 800]) {
  test(`the ${durationMs} ms mark passes through its stages and ends done`, async ({ page }) => {
    const start = new Date('2026-06-01T09:00:00');
    await page.clock.install({ time: start });
    // Pausing before the page loads means no animation time passes during loading; from here only
    // runFor moves the mark. The pause has to lie ahead of the installed time, hence the extra
    // second.
    await page.clock.pauseAt(new Date(start.getTime() + 1000));
    await page.goto(galleryUrl(`/gallery.html?mark=only&duration=${durationMs}`));
    await expect(page.getByRole('img', { name: 'Corvane' })).toBeVisible();
    await settle(page);

    let elapsed = 0;
    for (const { t, check } of kMarkSamples) {
      // Scales a sample to this duration: 1850 of 4000 is 370 ms in the 800 ms run.
      const at = (t / 4000) * durationMs;
      // runFor takes a step, not a position, so the time already run is subtracted. In the short
      // run the samples at 60, 200, 370, 490 and 660 ms need steps of 60, 140, 170, 120 and 170.
      await page.clock.runFor(Math.round(at - elapsed));
      elapsed = Math.round(at);
      check(await readMark(page));
      if (durationMs === 4000) await screenshot(page, `mark-4s-t${String(t).padStart(4, '0')}`);
    }
    // Runs 100 ms past the end so the last frame and the status can follow: 800 ms more after
    // 3300, or 240 ms more after 660.
    await page.clock.runFor(durationMs - elapsed + 100);
    const end = await readMark(page);
    // The bloom is compared with itself here, because its final radius is fractional; the next
    // check holds it to within 0.05.
    expect(end).toEqual({
      bar: 1147,
      hole: 37,
      dots: 1,
      bloom: end.bloom,
      reveal: 1,
      ring: 1,
      status: 'done',
    });
    expect(end.bloom).toBeCloseTo(698.47, 1);
    await screenshot(page, `mark-${durationMs === 4000 ? '4s' : '800ms'}-done`);
  });
}
