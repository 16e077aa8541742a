/*
 * These tests cover the card that shows the streak beside one goal at a time: when it cycles, when
 * it starts over, and when it can be tapped. Fake timers move the cycle by exact amounts, and the
 * marked dot tells which goal is current.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { skinGoals } from '../onboarding/skin_data';
import { kGoalCycleMs, StreakGoalCard } from './streak_goal_card';

afterEach(() => vi.useRealTimers());

/**
 * The goals are taken by their position in skinGoals, so reordering that list changes which goal
 * each name holds and breaks the label checks below.
 */
const [glow, clear, hydrate, redness] = skinGoals;

describe('StreakGoalCard', () => {
  it('shows the streak, and one goal without dots or cycling', () => {
    vi.useFakeTimers();
    render(<StreakGoalCard streak={0} goals={[glow!]} onSetGoal={() => {}} />);
    expect(screen.getByLabelText('0 day streak')).toHaveTextContent('0');
    expect(screen.queryByTestId('goal-dot')).toBeNull();
    // Three full cycles pass, and the only goal is still there.
    act(() => vi.advanceTimersByTime(kGoalCycleMs * 3));
    expect(screen.getByText('Glowing skin')).toBeInTheDocument();
  });

  it('moves on every 4 seconds, from the last goal back to the first, and restarts on a new list', () => {
    vi.useFakeTimers();
    const goals = [glow!, clear!, hydrate!];
    const { rerender } = render(<StreakGoalCard streak={3} goals={goals} onSetGoal={() => {}} />);
    // Gives the position of the marked dot, or -1 when no dot is marked.
    const current = () =>
      screen.getAllByTestId('goal-dot').findIndex((d) => d.hasAttribute('data-current'));
    expect(current()).toBe(0);
    // At 3999 ms the first goal still shows; the one millisecond after it completes the cycle.
    act(() => vi.advanceTimersByTime(kGoalCycleMs - 1));
    expect(current()).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    expect(current()).toBe(1);
    // From position 1, two cycles go to 2 and then back to 0.
    act(() => vi.advanceTimersByTime(kGoalCycleMs * 2));
    expect(current()).toBe(0);
    act(() => vi.advanceTimersByTime(kGoalCycleMs));
    expect(current()).toBe(1);
    // The card stood at position 1, so the 0 after this shows a restart and not a leftover. The
    // new list then gets a full cycle before it moves.
    rerender(<StreakGoalCard streak={3} goals={[redness!, clear!]} onSetGoal={() => {}} />);
    expect(current()).toBe(0);
    expect(screen.getAllByTestId('goal-dot')).toHaveLength(2);
    act(() => vi.advanceTimersByTime(kGoalCycleMs));
    expect(current()).toBe(1);
  });

  it('is tappable only without goals', () => {
    const onSetGoal = vi.fn();
    const { rerender } = render(<StreakGoalCard streak={1} goals={[]} onSetGoal={onSetGoal} />);
    screen.getByRole('button', { name: /Set a goal/ }).click();
    expect(onSetGoal).toHaveBeenCalledOnce();
    // With a goal present the same half is no longer a button, so nothing in the card can be
    // pressed.
    rerender(<StreakGoalCard streak={1} goals={[hydrate!]} onSetGoal={onSetGoal} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Better hydration')).toBeInTheDocument();
  });
});
