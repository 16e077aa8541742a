/*
 * Sends synthetic clicks through the click guard under a hand-set clock and checks which buttons
 * still heard them. Each test builds its own buttons and guard through setUp, and the afterEach
 * hook takes that guard off the shared document, so two guards never judge the same click.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { guardGhostTaps, kGhostTapMs } from './ghost_taps';

// Two buttons at one spot: the first brings up the second, as "Save" brings up "Done".
function setUp() {
  document.body.innerHTML = '<button id="a">Save</button><button id="b">Done</button>';
  let time = 0;
  const stop = guardGhostTaps(document, () => time);
  const hits: string[] = [];
  for (const el of document.querySelectorAll('button, input')) {
    el.addEventListener('click', () => hits.push(el.id));
  }
  const tap = (id: string, detail: number, at: number, x = 100, y = 100) => {
    time = at;
    const el = document.getElementById(id)!;
    el.dispatchEvent(
      new MouseEvent('click', { bubbles: true, cancelable: true, detail, clientX: x, clientY: y }),
    );
  };
  return { tap, hits, stop };
}

let stop: () => void = () => undefined;
afterEach(() => stop());

describe('ghost taps', () => {
  // Each row is the second click after a first on "a" at time 0 and x 100. The 301 ms row fails
  // the strict under-300 check, and x 200 is 100 px away, past the 32 px limit.
  it.each([
    ['the second tap of a double tap on what the first brought up', 'b', 2, 120, 100, ['a']],
    ['a double tap on the same control, twice', 'a', 2, 120, 100, ['a', 'a']],
    ['a double tap past the window', 'b', 2, kGhostTapMs + 1, 100, ['a', 'b']],
    ['two single taps however quick', 'b', 1, 50, 100, ['a', 'b']],
    ['a second tap elsewhere', 'b', 2, 120, 200, ['a', 'b']],
    ['a key press (no pointer)', 'b', 0, 10, 100, ['a', 'b']],
  ])('%s', (_name, second, detail, at, x, expected) => {
    const setup = setUp();
    stop = setup.stop;
    setup.tap('a', 1, 0);
    setup.tap(second, detail, at, x);
    expect(setup.hits).toEqual(expected);
  });

  it('drops a double tap on a control whose label changed under the finger', () => {
    const setup = setUp();
    stop = setup.stop;
    const a = document.getElementById('a')!;
    // The guard captures at the document, so it records "Save" before this listener changes the
    // text.
    a.addEventListener('click', () => (a.textContent = 'Done'));
    setup.tap('a', 1, 0);
    setup.tap('a', 2, 100);
    expect(setup.hits).toEqual(['a']);
  });
});
