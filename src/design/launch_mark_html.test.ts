/*
 * Holds the launch mark's generated CSS and inline script to the app's own code. The CSS is parsed
 * back into numbers and compared with what markStages and markPaint give at the same progress, so
 * a change to one side alone shows up as a mismatch. The script runs against the test's
 * localStorage, and its result is read from the mark's data-kind attribute and image links.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kAppDataKey, kWebPreferencesPrefix } from '../data/storage_keys';
import { kLaunchHintKey } from '../platform/launch_hint';
import { launchMarkCss, launchMarkHtml } from './launch_mark_html';
import { kMarkTimeline, markPaint, markStages } from './mark_timeline';

/** The value a keyframes rule gives `property` at `percent`, interpolated between its stops. */
function keyframeValue(css: string, name: string, property: string, percent: number): number {
  // The lazy match ends at the first double brace, where the last stop and the rule close
  // together. This relies on the CSS having no space between them.
  const body = new RegExp(`@keyframes ${name}\\{(.*?)\\}\\}`).exec(css)?.[1] ?? '';
  const stops = [...body.matchAll(/([\d.]+)%\{([^}]*)/g)].map((m) => ({
    at: Number(m[1]),
    value: Number(new RegExp(`${property}:(?:scale\\()?([\\d.]+)`).exec(m[2] ?? '')?.[1]),
  }));
  // Finds the first stop at or past the percentage and blends from the one before it. With stops
  // of 0 at 0% and 10 at 50%, asking for 20% gives 0 + 10 * 20 / 50 = 4.
  const after = stops.findIndex((s) => s.at >= percent);
  const b = stops[after]!;
  if (b.at === percent || after === 0) return b.value;
  const a = stops[after - 1]!;
  return a.value + ((b.value - a.value) * (percent - a.at)) / (b.at - a.at);
}

describe('the document’s launch mark', () => {
  const css = launchMarkCss();

  it.each([0.05, 0.2, 0.37, 0.5, 0.61, 0.8, 0.95])(
    'its keyframes trace the app’s timeline at %s of the way',
    (progress) => {
      const paint = markPaint(markStages(progress * kMarkTimeline));
      const at = progress * 100;
      // A precision of -1 allows a difference of under 5, for lengths; the opacity and scale
      // checks use 1, which allows under 0.05.
      expect(keyframeValue(css, 'cv-launch-bar', 'height', at)).toBeCloseTo(paint.barHeight, -1);
      expect(keyframeValue(css, 'cv-launch-bloom', 'r', at)).toBeCloseTo(paint.revealRadius, -1);
      expect(keyframeValue(css, 'cv-launch-dots', 'fill-opacity', at)).toBeCloseTo(
        paint.dotAlpha,
        1,
      );
      expect(keyframeValue(css, 'cv-launch-ring', 'transform', at)).toBeCloseTo(paint.ringScale, 1);
    },
  );

  it('stands finished when it does not move, and plays short for a returning user', () => {
    // With the animation off only the static rules apply, so they must already hold the timeline's
    // last values.
    const end = markPaint(markStages(kMarkTimeline));
    expect(css).toContain(`[data-part=bar]{height:${end.barHeight}px}`);
    expect(css).toMatch(
      /prefers-reduced-motion:reduce\)\{#cv-launch \[data-part\]\{animation:none/,
    );
    expect(css).toContain('#cv-launch[data-kind=short] [data-part=bar]{animation-duration:800ms}');
    expect(css).toContain('cv-launch-bar 4000ms linear both');
  });

  describe('its script', () => {
    afterEach(() => {
      localStorage.clear();
      document.body.innerHTML = '';
      vi.restoreAllMocks();
    });

    function run() {
      document.body.innerHTML = launchMarkHtml('/assets/mark/');
      const script = document.body.querySelector('script')?.textContent ?? '';
      // Scripts set through innerHTML are not executed, so the text is taken out and run by hand.
      new Function(script)();
      return document.getElementById('cv-launch')?.getAttribute('data-kind');
    }

    it.each([
      { what: 'nothing stored', key: null, value: null, kind: 'long' },
      {
        what: 'a stored record',
        key: kWebPreferencesPrefix + kAppDataKey,
        value: '{"big":"record"}',
        kind: 'short',
      },
      { what: 'the app’s hint', key: kLaunchHintKey, value: '1', kind: 'short' },
    ])('with $what picks the $kind mark', ({ key, value, kind }) => {
      if (key && value) localStorage.setItem(key, value);
      expect(run()).toBe(kind);
    });

    it('never reads the stored record, which may be megabytes', () => {
      localStorage.setItem(kWebPreferencesPrefix + kAppDataKey, '{}');
      const getItem = vi.spyOn(Storage.prototype, 'getItem');
      // The result is still "short", so the script notices that the key exists without fetching
      // its value.
      expect(run()).toBe('short');
      expect(getItem.mock.calls.map(([key]) => key)).not.toContain(
        kWebPreferencesPrefix + kAppDataKey,
      );
    });

    it('asks for the pictures only after the first frame', () => {
      const frames: FrameRequestCallback[] = [];
      // Frames are collected instead of run, which lets the test look at the images before the
      // first one.
      vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
      vi.useFakeTimers();
      run();
      const images = [...document.querySelectorAll('#cv-launch image')];
      expect(images).toHaveLength(3);
      expect(images.every((i) => !i.hasAttribute('href'))).toBe(true);
      frames.forEach((cb) => cb(16));
      // Runs whatever the frame callbacks put off with a timer, so the links are set before they
      // are read.
      vi.runAllTimers();
      expect(images.map((i) => i.getAttribute('href'))).toEqual([
        '/assets/mark/swirls.svg',
        '/assets/mark/hairlines.svg',
        '/assets/mark/ring.svg',
      ]);
      vi.useRealTimers();
    });
  });
});
