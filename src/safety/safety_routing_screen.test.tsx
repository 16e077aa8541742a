/*
 * Drives the questionnaire as a user would, with a fake decision in place of the backend. Each
 * test answers both pages, since Continue stays disabled until a page is complete, and then checks
 * where the returned tier leads. The mocks for onProceed and onClose stand for the two ways out,
 * so the tests assert which one ran and how often.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { SafetyDecision } from '../data/safety_client';
import { dispatchBack } from '../design/back_stack';
import {
  kSafetyCheckFailed,
  SafetyRoutingScreen,
  type DecisionFetcher,
} from './safety_routing_screen';
import { kReferralQuestions, kUrgentQuestions } from './urgent_questions';

function setup(fetchDecision: DecisionFetcher) {
  const onProceed = vi.fn();
  const onClose = vi.fn();
  // Wrapped in a mock so that tests can read the answers it was sent and count the attempts.
  const fetcher = vi.fn(fetchDecision);
  const view = render(
    <SafetyRoutingScreen onProceed={onProceed} onClose={onClose} fetchDecision={fetcher} />,
  );
  return { onProceed, onClose, fetcher, view };
}

const decision = (tier: SafetyDecision['tier']) => () =>
  Promise.resolve<SafetyDecision>({ tier, triggeredBy: [] });
/**
 * A function, not a stored element: the button is looked up again after a page has been replaced.
 */
const continueButton = () => screen.getByRole('button', { name: 'Continue' });

async function answerAll(label: 'Yes' | 'No' | 'Not sure', count?: number) {
  // Without a count, slice takes every group on the page.
  const groups = screen.getAllByRole('radiogroup').slice(0, count);
  for (const group of groups) {
    await userEvent.click(within(group).getByRole('radio', { name: label }));
  }
}

describe('SafetyRoutingScreen', () => {
  it('counts what is left, judges nothing on the device, and sends every answer in order', async () => {
    const { fetcher, onProceed } = setup(decision('none'));
    expect(screen.getByRole('heading', { name: 'A few quick questions' })).toBeInTheDocument();
    expect(screen.getByText('5 questions left. Scroll to see them all.')).toBeInTheDocument();
    await answerAll('Yes', 4);
    expect(screen.getByText('1 question left. Scroll to see it.')).toBeInTheDocument();
    expect(continueButton()).toBeDisabled();
    // Clicks the first four again as well; the same value leaves the count of open questions
    // unchanged.
    await answerAll('Yes');
    await userEvent.click(continueButton());
    expect(fetcher).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'A couple more' })).toBeInTheDocument();
    await answerAll('Not sure');
    // An answer can be changed but not taken away.
    const first = screen.getAllByRole('radiogroup')[0]!;
    // Overwriting a key in a Map keeps its position, so the changed answer must still be sent
    // first.
    await userEvent.click(within(first).getByRole('radio', { name: 'No' }));
    await userEvent.click(continueButton());
    const sent = fetcher.mock.calls[0]![0];
    expect(Object.keys(sent.urgent)).toEqual(kUrgentQuestions.map((q) => q.key));
    expect(Object.values(sent.urgent)).toEqual(Array(5).fill('yes'));
    expect(Object.keys(sent.referral)).toEqual(kReferralQuestions.map((q) => q.key));
    expect(sent.referral[kReferralQuestions[0]!.key]).toBe('no');
    expect(sent.referral[kReferralQuestions[1]!.key]).toBe('unsure');
    expect(onProceed).toHaveBeenCalledOnce();
  });

  it('keeps the answers after a failure, says so, and tries again on Continue', async () => {
    let fail = true;
    // Reads fail at each call, so one fetcher can reject first and answer later.
    const { fetcher, onProceed } = setup(() =>
      fail ? Promise.reject(new Error('offline')) : decision('referral')(),
    );
    await answerAll('No');
    await userEvent.click(continueButton());
    await answerAll('No');
    await userEvent.click(continueButton());
    expect(screen.getByRole('alert')).toHaveTextContent(kSafetyCheckFailed);
    // Six is the second page alone; the five urgent answers are kept in state but not shown.
    expect(screen.getAllByRole('radio', { name: 'No', checked: true })).toHaveLength(6);
    fail = false;
    await userEvent.click(continueButton());
    // The retry needs no new clicks on answers: one failed call plus one that succeeds.
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(screen.getByText(/Please speak to a doctor or pharmacist/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(onProceed).toHaveBeenCalledOnce();
  });

  it('holds the urgent stop against back, and steps down only after a confirmed choice', async () => {
    const { onProceed, onClose } = setup(decision('urgent'));
    await answerAll('No');
    await userEvent.click(continueButton());
    await answerAll('No');
    await userEvent.click(continueButton());
    expect(screen.getByText(/Stop and get urgent medical help now/)).toBeInTheDocument();
    // Back must do nothing here: the routing screen's handler is off at this stage.
    act(() => void dispatchBack());
    expect(onClose).not.toHaveBeenCalled();
    const stepDown = 'I need a doctor, not emergency services';
    await userEvent.click(screen.getByRole('button', { name: stepDown }));
    const dialog = screen.getByRole('dialog', { name: 'Are you sure?' });
    // Cancelling the confirmation leaves the stop screen in place.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Go back' }));
    expect(screen.getByText(/Stop and get urgent medical help now/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: stepDown }));
    await userEvent.click(
      within(screen.getByRole('dialog', { name: 'Are you sure?' })).getByRole('button', {
        name: stepDown,
      }),
    );
    // The step down leads to the referral notice, and only its OK goes on; the decision is not
    // fetched again.
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(onProceed).toHaveBeenCalledOnce();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes from a questions page by its button or by back, and drops a late answer', async () => {
    // Holds the promise's resolver, so the test chooses when the decision arrives.
    let answer!: (d: SafetyDecision) => void;
    const { onClose, onProceed, view } = setup(
      () => new Promise<SafetyDecision>((resolve) => (answer = resolve)),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    act(() => void dispatchBack());
    // One call from the button and one from back. onClose is a mock and unmounts nothing, so the
    // questionnaire can still be filled in below.
    expect(onClose).toHaveBeenCalledTimes(2);
    await answerAll('No');
    await userEvent.click(continueButton());
    await answerAll('No');
    await userEvent.click(continueButton());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    view.unmount();
    // The decision arrives after the unmount; a tier of none would otherwise have called
    // onProceed.
    await act(async () => answer({ tier: 'none', triggeredBy: [] }));
    expect(onProceed).not.toHaveBeenCalled();
  });
});
