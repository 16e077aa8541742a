/*
 * Covers the hand-over from the document's launch mark to the app: finding the mark, removing it,
 * and waiting until the style sheets apply. The tests build the elements by hand and send load and
 * error events themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appStylesReady, documentLaunchMark } from './launch_mark';
import { launchMarkHtml } from './launch_mark_html';

afterEach(() => {
  // The mark is cached in a module variable, so emptying the body alone would hand the next test a
  // mark whose element is gone.
  documentLaunchMark()?.release();
  document.body.innerHTML = '';
  document.head.innerHTML = '';
});

describe('documentLaunchMark', () => {
  it('is null where the document drew none', () => {
    expect(documentLaunchMark()).toBeNull();
  });

  it('takes the document’s mark with its kind, and releases it once', async () => {
    document.body.innerHTML = launchMarkHtml('/m/');
    // A script inserted through innerHTML does not run, so the kind is set by hand; "short" then
    // gives 800 ms.
    document.getElementById('cv-launch')?.setAttribute('data-kind', 'short');
    const mark = documentLaunchMark();
    expect(mark).toMatchObject({ kind: 'short', durationMs: 800 });
    expect(documentLaunchMark()).toBe(mark);
    // No animations here: it started no later than now.
    expect(await mark!.started).toBeLessThanOrEqual(performance.now());
    mark!.release();
    mark!.release();
    expect(document.getElementById('cv-launch')).toBeNull();
    expect(documentLaunchMark()).toBeNull();
  });
});

describe('appStylesReady', () => {
  it('waits for each sheet, turns it on, and does not wait forever for one that fails', async () => {
    const make = () => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.media = 'print';
      link.setAttribute('data-app-styles', '');
      document.head.append(link);
      return link;
    };
    const [ok, broken] = [make(), make()];
    let ready = false;
    const waiting = appStylesReady().then(() => (ready = true));
    await Promise.resolve();
    expect(ready).toBe(false);
    ok.dispatchEvent(new Event('load'));
    broken.dispatchEvent(new Event('error'));
    await waiting;
    expect(ok.media).toBe('all');
  });
});
