/*
 * Tests the shelf's reminders section through what a user sees and touches, with the clock fixed
 * so that countdowns are exact. A shared setup renders the section with spies for its callbacks
 * and haptics and returns them for checking. Tests that render set the time first, because the
 * section reads the clock while rendering. The bell's swing is checked on its keyframes alone,
 * without rendering.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RemindersSettings } from '../../data/reminders_settings';
import { makeProduct } from '../../test/fixtures';
import { kBellSwing, kRemindersRefreshMs, RemindersSection } from './reminders_section';

// Pressing can involve pointer capture, which a test DOM may not implement; ??= fills only the
// gaps and leaves real methods alone.
beforeAll(() => {
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
});

afterEach(() => vi.useRealTimers());

/**
 * All three are morning steps, so the AM total is 3, as in "2 of 3 steps done".
 */
const products = ['a', 'b', 'c'].map((id) => makeProduct({ id, routineTime: 'morning' }));

function setup(settings = new RemindersSettings(), ticks: string[] = []) {
  const onChange = vi.fn();
  const onEdit = vi.fn();
  const onStart = vi.fn();
  const haptics = { lightTap: vi.fn(), selectionTick: vi.fn() };
  const view = render(
    <RemindersSection
      settings={settings}
      onEdit={onEdit}
      onChange={onChange}
      products={products}
      ticks={ticks}
      onStartRoutine={onStart}
      haptics={haptics}
    />,
  );
  return { ...view, onChange, onEdit, onStart, haptics };
}

// Monday 14 December 2026.
const at = (hour: number, minute = 0) => {
  // Only Date is faked: awaited clicks, findBy queries and the long-press wait need real timers to
  // move on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 14, hour, minute));
};

describe('RemindersSection', () => {
  it('with both off is all quiet and both tiles read "Off"', () => {
    at(12);
    setup(new RemindersSettings({ morningOn: false, eveningOn: false }));
    expect(screen.getByText('ALL QUIET')).toBeInTheDocument();
    expect(screen.getByText('Reminders are off')).toBeInTheDocument();
    expect(screen.getByText('Tap a routine below to turn it back on.')).toBeInTheDocument();
    expect(screen.getAllByText('Off')).toHaveLength(2);
    expect(screen.getByTestId('ring-arc')).toHaveAttribute('data-value', '0');
  });

  it('counts down to the next firing with its time and days', () => {
    at(5, 30);
    setup(new RemindersSettings({ morningDays: [1, 2, 3, 4, 5] }));
    expect(screen.getByText('NEXT UP')).toBeInTheDocument();
    expect(screen.getByText('AM routine in 2h 30m')).toBeInTheDocument();
    expect(screen.getByText(/^at .+ · Weekdays$/)).toBeInTheDocument();
  });

  it('nudges an unfinished due routine, and the next-up card returns when it is done', async () => {
    at(12);
    const settings = new RemindersSettings();
    const { rerender, onStart } = setup(settings, ['a@am', 'b@am']);
    expect(screen.getByText('Time to start your AM routine')).toBeInTheDocument();
    expect(screen.getByText(/· 2 of 3 steps done$/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /Time to start your AM routine/ }));
    expect(onStart).toHaveBeenCalledOnce();
    rerender(
      <RemindersSection
        settings={settings}
        onEdit={() => {}}
        onChange={() => {}}
        products={products}
        ticks={['a@am', 'b@am', 'c@am']}
        onStartRoutine={() => {}}
      />,
    );
    // From 12:00 to 21:00 is 9 hours. The swap between the cards may take a moment, so findByText
    // waits for it.
    expect(await screen.findByText('PM routine in 9h')).toBeInTheDocument();
  });

  it('follows the clock every 30 seconds', () => {
    // The refresh interval must be driven by hand here, so the timers are faked along with Date.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 14, 7, 57, 10));
    setup(new RemindersSettings({ eveningOn: false }));
    expect(screen.getByText('AM routine in 3 min')).toBeInTheDocument();
    // Setting the time fires no timer. The advance does, and it also moves the clock 30 s on to
    // 07:59:40, leaving 20 seconds.
    vi.setSystemTime(new Date(2026, 11, 14, 7, 59, 10));
    act(() => vi.advanceTimersByTime(kRemindersRefreshMs));
    expect(screen.getByText('AM routine in a minute')).toBeInTheDocument();
  });

  it('a tap on a tile flips that reminder with a light tap; a long press edits', async () => {
    at(12);
    const settings = new RemindersSettings();
    // With all three AM steps ticked no nudge takes the card's place, so the tiles are there to
    // press.
    const { onChange, onEdit, haptics } = setup(settings, ['a@am', 'b@am', 'c@am']);
    const pm = screen.getByRole('switch', { name: 'PM Routine reminder' });
    expect(pm).toBeChecked();
    await userEvent.click(pm);
    expect(haptics.lightTap).toHaveBeenCalledOnce();
    const flipped = onChange.mock.calls[0]?.[0] as RemindersSettings;
    expect([flipped.morningOn, flipped.eveningOn]).toEqual([true, false]);
    await userEvent.pointer([{ keys: '[TouchA>]', target: pm }]);
    // Held for 600 ms of real time so that the press counts as a long one.
    await act(() => new Promise((r) => setTimeout(r, 600)));
    await userEvent.pointer([{ keys: '[/TouchA]', target: pm }]);
    expect(onEdit).toHaveBeenCalledOnce();
    // Still one call, from the earlier click: releasing a long press must not flip the switch as
    // well.
    expect(onChange).toHaveBeenCalledOnce();
  });

  it('swings the bell as sin(6πv)(1 − v)·0.45 and comes to rest', () => {
    expect(kBellSwing[0]?.transform).toBe('rotate(0rad)');
    expect(kBellSwing.at(-1)?.transform).toMatch(
      /^rotate\(-?\d(\.\d+)?e-\d+rad\)$|^rotate\(0rad\)$/,
    );
    // slice(7) drops "rotate(" and parseFloat stops at "rad". The widest frame is the third, at
    // about 0.40 rad, because the damping has already begun there.
    const peak = Math.max(
      ...kBellSwing.map((k) => Math.abs(parseFloat(String(k.transform).slice(7)))),
    );
    expect(peak).toBeGreaterThan(0.3);
    expect(peak).toBeLessThan(0.45);
  });
});
