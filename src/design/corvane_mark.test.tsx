/*
 * Checks the animated mark by replacing the browser's frame functions with a queue that the tests
 * drain by hand. Rendering the mark puts a callback into `queue`, `frame` runs what is waiting at
 * a chosen time, and `parts` reads the resulting SVG attributes back as numbers. The mark takes
 * its first frame's time as its start unless `startedAt` is given, so the times passed to `frame`
 * alone decide how far it has got. The last group covers what is drawn without frames: the first
 * render of a mark taken over, and reduced motion, which runs on a timer.
 */
import { Profiler, StrictMode } from 'react';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CorvaneMark } from './corvane_mark';

// A hand-driven frame clock: frames run only when the test says so, at the time it says.
let queue = new Map<number, FrameRequestCallback>();
/**
 * Not reset with the queue, so ids stay unique across tests and a late cancel from an earlier one
 * cannot remove a newer callback.
 */
let nextId = 0;

beforeEach(() => {
  queue = new Map();
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    queue.set(++nextId, cb);
    return nextId;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => queue.delete(id));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function frame(at: number) {
  // The queue is swapped before its callbacks run because each tick asks for the next frame.
  // `Map.forEach` also visits entries added while it iterates, so with one shared map an
  // unfinished mark would tick forever at the same `at`.
  const due = queue;
  queue = new Map();
  act(() => due.forEach((cb) => cb(at)));
}

/** Runs frames every 16 ms from `from` up to and including `to`. */
function runFrames(from: number, to: number) {
  for (let at = from; at <= to; at += 16) frame(at);
  // Lands exactly on `to` when the steps miss it: from 1016 to 4990 the loop stops at 4984, and
  // this adds 4990.
  if ((to - from) % 16 !== 0) frame(to);
}

/**
 * A missing element reads as NaN and so fails a numeric comparison, but an element without the
 * attribute reads as 0, because `Number(null)` is 0.
 */
function parts(container: HTMLElement) {
  const part = (name: string) => container.querySelector(`[data-part="${name}"]`);
  return {
    bar: Number(part('bar')?.getAttribute('height')),
    hole: Number(part('hole')?.getAttribute('r')),
    dots: Number(part('dots')?.getAttribute('fill-opacity')),
    bloom: Number(part('bloom')?.getAttribute('r')),
    reveal: Number(part('reveal')?.getAttribute('opacity')),
    ringOpacity: Number(part('ring')?.getAttribute('opacity')),
    ringTransform: part('ring')?.getAttribute('transform'),
  };
}

describe('CorvaneMark', () => {
  it('draws one SVG in the frame, 220 high by default, with nothing visible at first', () => {
    const { container } = render(<CorvaneMark />);
    const svg = container.querySelector('svg');
    expect(svg).toHaveAttribute('viewBox', '0 0 632 1210.5');
    expect(svg).toHaveAttribute('height', '220');
    expect(Number(svg?.getAttribute('width'))).toBeCloseTo((220 * 632) / 1210.5, 6);
    expect(container.querySelectorAll('svg')).toHaveLength(1);
    expect(parts(container)).toMatchObject({ bar: 0, hole: 0, dots: 0, reveal: 0, ringOpacity: 0 });
  });

  it('calls onDone exactly once at the end, even in StrictMode', () => {
    const onDone = vi.fn();
    const { container } = render(
      <StrictMode>
        <CorvaneMark durationMs={4000} onDone={onDone} />
      </StrictMode>,
    );
    // StrictMode runs the effect, its cleanup and the effect again in development, so the first
    // request is cancelled. This frame sets the start to 1000, which puts the end at 5000; at 4990
    // progress is still 0.9975.
    frame(1000);
    runFrames(1016, 4990);
    expect(onDone).not.toHaveBeenCalled();
    frame(5000);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(queue.size).toBe(0);
    expect(parts(container)).toMatchObject({
      bar: 1147,
      hole: 37,
      dots: 1,
      reveal: 1,
      ringOpacity: 1,
    });
  });

  it('a mark that takes over from another goes on in step with it and ends with it', () => {
    const first = vi.fn();
    const second = vi.fn();
    const earlier = render(<CorvaneMark durationMs={4000} onDone={first} />);
    frame(1000);
    // Mounted later, told when the first one started.
    const later = render(<CorvaneMark durationMs={4000} startedAt={1000} onDone={second} />);
    // Both marks count from 1000, so both are at (3000 - 1000) / 4000 = 0.5. The later one has run
    // no frame before this, and whatever its first render drew is overwritten here.
    frame(3000);
    expect(parts(later.container)).toEqual(parts(earlier.container));
    expect(parts(later.container).bar).toBeGreaterThan(0);
    frame(4990);
    expect(second).not.toHaveBeenCalled();
    frame(5000);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('a new onDone after the end, or a re-render, does not call again', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<CorvaneMark durationMs={800} onDone={first} />);
    frame(0);
    frame(800);
    // Only `onDone` changes, which is not a dependency of the animation effect, so nothing
    // restarts and the queue stays empty for the frames below.
    rerender(<CorvaneMark durationMs={800} onDone={second} />);
    runFrames(816, 2000);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it('calls the onDone given last, if it changes while playing', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<CorvaneMark durationMs={800} onDone={first} />);
    frame(0);
    frame(400);
    // The new callback is stored in a ref after this render and read only at the end, so the
    // running animation picks it up without starting over.
    rerender(<CorvaneMark durationMs={800} onDone={second} />);
    frame(800);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('removed before the end: no onDone and no frame left waiting', () => {
    const onDone = vi.fn();
    const { unmount } = render(<CorvaneMark onDone={onDone} />);
    frame(0);
    frame(1200);
    // The cleanup cancels the id of the latest request, which every tick replaces, not that of the
    // first one.
    unmount();
    expect(queue.size).toBe(0);
    expect(onDone).not.toHaveBeenCalled();
  });

  // A share of 0.25 is 200 ms of the fast mark and 1000 ms of the slow one. Attributes are rounded
  // to four decimals, which absorbs tiny floating-point differences between the two.
  it.each([0.1, 0.25, 0.4, 0.55, 0.7, 0.9])(
    'the 800 ms mark at %s of its run looks like the 4 s mark at the same share',
    (share) => {
      const fast = render(<CorvaneMark durationMs={800} />);
      frame(0);
      frame(800 * share);
      const fastParts = parts(fast.container);
      // The values were copied out above; unmounting cancels the fast mark's pending frame, so
      // only the slow one runs below.
      fast.unmount();

      const slow = render(<CorvaneMark durationMs={4000} />);
      frame(0);
      frame(4000 * share);
      expect(parts(slow.container)).toEqual(fastParts);
    },
  );

  it('plays the stages in order along the real clock', () => {
    const { container } = render(<CorvaneMark durationMs={4000} />);
    frame(0);
    // Frames can jump ahead because progress comes from elapsed time, not from a frame count: 300
    // of 4000 is 0.075.
    frame(300); // dots fading in, nothing else
    let p = parts(container);
    expect(p.dots).toBeGreaterThan(0);
    expect([p.bar, p.ringOpacity, p.reveal]).toEqual([0, 0, 0]);
    frame(1000); // the bar grows
    p = parts(container);
    expect(p.bar).toBeGreaterThan(0);
    expect(p.bar).toBeLessThan(1147);
    expect(p.ringOpacity).toBe(0);
    frame(1800); // ring in, hole opening
    p = parts(container);
    expect(p.ringOpacity).toBeGreaterThan(0);
    expect(p.hole).toBeGreaterThan(0);
    expect(p.reveal).toBe(0);
    frame(3000); // the bloom spreads
    p = parts(container);
    expect(p.reveal).toBe(1);
    expect(p.bloom).toBeGreaterThan(0);
    expect(p.bloom).toBeLessThan(698);
  });

  it('does not render through React on each frame', () => {
    const commits = vi.fn();
    render(
      <Profiler id="mark" onRender={commits}>
        <CorvaneMark durationMs={800} onDone={() => {}} />
      </Profiler>,
    );
    // Mounting commits too, so the count after it is the baseline; the 51 frames from 0 to 800,
    // the finishing one included, must add none.
    const afterMount = commits.mock.calls.length;
    runFrames(0, 800);
    expect(commits.mock.calls.length).toBe(afterMount);
  });

  it('with animate off shows the finished mark at once and still reports done', () => {
    const onDone = vi.fn();
    const { container } = render(<CorvaneMark animate={false} onDone={onDone} />);
    // `render` flushes effects before it returns, so the call has already happened without a
    // frame.
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(parts(container)).toMatchObject({ bar: 1147, hole: 37, dots: 1, reveal: 1 });
    expect(queue.size).toBe(0);
  });
});

describe('CorvaneMark taking over and standing still', () => {
  it('a mark taken over mid-way is drawn at that phase in its very first render', () => {
    // Fixes the clock the first render reads: (1400 - 1000) / 800 puts the mark at 0.5.
    vi.spyOn(performance, 'now').mockReturnValue(1400);
    // Started 400 ms ago of 800: the axis is well on its way before any frame has run.
    const { container } = render(<CorvaneMark durationMs={800} startedAt={1000} />);
    expect(parts(container).bar).toBeGreaterThan(100);
    expect(parts(container).dots).toBe(1);
    vi.restoreAllMocks();
  });

  it('with reduced motion shows the finished mark at once and reports done after its time', () => {
    // Must come before the render, whose effect sets the timer that reports the end.
    vi.useFakeTimers();
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query.includes('reduce'),
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    const onDone = vi.fn();
    const { container } = render(<CorvaneMark durationMs={800} onDone={onDone} />);
    expect(parts(container)).toMatchObject({ bar: 1147, dots: 1, reveal: 1, ringOpacity: 1 });
    expect(queue.size).toBe(0);
    // With no `startedAt` the full 800 ms is left: 790 falls short, and 20 more passes it.
    act(() => vi.advanceTimersByTime(790));
    expect(onDone).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(20));
    expect(onDone).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
