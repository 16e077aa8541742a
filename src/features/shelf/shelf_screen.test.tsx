/*
 * Drives the shelf screen through taps and checks the records it hands back, not how it is built.
 * `setup` pins the date, renders the screen inside a small host, and feeds each record given to
 * `onData` back in as the next `data`, so one test can chain taps that build on each other.
 * `stored` keeps those records in order and `last()` reads the newest one. Log entries are strings
 * such as `a@am`: a product id and the session it was ticked in.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppData } from '../../data/app_data';
import { at, makeProduct, makeRecord, makeResponse } from '../../test/fixtures';
import { ShelfScreen } from './shelf_screen';

// `??=` fills in a method only where the test DOM lacks it, so components that capture the pointer
// do not throw and a real implementation stays in place.
beforeAll(() => {
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
});

// `setup` replaces `Date`; without this the pinned day would leak into whatever runs next.
afterEach(() => vi.useRealTimers());

// 20 December 2026, 09:00: the morning session.
const kToday = '2026-12-20';

function setup(record: AppData) {
  // Only `Date` is faked. Real timers keep running, so the delays of `userEvent` and the polling
  // of `findByRole` still end without a test advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 11 is December. The day has to match `kToday`, under which the tests
  // look up the ticks.
  vi.setSystemTime(new Date(2026, 11, 20, 9));
  const stored: AppData[] = [];
  const onReconstruction = vi.fn();
  const onShowStep = vi.fn();
  function Host() {
    const [data, setData] = useState(record);
    return (
      <ShelfScreen
        data={data}
        onData={(next) => {
          // Kept before the state changes, and once per call, so the length of `stored` counts the
          // writes.
          stored.push(next);
          setData(next);
        }}
        onAddProduct={() => {}}
        onLogChange={() => {}}
        onSkinResponse={() => {}}
        onReconstruction={onReconstruction}
        onShowRoutine={() => {}}
        onShowStep={onShowStep}
        haptics={{ lightTap: () => {}, selectionTick: () => {} }}
      />
    );
  }
  render(<Host />);
  // `last` is a function because `stored` grows after `setup` has returned; before the first write
  // it gives undefined, hence the `last()?.` in the tests.
  return { stored, last: () => stored.at(-1), onReconstruction, onShowStep };
}

/**
 * The morning session holds `a`, `b` and `c`, which is where the "of 3" below comes from: `both`
 * counts in either session, and the paused `d` is left out.
 */
const products = [
  makeProduct({ id: 'a', name: 'Gel Wash', routineTime: 'morning' }),
  makeProduct({ id: 'b', name: 'Toner Mist', brand: '', role: 'Toner', routineTime: 'both' }),
  makeProduct({ id: 'c', name: 'Day Cream', role: 'Moisturiser', routineTime: 'morning' }),
  makeProduct({ id: 'd', name: 'Old Serum', status: 'paused', routineTime: 'morning' }),
];

describe('ShelfScreen', () => {
  it('greets by name and lists only active products', () => {
    // The day's only tick belongs to the paused product, so it must not raise the count: 0 of 3.
    setup(makeRecord({ products, routineLog: { [kToday]: ['d@am'] } }));
    expect(screen.getByText('GOOD MORNING,')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Ada' })).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: 'Gel Wash' })).toBeInTheDocument();
    expect(screen.queryByRole('checkbox', { name: 'Old Serum' })).toBeNull();
    expect(screen.getByText('0 of 3 steps completed')).toBeInTheDocument();
  });

  it('ticks today in the shown session, and a second tap undoes it', async () => {
    const { last } = setup(makeRecord({ products, routineLog: { [kToday]: ['b'] } }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Gel Wash' }));
    // The first write spells out the bare `b` as one tick for each session, the other session's
    // first, and then adds the new `a@am`.
    expect(last()?.routineLog.get(kToday)).toEqual(['b@pm', 'b@am', 'a@am']);
    await userEvent.click(screen.getByRole('checkbox', { name: 'Gel Wash' }));
    // The bare id comes back as a tick of the other session.
    expect(last()?.routineLog.get(kToday)).toEqual(['b@pm', 'b@am']);
  });

  it('shows the newest response, whose "View" asks for its reconstruction', async () => {
    const newest = makeResponse({ id: 'r-2', date: at('2026-03-05T20:15:00.000') });
    // The screen takes the first response without comparing dates, so the newer one leads the
    // list.
    const { onReconstruction } = setup(
      makeRecord({ responses: [newest, makeResponse({ date: at('2026-02-01T08:00:00.000') })] }),
    );
    expect(screen.getByText('5 Mar · Tap to view')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'View' }));
    expect(onReconstruction).toHaveBeenCalledExactlyOnceWith(newest.date);
  });

  it.each([
    [['2026-12-19'], '1 product is past its use-by date', 'x0'],
    [['2026-12-01', '2026-12-19'], '2 products are past their use-by date', 'x0'],
    // The day itself is not past it; a paused product is no step.
    [['2026-12-20'], null, null],
  ])('counts active products past their use-by date: %j', async (days, notice, opened) => {
    // Ids follow the order of `days`, so `x0` is the first product past its date, the one the
    // notice opens.
    const keeping = days.map((day, i) =>
      makeProduct({ id: `x${i}`, name: `P${i}`, bestBefore: day }),
    );
    // Long past its date, so counting it would turn the first case's 1 into 2 and give the last
    // case a notice.
    const paused = makeProduct({ id: 'old', status: 'paused', bestBefore: '2026-01-01' });
    const { onShowStep } = setup(makeRecord({ products: [...keeping, paused] }));
    if (notice === null) {
      expect(screen.queryByText(/use-by date/)).toBeNull();
      return;
    }
    await userEvent.click(screen.getByRole('button', { name: notice }));
    expect(onShowStep.mock.calls).toEqual([[opened]]);
  });

  it('has no response notice without responses', () => {
    setup(makeRecord());
    expect(screen.queryByText('Skin response noted')).toBeNull();
  });

  it("the update sheet saves the session's listed products and keeps every other tick", async () => {
    // `a@am` and `b@am` are listed by the sheet and may be rewritten; `z@am` matches no listed
    // product, and `b@pm` is the other session's.
    const { last } = setup(
      makeRecord({ products, routineLog: { [kToday]: ['a@am', 'b@am', 'z@am', 'b@pm'] } }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Update routine' }));
    const sheet = await screen.findByRole('dialog', { name: 'AM routine' });
    // `a` and `b` make 2; `z` is ticked but not listed, so it does not count.
    expect(sheet).toHaveTextContent('2 of 3 done today');
    expect(within(sheet).getByRole('checkbox', { name: /Toner Mist/ })).toHaveTextContent('Toner');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Select all' }));
    expect(sheet).toHaveTextContent('3 of 3 done today');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Clear all' }));
    await userEvent.click(within(sheet).getByRole('checkbox', { name: /Day Cream/ }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    // The listed `a` and `b` were cleared and are gone, `c` was selected, and `z@am` stays ahead
    // of it.
    expect(last()?.routineLog.get(kToday)).toEqual(['b@pm', 'z@am', 'c@am']);
  });

  it('closing the update sheet changes no ticks', async () => {
    const { stored } = setup(makeRecord({ products, routineLog: { [kToday]: ['a@am'] } }));
    await userEvent.click(screen.getByRole('button', { name: 'Update routine' }));
    const sheet = await screen.findByRole('dialog', { name: 'AM routine' });
    await userEvent.click(within(sheet).getByRole('checkbox', { name: /Day Cream/ }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    // An empty list is stricter than comparing ticks: not even an unchanged record was written.
    expect(stored).toEqual([]);
  });

  it('the goals sheet stores each tap and allows three goals at most', async () => {
    const { last } = setup(makeRecord());
    await userEvent.click(screen.getByRole('button', { name: /Set a goal/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Edit goals' });
    for (const label of ['Clear skin', 'Glowing skin', 'Control oil']) {
      await userEvent.click(within(sheet).getByRole('button', { name: label }));
    }
    expect(last()?.profile.goals.map((g) => g.id)).toEqual(['clear', 'glow', 'oil']);
    const other = within(sheet).getByRole('button', { name: 'Reduce redness' });
    // The tap below is still tried, and the length staying at 3 shows that a fourth goal is
    // refused.
    expect(other).toHaveAttribute('aria-disabled', 'true');
    await userEvent.click(other);
    expect(last()?.profile.goals).toHaveLength(3);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Glowing skin' }));
    expect(other).not.toHaveAttribute('aria-disabled');
    expect(last()?.profile.goals.map((g) => g.id)).toEqual(['clear', 'oil']);
  });

  it('the edit reminders sheet applies every change at once', async () => {
    const { last, stored } = setup(makeRecord());
    await userEvent.click(screen.getByRole('button', { name: 'Edit reminders' }));
    const sheet = await screen.findByRole('dialog', { name: 'Edit reminders' });
    const am = within(sheet).getByRole('group', { name: 'AM days' });
    await userEvent.click(within(am).getByRole('button', { name: 'Saturday' }));
    await userEvent.click(within(am).getByRole('button', { name: 'Sunday' }));
    // Days run from 1 for Monday to 7 for Sunday, so taking out the weekend leaves 1 to 5.
    expect([...(last()?.reminders.morningDays ?? [])]).toEqual([1, 2, 3, 4, 5]);
    expect(within(sheet).getByText('Weekdays')).toBeInTheDocument();
    // The system picker answers through the time field; a cleared field changes nothing.
    const field = sheet.querySelector<HTMLInputElement>('input[type="time"]')!;
    fireEvent.change(field, { target: { value: '06:45' } });
    expect(last()?.reminders.morningTime).toEqual({ hour: 6, minute: 45 });
    // Counting writes also catches one that stores an equal record, which comparing times would
    // miss.
    const edits = stored.length;
    fireEvent.change(field, { target: { value: '' } });
    expect(stored).toHaveLength(edits);
    await userEvent.click(within(sheet).getByRole('switch', { name: 'PM reminder' }));
    expect(last()?.reminders.eveningOn).toBe(false);
    expect(within(sheet).queryByRole('group', { name: 'PM days' })).toBeNull();
    const useBy = within(sheet).getByRole('switch', {
      name: 'Tell me when a product reaches its use-by date',
    });
    expect(useBy).not.toBeChecked();
    await userEvent.click(useBy);
    expect(last()?.reminders.useByOn).toBe(true);
    // The 6:45 is the AM time set above. Both clock styles are accepted because the format depends
    // on the locale, and `\s` also matches the narrow space some locale data puts before AM.
    expect(
      within(sheet).getByText(/^On the day, at the AM time \((?:6:45\sAM|06:45)\)\.$/),
    ).toBeInTheDocument();
  });
});
