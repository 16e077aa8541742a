/*
 * Renders the Progress tab on an empty record and on one with a single logged day, and checks the
 * texts and labels a user or screen reader gets. The rows depend on the order of the achievements
 * list.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { dateIso } from '../../data/routine_log';
import { makeRecord } from '../../test/fixtures';
import { ProgressScreen } from './progress_screen';

describe('ProgressScreen', () => {
  it('shows an empty record with every achievement locked and nothing pulsing', () => {
    const { container } = render(<ProgressScreen data={makeRecord()} />);
    expect(screen.getByText('0 of 5 unlocked')).toBeInTheDocument();
    expect(screen.getAllByRole('listitem').map((li) => li.getAttribute('aria-label'))).toEqual([
      'First step, locked',
      '30-day streak, locked',
      'Full shelf, locked',
      'Change detective, locked',
      'Habit formed, locked',
    ]);
    expect(
      screen.getByRole('img', { name: "0% of the month's goal achieved" }),
    ).toBeInTheDocument();
    // The attribute is left out altogether when a row does not pulse.
    expect(container.querySelector('[data-pulse]')).toBeNull();
  });

  it('pulses the current streak from one day', () => {
    // Today never counts: yesterday done makes a streak of one.
    const now = new Date();
    // On the first of a month the day becomes 0, which Date turns into the last day of the month
    // before.
    const yesterday = dateIso(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
    const { container } = render(
      <ProgressScreen data={makeRecord({ routineLog: { [yesterday]: ['p-1@am'] } })} />,
    );
    expect(container.querySelectorAll('[data-pulse]')).toHaveLength(1);
    // Relies on the value being placed directly before its label in the stat row.
    expect(screen.getByText('Current Streak').previousSibling).toHaveTextContent('1');
  });
});
