/*
 * Drives the rendered timeline screen through taps, typing and flings, with the clock set to
 * Wednesday 16 December 2026, 10:00. A shared helper renders it with spies for its callbacks, and
 * the tests read their results from those spies or from the DOM. The data callback only records
 * what it is handed, so the screen keeps showing the record it was given until a test rerenders
 * it. Roles, accessible names and focus are part of what is checked, so changing a label can break
 * a test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppData } from '../../data/app_data';
import { JournalEntry } from '../../data/journal_entry';
import { at, makeChange, makeProduct, makeRecord, makeResponse } from '../../test/fixtures';
import { TimelineScreen } from './timeline_screen';

beforeEach(() => {
  // The month index 11 is December. The week shown and the day selected at the start follow from
  // this date, and so do the labels expected below. With `shouldAdvanceTime` the fake clock also
  // moves along with real time, so awaited queries can settle.
  vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2026, 11, 16, 10, 0) });
});
afterEach(() => vi.useRealTimers());

/**
 * Resolves to null, so no path for a photo ever comes from it. One spy serves all the tests and is
 * not reset between them.
 */
const pickPhoto = vi.fn(() => Promise.resolve<string | null>(null));
const kPhotos = { imageUrl: (path: string) => Promise.resolve(`data:image/png;base64,${path}`) };

function setup(data: AppData) {
  const onData = vi.fn<(d: AppData) => void>();
  const onReconstruction = vi.fn();
  const haptics = { lightTap: vi.fn(), selectionTick: vi.fn() };
  // user-event waits on timers between its steps; without this hook those waits would hang on the
  // fake clock.
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  const view = render(
    <TimelineScreen
      data={data}
      onData={onData}
      onReconstruction={onReconstruction}
      pickPhoto={pickPhoto}
      photos={kPhotos}
      haptics={haptics}
    />,
  );
  return { onData, onReconstruction, haptics, user, view };
}

describe('TimelineScreen', () => {
  it('welcomes a fresh record, and a second tap on the mood clears the day', async () => {
    const { user, onData, view } = setup(makeRecord());
    expect(screen.getByText('Nothing here yet.')).toBeInTheDocument();
    await user.click(screen.getByRole('radio', { name: /Good/ }));
    const withGood = onData.mock.calls[0]![0];
    expect(withGood.journal.get('2026-12-16')?.mood).toBe('good');
    // The new record has to be passed in by hand, or the second tap would start from an empty day
    // again and set the mood instead of clearing it.
    view.rerender(
      <TimelineScreen
        data={withGood}
        onData={onData}
        onReconstruction={vi.fn()}
        pickPhoto={pickPhoto}
        haptics={{ lightTap: vi.fn(), selectionTick: vi.fn() }}
      />,
    );
    // A day with a mood and nothing logged shows nothing below the note.
    expect(screen.queryByText('Nothing here yet.')).toBeNull();
    // Clearing the mood leaves an entry with nothing in it, so the day itself goes and the journal
    // is an empty object, not a day with a blank entry.
    await user.click(screen.getByRole('radio', { name: /Good/ }));
    expect(onData.mock.calls[1]![0].journal.toObject()).toEqual({});
  });

  it('shows the day’s cards: the shelf product’s role, a bar for one not on the shelf, a response’s way to its reconstruction', async () => {
    // At 08:00 it falls between the two changes at 09:00 and 07:00, so the expected order proves
    // that changes and responses are merged by time.
    const response = makeResponse({
      id: 'r-1',
      date: at('2026-12-16T08:00:00.000'),
      observation: 'redness',
      severity: 'moderate',
      note: 'cheeks',
    });
    const data = makeRecord({
      products: [makeProduct({ id: 'p-1', role: 'Toner' })],
      changes: [
        makeChange({
          id: 'c-1',
          productId: 'p-1',
          productName: 'Rose Toner',
          date: at('2026-12-16T09:00:00.000'),
          recordedLate: true,
        }),
        makeChange({
          id: 'c-2',
          productId: 'm-9',
          productName: 'Old Mask',
          type: 'dropped',
          date: at('2026-12-16T07:00:00.000'),
        }),
      ],
      responses: [response],
    });
    const { user, onReconstruction } = setup(data);
    const cards = within(screen.getByRole('list', { name: 'Logged on 16 Dec' })).getAllByRole(
      'listitem',
    );
    // `textContent` joins a card's elements without spaces, hence 'AddedRose TonerToner': label,
    // product name, then the shelf product's role.
    expect(cards.map((c) => c.textContent)).toEqual([
      '16 Dec · recorded lateAddedRose TonerToner',
      '16 Dec · Skin responseRedness, moderatecheeksView reconstruction →',
      '16 DecDroppedOld Mask',
    ]);
    expect(cards[0]).not.toHaveAttribute('data-bar');
    expect(cards[2]).toHaveAttribute('data-bar', 'change');
    await user.click(screen.getByRole('button', { name: 'View reconstruction →' }));
    expect(onReconstruction).toHaveBeenCalledWith(response.date);
    // A flip draws the new period first; the day below follows once that is painted.
    await user.click(screen.getByRole('button', { name: 'Previous week' }));
    // Outside the current week the selection lands on the period's first day, here Monday 7
    // December.
    expect(screen.getByRole('button', { name: /^Mon 7 Dec, selected/ })).toBeInTheDocument();
    // The week sliding away is hidden from a screen reader, and so out of focus's reach.
    const hidden = [...document.querySelectorAll('[aria-hidden="true"]')];
    expect(hidden.some((h) => h.textContent?.includes('16'))).toBe(true);
    for (const h of hidden) {
      if (h.querySelector('button, [tabindex="0"]')) expect(h).toHaveAttribute('inert');
    }
    // Checked without waiting: the old day's list is still there right after the flip, and the
    // awaited query that follows sees it replaced.
    expect(screen.getByRole('list', { name: 'Logged on 16 Dec' })).toBeInTheDocument();
    expect(await screen.findByText('Nothing logged on 7 Dec.')).toBeInTheDocument();
    // The Today pill hides as it brings the week back, so focus must not stay on it.
    await user.click(screen.getByRole('button', { name: 'Today' }));
    expect(screen.getByRole('heading', { name: '14 – 20 Dec' })).toHaveFocus();
    expect(screen.queryByRole('button', { name: 'Today' })).toBeNull();
  });

  it('saves a trimmed note, removes a blank one, and changes nothing when the sheet is closed', async () => {
    // The mood keeps the entry from being empty, so removing the note must leave the day in place.
    const data = makeRecord({
      journal: { '2026-12-16': new JournalEntry({ note: 'old', mood: 'dry' }) },
    });
    const { user, onData } = setup(data);
    expect(screen.getByText('old')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Edit note' }));
    const field = screen.getByRole('textbox', { name: 'Note' });
    await user.clear(field);
    await user.type(field, '   ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(onData.mock.calls[0]![0].journal.get('2026-12-16')).toEqual(
      new JournalEntry({ mood: 'dry' }),
    );
    await user.click(screen.getByRole('button', { name: 'Edit note' }));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    // The one call is the earlier save; closing the sheet added none.
    expect(onData).toHaveBeenCalledOnce();
  });

  it('turns a fast fling into the next or previous period, and ignores a slow drag', () => {
    vi.useRealTimers();
    // Started again without `shouldAdvanceTime`: the clock now moves only when told to, so each
    // drag lasts exactly the milliseconds given.
    vi.useFakeTimers({ now: new Date(2026, 11, 16, 10, 0) });
    const { haptics } = setup(makeRecord());
    const period = screen.getByRole('group', { name: 'Week' }).parentElement!.parentElement!
      .parentElement!;
    // The time passes between press and move, and the release comes at the same instant as the
    // move, so the speed is `dx / ms * 1000` px/s.
    const drag = (dx: number, ms: number) => {
      fireEvent.pointerDown(period, { pointerId: 1, clientX: 200, clientY: 10 });
      act(() => vi.advanceTimersByTime(ms));
      fireEvent.pointerMove(period, { pointerId: 1, clientX: 200 + dx, clientY: 10 });
      fireEvent.pointerUp(period, { pointerId: 1, clientX: 200 + dx, clientY: 10 });
    };
    drag(40, 200); // 200 px/s
    expect(screen.getByRole('heading', { name: '14 – 20 Dec' })).toBeInTheDocument();
    drag(60, 100); // 600 px/s to the right: the week before
    expect(screen.getByRole('heading', { name: '7 – 13 Dec' })).toBeInTheDocument();
    // One tap for two drags: the slow one gave no haptic feedback either.
    expect(haptics.lightTap).toHaveBeenCalledOnce();
    act(() => vi.advanceTimersByTime(300));
    // 600 px/s to the left goes forward again, back to the week that holds today.
    drag(-60, 100);
    expect(screen.getByRole('heading', { name: '14 – 20 Dec' })).toBeInTheDocument();
  });
});
