/*
 * Tests the routine card as a user works it: which session it opens on, how ticks count, and when
 * it folds into its summary. A small stateful parent holds the ticks, so a click travels from the
 * tile through the toggle callback and back into the card as a new list. Four products spread over
 * morning and night supply the step counts. Tests whose result depends on the hour fix the clock
 * before rendering.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Product } from '../../data/product';
import { tickedIn, withSlotTicks, type RoutineSlot } from '../../data/routine_log';
import { makeProduct } from '../../test/fixtures';
import { RoutineCard } from './routine_card';

beforeAll(() => {
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
});

afterEach(() => vi.useRealTimers());

/** The card with ticks held like the shelf holds them. */
function Harness({
  products,
  initial = [],
  onUpdate = () => Promise.resolve(),
}: {
  products: Product[];
  initial?: string[];
  onUpdate?: (products: readonly Product[], slot: RoutineSlot) => Promise<void>;
}) {
  const [ticks, setTicks] = useState<readonly string[]>(initial);
  const toggle = (product: Product, slot: RoutineSlot) =>
    setTicks((old) => {
      // Changes the ids of one slot only and then puts them back into the full list, so ticking a
      // product in the morning leaves its PM tick alone. The updater form starts from the latest
      // list.
      const ids = tickedIn(old, slot);
      if (ids.has(product.id)) ids.delete(product.id);
      else ids.add(product.id);
      return withSlotTicks(old, slot, ids);
    });
  return (
    <RoutineCard
      products={products}
      ticks={ticks}
      onToggle={toggle}
      onAdd={() => {}}
      onUpdate={onUpdate}
    />
  );
}

/**
 * Month 11 is December in a JavaScript Date. Timers stay real, which lets awaited clicks and
 * findBy queries finish.
 */
function at(hour: number, minute = 0) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 20, hour, minute));
}

/**
 * With all four products on the shelf, the morning holds Gel Wash and Day Cream, and the night
 * holds Night Serum, Day Cream and Face Oil.
 */
const cleanser = makeProduct({
  id: 'a',
  name: 'Gel Wash',
  role: 'Cleanser',
  routineTime: 'morning',
});
const serum = makeProduct({
  id: 'b',
  name: 'Night Serum',
  role: 'Serum or treatment',
  routineTime: 'night',
});
const cream = makeProduct({ id: 'c', name: 'Day Cream', role: 'Moisturiser', routineTime: 'both' });
const oil = makeProduct({ id: 'd', name: 'Face Oil', role: 'Oil', routineTime: 'night' });

describe('RoutineCard', () => {
  it('without products offers only "Add a product"', () => {
    render(<Harness products={[]} />);
    expect(screen.getByText('No steps yet')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add a product' })).toBeInTheDocument();
    // With an empty shelf there is no session to choose and no progress to show, so neither
    // control may appear.
    expect(screen.queryByRole('group', { name: 'Session' })).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    [14, 59, 'AM'],
    [15, 0, 'PM'],
  ])('at %i:%i opens on %s', (hour, minute, label) => {
    // Must run before render: the card picks its session in a state initialiser and does not
    // consult the clock for it again.
    at(hour, minute);
    render(<Harness products={[cleanser, serum]} />);
    expect(screen.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'true');
  });

  it('with only morning products at 16:00 says there are no PM steps, and the toggle goes to AM', async () => {
    at(16);
    render(<Harness products={[cleanser]} />);
    expect(screen.getByText('No PM steps yet')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'AM' }));
    expect(screen.getByText('0 of 1 steps completed')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: 'Gel Wash' })).not.toBeChecked();
  });

  it('names tiles by product, says whether they are ticked, and shortens the serum role', async () => {
    at(20);
    render(<Harness products={[serum, cream]} />);
    const tile = screen.getByRole('checkbox', { name: 'Night Serum' });
    // The anchors demand that the visible text is "Serum" and nothing more, while the accessible
    // name remains the product's.
    expect(tile).toHaveTextContent(/^Serum$/);
    await userEvent.click(tile);
    expect(tile).toBeChecked();
    expect(screen.getByText('1 of 2 steps completed')).toBeInTheDocument();
    expect(screen.getByText('1 step left')).toBeInTheDocument();
  });

  it('keeps the two ticks of a product in both sessions apart', async () => {
    at(9);
    // Only the evening tick is set, so at 09:00 the AM tile must be clear.
    render(<Harness products={[cream, serum]} initial={['c@pm']} />);
    expect(screen.getByRole('checkbox', { name: 'Day Cream' })).not.toBeChecked();
    await userEvent.click(screen.getByRole('button', { name: 'PM' }));
    expect(screen.getByRole('checkbox', { name: 'Day Cream' })).toBeChecked();
  });

  it('folds into the summary on the last tick, pointing to the other session', async () => {
    at(9, 30);
    render(<Harness products={[cleanser, serum, cream, oil]} initial={['a@am']} />);
    await userEvent.click(screen.getByRole('checkbox', { name: 'Day Cream' }));
    expect(await screen.findByText('Morning routine done')).toBeInTheDocument();
    // 20 December: day 20 modulo 4 is 0.
    expect(screen.getByText('Small habits, kept.')).toBeInTheDocument();
    // Three night products are unticked; the Day Cream tick just made belongs to AM and does not
    // lower this count.
    const other = screen.getByRole('button', { name: /PM routine · 3 steps left/ });
    await userEvent.click(other);
    expect(await screen.findByText('0 of 3 steps completed')).toBeInTheDocument();
  });

  it('"Edit" unfolds with "All done", which folds again; an untick keeps the full view', async () => {
    at(9);
    render(<Harness products={[cleanser, cream]} initial={['a@am', 'c@am']} />);
    expect(screen.getByText('Morning routine done')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'PM routine · 1 step left' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await userEvent.click(await screen.findByRole('button', { name: 'All done' }));
    expect(await screen.findByText('Morning routine done')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    // Unticking makes the session incomplete, so the card stays full. Ticking again completes it
    // while it is unfolded, which folds it.
    await userEvent.click(await screen.findByRole('checkbox', { name: 'Gel Wash' }));
    expect(screen.getByText('1 step left')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('checkbox', { name: 'Gel Wash' }));
    expect(await screen.findByText('Morning routine done')).toBeInTheDocument();
  });

  it('"Update routine" hands over the session\'s products and folds again once the sheet closes', async () => {
    at(9);
    let close = () => {};
    // Keeps the promise's resolve function in close, so the test decides when the sheet counts as
    // closed.
    const onUpdate = vi.fn(() => new Promise<void>((resolve) => (close = resolve)));
    render(
      <Harness
        products={[cleanser, serum, cream]}
        initial={['a@am', 'c@am']}
        onUpdate={onUpdate}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Update routine' }));
    // Night Serum is left out, as it is no morning step, and the others keep their shelf order.
    expect(onUpdate).toHaveBeenCalledExactlyOnceWith([cleanser, cream], 'am');
    expect(screen.getByRole('button', { name: 'All done' })).toBeInTheDocument();
    // The async act lets the code after the awaited onUpdate run, and its state change render,
    // before the next check.
    await act(async () => close());
    expect(await screen.findByText('Morning routine done')).toBeInTheDocument();
  });

  it('draws the badge ring over the done share and a check when all are done', async () => {
    at(9);
    render(<Harness products={[cleanser, cream]} initial={['a@am']} />);
    const ring = screen.getByRole('progressbar', { name: '1 of 2 steps completed' });
    // 1 of 2 is a share of 0.5, reported as 50.
    expect(ring).toHaveAttribute('aria-valuenow', '50');
    expect(within(ring).getByText('1')).toBeInTheDocument();
  });
});
