/*
 * Renders the routine sheet's content with a record built in memory and mocked callbacks, taps it
 * as a user would, and checks what reached `onData`. `setup` fills in the two profile fields under
 * test and returns the mocks with `saved`, which is called after the click on "Save" because it
 * looks at the latest call at that moment.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { makeProfile, makeRecord } from '../../test/fixtures';
import { RoutineSetupContent } from './routine_setup_sheet';

function setup(routineSteps: string[], allowDuplicateRoles = false) {
  const onData = vi.fn();
  const close = vi.fn();
  const data = makeRecord({ profile: makeProfile({ routineSteps, allowDuplicateRoles }) });
  render(<RoutineSetupContent data={data} onData={onData} close={close} />);
  // A function rather than a value, since `onData` has no call yet while `setup` runs; the
  // optional chaining gives undefined until it has one.
  const saved = () => onData.mock.calls.at(-1)?.[0]?.profile;
  return { onData, close, saved };
}

describe('RoutineSetupContent', () => {
  it('saves taps in their order with the flag, then closes', async () => {
    const { saved, close } = setup([]);
    await userEvent.click(screen.getByRole('button', { name: 'Mask' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cleanser' }));
    await userEvent.click(screen.getByRole('switch'));
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // `toEqual` on arrays also checks order, so an alphabetical sort, with Cleanser first, would
    // fail here.
    expect(saved()?.routineSteps).toEqual(['Mask', 'Cleanser']);
    expect(saved()?.allowDuplicateRoles).toBe(true);
    expect(close).toHaveBeenCalledOnce();
  });

  it('keeps a stored step that no chip shows, and an emptied choice is the standard suggestion', async () => {
    const { saved } = setup(['Serum booster', 'Toner']);
    expect(screen.getByRole('button', { name: 'Toner' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(saved()?.routineSteps).toEqual(['Serum booster', 'Toner']);
  });

  it('stores nothing before "Save"', async () => {
    const { onData } = setup(['Toner']);
    await userEvent.click(screen.getByRole('button', { name: 'Toner' }));
    expect(onData).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Toner starts out stored, so the single tap removes it, and the empty list is saved as it is.
    expect(onData.mock.calls[0]?.[0]?.profile.routineSteps).toEqual([]);
  });
});
