/*
 * Checks on a fake clock that runAfterPaint runs its work exactly once, whether the frame or the
 * fallback timer gets there first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kAfterPaintFallbackMs, runAfterPaint } from './use_progressive';

afterEach(() => vi.useRealTimers());

describe('runAfterPaint', () => {
  it('runs the work once, after the next frame', () => {
    vi.useFakeTimers();
    const work = vi.fn();
    runAfterPaint(work);
    expect(work).not.toHaveBeenCalled();
    // One frame (16 ms) and the task after it: well before the fallback.
    vi.advanceTimersByTime(17);
    expect(work).toHaveBeenCalledOnce();
    // Going well past the fallback proves that the frame's run cancelled it.
    vi.advanceTimersByTime(kAfterPaintFallbackMs * 2);
    expect(work).toHaveBeenCalledOnce();
  });

  it('still runs it when no frame comes, as in a hidden page', () => {
    // Only the timeouts are faked, leaving requestAnimationFrame to the spy, which never calls
    // back.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    const work = vi.fn();
    runAfterPaint(work);
    vi.advanceTimersByTime(kAfterPaintFallbackMs - 1);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledOnce();
    frames.mockRestore();
  });
});
