/*
 * Drives PressScale with hand-made pointer events where the steps of a press matter, and with
 * user-event where a whole tap or key press does. Each press is judged by two results: the inline
 * transform on the wrapper and the calls to the action mocks. The long-press cases swap in fake
 * timers before pressing, and the shared cleanup puts the real ones back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kLongPressMs, kTouchSlopPx, PressScale } from './press_scale';

/**
 * One pointer for a whole press: down, move and up must carry the same pointerId to count as one
 * touch, and moves are measured from (50, 50).
 */
const touch = { pointerId: 7, pointerType: 'touch', isPrimary: true, clientX: 50, clientY: 50 };

/**
 * Pass at least one action: without one PressScale adds no wrapper, and the child's parent would
 * be the render container. scale is a function so that each call reads the current style, with an
 * empty transform reported as 'none'.
 */
function renderPressable(props: { onTap?: () => void; onLongPress?: () => void } = {}) {
  render(
    <PressScale scale={0.9} {...props}>
      <div>Card</div>
    </PressScale>,
  );
  const wrapper = screen.getByText('Card').parentElement as HTMLElement;
  return { wrapper, scale: () => wrapper.style.transform || 'none' };
}

// Runs even when a test fails midway. Fake timers left on would stall later user-event calls,
// which wait on setTimeout between steps.
afterEach(() => {
  vi.useRealTimers();
});

describe('PressScale without actions', () => {
  it('is the child itself: no wrapper, no handlers, never scaled', () => {
    const onClick = vi.fn();
    const { container } = render(
      <PressScale scale={0.82}>
        <button type="button" onClick={onClick}>
          Plain
        </button>
      </PressScale>,
    );
    const child = screen.getByRole('button', { name: 'Plain' });
    // Identity with the container's first child is what proves that nothing was wrapped around it.
    expect(container.firstChild).toBe(child);
    fireEvent.pointerDown(child, touch);
    expect(container.querySelector('[style*="scale"]')).toBeNull();
    // Touches reach the child untouched.
    fireEvent.click(child);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('PressScale with a tap action', () => {
  it('scales to the given scale while pressed and back to 1 on release', () => {
    const { wrapper, scale } = renderPressable({ onTap: () => {} });
    expect(scale()).toBe('none');
    fireEvent.pointerDown(wrapper, touch);
    expect(scale()).toBe('scale(0.9)');
    fireEvent.pointerUp(wrapper, touch);
    expect(scale()).toBe('none');
  });

  // user-event sends the pointer events and then the click that follows them, so a count of one
  // shows that the release and its click are not taken as two taps.
  it('calls onTap exactly once for a real tap, click included', async () => {
    const onTap = vi.fn();
    const { wrapper } = renderPressable({ onTap });
    await userEvent.pointer({ keys: '[TouchA]', target: wrapper });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Each row breaks off a press in progress. The drag goes one pixel beyond the slop, on the
  // vertical axis.
  it.each([
    ['cancelled', (el: HTMLElement) => fireEvent.pointerCancel(el, touch)],
    ['slid off the area', (el: HTMLElement) => fireEvent.pointerLeave(el, touch)],
    [
      'dragged past the slop',
      (el: HTMLElement) =>
        fireEvent.pointerMove(el, { ...touch, clientY: touch.clientY + kTouchSlopPx + 1 }),
    ],
  ])('a touch that is %s returns to scale 1 and does not tap', (_, interrupt) => {
    const onTap = vi.fn();
    const { wrapper, scale } = renderPressable({ onTap });
    fireEvent.pointerDown(wrapper, touch);
    expect(scale()).toBe('scale(0.9)');
    interrupt(wrapper);
    expect(scale()).toBe('none');
    // The release still arrives after the interruption, and must find no press left to turn into a
    // tap.
    fireEvent.pointerUp(wrapper, touch);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a small wobble within the slop still taps', () => {
    const onTap = vi.fn();
    const { wrapper } = renderPressable({ onTap });
    fireEvent.pointerDown(wrapper, touch);
    fireEvent.pointerMove(wrapper, { ...touch, clientX: touch.clientX + kTouchSlopPx - 2 });
    // No click is sent here, so the tap comes from the pointer release itself.
    fireEvent.pointerUp(wrapper, touch);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('ignores the release of a different pointer', () => {
    const onTap = vi.fn();
    const { wrapper, scale } = renderPressable({ onTap });
    fireEvent.pointerDown(wrapper, touch);
    // Pointer 99 never went down, so its release must leave the press of pointer 7 running, still
    // scaled.
    fireEvent.pointerUp(wrapper, { ...touch, pointerId: 99 });
    expect(onTap).not.toHaveBeenCalled();
    expect(scale()).toBe('scale(0.9)');
  });
});

describe('PressScale with a long-press action', () => {
  it('a long press calls onLongPress, drops the scale, and its release does not tap', () => {
    // Must come before the press, or the long-press timer would be set on the real clock and
    // advancing the fake one would not fire it.
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const { wrapper, scale } = renderPressable({ onTap, onLongPress });
    fireEvent.pointerDown(wrapper, touch);
    // Stops one millisecond short, then adds the last one, which pins the threshold to exactly
    // kLongPressMs. act lets React apply the state changes before the checks.
    act(() => vi.advanceTimersByTime(kLongPressMs - 1));
    expect(onLongPress).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(scale()).toBe('none');
    fireEvent.pointerUp(wrapper, touch);
    // A browser sends a click after the release too, with detail 1 for a pointer click, so both
    // must be swallowed once the long press has fired.
    fireEvent.click(wrapper, { detail: 1 });
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a quick press taps and never long-presses', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const { wrapper } = renderPressable({ onTap, onLongPress });
    fireEvent.pointerDown(wrapper, touch);
    // Has to stay below kLongPressMs for this to be a quick press. The later advance, twice the
    // threshold, would expose a timer that outlived the release.
    act(() => vi.advanceTimersByTime(200));
    fireEvent.pointerUp(wrapper, touch);
    act(() => vi.advanceTimersByTime(kLongPressMs * 2));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  // No onTap is given, so this also covers a wrapper that exists for the long press alone.
  it('a cancelled press never turns into a long press', () => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    const { wrapper } = renderPressable({ onLongPress });
    fireEvent.pointerDown(wrapper, touch);
    fireEvent.pointerCancel(wrapper, touch);
    act(() => vi.advanceTimersByTime(kLongPressMs * 2));
    expect(onLongPress).not.toHaveBeenCalled();
  });
});

describe('PressScale from the keyboard', () => {
  it('is a focusable button that Enter and Space activate', async () => {
    const onTap = vi.fn();
    render(
      <PressScale onTap={onTap} label="Open routine">
        <div>Card</div>
      </PressScale>,
    );
    const button = screen.getByRole('button', { name: 'Open routine' });
    // Tab reaches the wrapper only if it is focusable, and the keys below go to whichever element
    // holds the focus. The call counts add up: one after Enter, two after Space.
    await userEvent.tab();
    expect(button).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(1);
    await userEvent.keyboard(' ');
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('around a native button it adds no second button, and the button’s keyboard click taps', async () => {
    const onTap = vi.fn();
    render(
      <PressScale onTap={onTap}>
        <button type="button">Save</button>
      </PressScale>,
    );
    // A wrapper with its own button role would nest one button in another and be found here as a
    // second match.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    screen.getByRole('button', { name: 'Save' }).focus();
    // Enter on a native button produces a click with no pointer events before it, and that click
    // bubbles up to the wrapper. It must count as a tap, unlike the click that trails a long
    // press.
    await userEvent.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
