/*
 * Drives the routine screen as a user would, over a record held in memory, and checks both what
 * the page shows and which records it hands back. Each test builds a record from fixtures and
 * passes it to `setup`, which fixes the date, mounts the screen in a small stateful host and
 * collects what goes through `onData`. The expected sessions, week days, ages and use-by badges
 * are all worked out from that fixed date. The last group goes on into the customizer sheet, which
 * the screen opens and which changes the same record.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppData } from '../../data/app_data';
import { RemindersSettings } from '../../data/reminders_settings';
import { makeProduct, makeProfile, makeRecord } from '../../test/fixtures';
import type { PhotoFiles } from '../../platform/photo_files';
import { RoutineScreen } from './routine_screen';

beforeAll(() => {
  // `??=` fills in a method only where the test DOM lacks it, so a real implementation is kept.
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
});

// `setup` fakes the clock for each test, so it is put back here or the fixed date would leak into
// the next one.
afterEach(() => vi.useRealTimers());

/**
 * The default for `setup`: every photo read rejects, so a test that wants a picture must pass its
 * own `photos`.
 */
const noPhotos: PhotoFiles = { imageUrl: () => Promise.reject(new Error('gone')) };

// Sunday 20 December 2026, 09:00: the morning session, the whole week pickable.
function setup(
  record: AppData,
  {
    photos = noPhotos,
    hour = 9,
    focus = null,
  }: { photos?: PhotoFiles; hour?: number; focus?: string | null } = {},
) {
  // Only `Date` is faked. Real timers and promises keep running, so the awaited clicks and
  // `findBy` queries can still settle.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 11 is December. The hour picks the session the screen opens in: 9
  // gives AM, 20 gives PM.
  vi.setSystemTime(new Date(2026, 11, 20, hour));
  // Every record the screen hands back, in order; `last()` is undefined until there is one.
  const stored: AppData[] = [];
  const onAddProduct = vi.fn();
  // Feeds each change back in as the new `data`, so a test can check the page after a change as
  // well as the record.
  function Host() {
    const [data, setData] = useState(record);
    return (
      <RoutineScreen
        data={data}
        onData={(next) => {
          stored.push(next);
          setData(next);
        }}
        onAddProduct={onAddProduct}
        photos={photos}
        focus={focus}
        onFocused={onFocused}
      />
    );
  }
  // Declared below `Host` but read only when `Host` renders, so it must stay above the `render`
  // call.
  const onFocused = vi.fn();
  render(<Host />);
  return { stored, last: () => stored.at(-1), onAddProduct, onFocused };
}

const four = ['a', 'b', 'c', 'd'].map((id, i) =>
  makeProduct({ id, name: `Step ${id}`, routineTime: i === 3 ? 'both' : 'morning' }),
);

describe('RoutineScreen', () => {
  it("lists the session's active steps with times five minutes apart", () => {
    setup(
      makeRecord({
        products: [...four, makeProduct({ id: 'x', name: 'Paused', status: 'paused' })],
      }),
    );
    // The third step has index 2: 8:00 plus 2 × 5 minutes is 8:10. The paused product gets no row
    // and is left out of the total of 4.
    const steps = within(screen.getByRole('list', { name: 'AM steps' })).getAllByRole('listitem');
    expect(steps).toHaveLength(4);
    expect(steps[0]).toHaveTextContent('8:00 AM');
    expect(steps[2]).toHaveTextContent('8:10 AM');
    expect(screen.getByText('0 of 4')).toBeInTheDocument();
    expect(screen.queryByText('Paused')).toBeNull();
  });

  it('starts the evening steps at the evening reminder time, across midnight', async () => {
    // 23:55 is minute 1435; the next step reaches 1440, which wraps to 0 and reads 12:00 AM, not
    // 24:00.
    const reminders = new RemindersSettings({ eveningTime: { hour: 23, minute: 55 } });
    setup(
      makeRecord({
        reminders,
        products: ['p', 'q', 'r'].map((id) => makeProduct({ id, name: id, routineTime: 'night' })),
      }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'PM' }));
    const steps = within(screen.getByRole('list', { name: 'PM steps' })).getAllByRole('listitem');
    expect(steps.map((s) => /\d+:\d\d [AP]M/.exec(s.textContent ?? '')?.[0])).toEqual([
      '11:55 PM',
      '12:00 AM',
      '12:05 AM',
    ]);
  });

  it('ticks a past day picked in the week strip and leaves today alone', async () => {
    // 20 December 2026 is a Sunday, so its Monday-to-Sunday week starts on the 14th and Saturday
    // the 19th is in the strip.
    const { last } = setup(makeRecord({ products: four, routineLog: { '2026-12-20': ['a@am'] } }));
    await userEvent.click(screen.getByRole('button', { name: /^Sat, 19 Dec/ }));
    expect(screen.getByText('Sat, 19 Dec')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('checkbox', { name: 'Step b' }));
    expect(last()?.routineLog.toObject()).toEqual({
      '2026-12-20': ['a@am'],
      '2026-12-19': ['b@am'],
    });
  });

  it('"Mark All Complete" ticks every step and then shows the session complete', async () => {
    const { last } = setup(
      makeRecord({ products: four, routineLog: { '2026-12-20': ['b@am', 'd@pm'] } }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Mark All Complete' }));
    // The order matters here: the other session's tick comes first, then b, which was already
    // ticked, then the rest in step order. `d@pm` does not count for the morning, so `d@am` is
    // still added.
    expect(last()?.routineLog.get('2026-12-20')).toEqual(['d@pm', 'b@am', 'a@am', 'c@am', 'd@am']);
    expect(screen.getByText('Routine complete')).toBeInTheDocument();
    expect(screen.getByText('All done')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Mark All Complete' })).toBeNull();
  });

  it.each([
    ['no products at all', [], 'No products yet', 'Add products to your shelf to build a routine'],
    [
      'only morning products in the evening',
      [makeProduct({ routineTime: 'morning' })],
      'No PM steps yet',
      'None of your active products are set for this session.',
    ],
  ])('with %s shows the empty state and the suggestion', async (_what, products, title, line) => {
    const { onAddProduct } = setup(makeRecord({ products }), { hour: 20 });
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByText('Build a 5-step routine')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Add a product' }));
    // Called with no argument at all, unlike the customizer's "Add", which passes a role. Handing
    // the click event through would fail this.
    expect(onAddProduct).toHaveBeenCalledExactlyOnceWith();
  });

  it('unfolds one detail at a time, with the role picture when the photo cannot be read', async () => {
    const products = [
      makeProduct({
        id: 'a',
        name: 'Gel Wash',
        photos: ['/gone.jpg'],
        extraRoles: ['Mask'],
        version: ' v2 ',
        ingredients: '  Aqua, Glycerin ',
        routineTime: 'both',
      }),
      makeProduct({ id: 'b', name: 'Cream', role: 'Moisturiser' }),
    ];
    setup(makeRecord({ products }));
    await userEvent.click(screen.getByRole('button', { name: /Gel Wash/, expanded: false }));
    const facts = await screen.findByRole('list', { name: 'Details' });
    // Raw text is compared, so `v2` shows that the version's outer spaces are dropped. "9 months"
    // is whole 30-day blocks, meaning 270 to 299 days before the fixed date.
    expect(
      within(facts)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['AM', 'PM', 'Cleanser', 'Mask', 'Added 9 months ago', 'v2']);
    expect(screen.getByText('Aqua, Glycerin')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: /Photo of/ })).toBeNull();
    // Opening the second step must fold the first without a click on it.
    await userEvent.click(screen.getByRole('button', { name: /Cream/, expanded: false }));
    expect(screen.getByRole('button', { name: /Gel Wash/ })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
  });

  it('shows the first photo when its file can be read', async () => {
    // Builds the address from the path, so the `src` below proves that the first of the two photos
    // was chosen.
    const photos: PhotoFiles = { imageUrl: (path) => Promise.resolve(`blob:${path}`) };
    setup(
      makeRecord({ products: [makeProduct({ name: 'Gel Wash', photos: ['/p1.jpg', '/p2.jpg'] })] }),
      {
        photos,
      },
    );
    await userEvent.click(screen.getByRole('button', { name: /Gel Wash/, expanded: false }));
    expect(await screen.findByRole('img', { name: 'Photo of Gel Wash' })).toHaveAttribute(
      'src',
      'blob:/p1.jpg',
    );
  });
});

describe('use-by dates on the steps', () => {
  // The 30-day edge, counted from 20 December: Far runs out on 20 January, 31 days away, and gets
  // no badge; Soon and Edge on 19 January, exactly 30 days. Past ended on 19 December, one day
  // ago.
  it('badges a step from 30 days before its use-by day, and says when it is past', () => {
    // Today is 20 Dec 2026.
    const products = [
      makeProduct({ id: 'far', name: 'Far', openedDate: '2026-07-20', paoMonths: 6 }),
      makeProduct({ id: 'soon', name: 'Soon', bestBefore: '2027-01-19' }),
      makeProduct({ id: 'edge', name: 'Edge', openedDate: '2026-01-19', paoMonths: 12 }),
      makeProduct({ id: 'past', name: 'Past', openedDate: '2026-06-19', paoMonths: 6 }),
    ].map((p) => p.copyWith({ routineTime: 'morning' }));
    setup(makeRecord({ products }));
    // Finds the step by its checkbox and climbs to the list item, since the badge sits elsewhere
    // in the same row.
    const row = (name: string) => screen.getByRole('checkbox', { name }).closest('li')!;
    expect(row('Far')).not.toHaveTextContent(/Use by|use-by/);
    expect(row('Soon')).toHaveTextContent('Use by 19 Jan');
    expect(row('Edge')).toHaveTextContent('Use by 19 Jan');
    expect(row('Past')).toHaveTextContent('Past its use-by date');
  });

  it('opens the step it is sent to, in its session, with the opened and use-by days', () => {
    const night = makeProduct({
      id: 'n',
      name: 'Night Balm',
      routineTime: 'night',
      openedDate: '2026-03-03',
      paoMonths: 6,
    });
    // The clock says 09:00, so the PM heading can only come from `focus`. No click is made: the
    // step unfolds by itself, and `onFocused` reports back once.
    const { onFocused } = setup(makeRecord({ products: [...four, night] }), { focus: 'n' });
    expect(onFocused).toHaveBeenCalledOnce();
    expect(screen.getByRole('heading', { name: 'PM Routine' })).toBeInTheDocument();
    expect(screen.getByText('Opened 3 Mar 2026 · use by 3 Sep 2026')).toBeVisible();
  });
});

describe('RoutineCustomizerSheet from the routine screen', () => {
  it("pauses a step's products after the dialog, dropping today's ticks of them only", async () => {
    const products = [
      makeProduct({ id: 'a', name: 'Gel Wash', role: 'Cleanser' }),
      makeProduct({ id: 'b', name: 'Cream', role: 'Moisturiser' }),
    ];
    const { last } = setup(
      makeRecord({
        profile: makeProfile(),
        products,
        routineLog: { '2026-12-19': ['a@am'], '2026-12-20': ['a@am', 'b@am'] },
      }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Customise' }));
    // The sheet's code is loaded by a dynamic import, so it has to be awaited.
    const sheet = await screen.findByRole('dialog', { name: 'Customise Routine' });
    expect(sheet).toHaveTextContent('5 ESSENTIAL STEPS');
    await userEvent.click(
      within(sheet).getByRole('button', { name: 'Remove Cleanser from routine' }),
    );
    const dialog = await screen.findByRole('dialog', { name: 'Remove from routine?' });
    expect(dialog).toHaveTextContent(
      'This pauses "Gel Wash". You can resume it later from Log a change.',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Remove' }));
    expect(last()?.products.map((p) => p.status)).toEqual(['paused', 'active']);
    // Only today's log is pruned: yesterday's `a@am` stays as history, and the tick of b, still
    // active, is untouched.
    expect(last()?.routineLog.toObject()).toEqual({
      '2026-12-19': ['a@am'],
      '2026-12-20': ['b@am'],
    });
    // With its only active product paused, the step offers "Add" in the sheet that is still open.
    expect(within(sheet).getByRole('button', { name: 'Add Cleanser' })).toBeInTheDocument();
  });

  it('"Cancel" pauses nothing, and "Add" closes the sheet for the step\'s role', async () => {
    const { stored, onAddProduct } = setup(
      makeRecord({ products: [makeProduct({ id: 'a', role: 'Cleanser' })] }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'See steps' }));
    const sheet = await screen.findByRole('dialog', { name: 'Customise Routine' });
    await userEvent.click(
      within(sheet).getByRole('button', { name: 'Remove Cleanser from routine' }),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // Cancelling must not even hand back an unchanged record.
    expect(stored).toEqual([]);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Add Toner' }));
    // The role goes along, so the caller knows which kind of product to add.
    expect(onAddProduct).toHaveBeenCalledExactlyOnceWith('Toner');
  });
});
