// The safety questionnaire: eleven questions on two pages, sent together to the backend,
// whose tier decides where the user goes. Nothing is judged on the device.
import * as RadixDialog from '@radix-ui/react-dialog';
import { useEffect, useRef, useState } from 'react';
import { X } from 'lucide-react';
import type { SafetyDecision } from '../data/safety_client';
import { useBackHandler } from '../design/back_stack';
import { Spinner } from '../design/form_controls';
import { kPrimary } from '../design/theme';
import { AnswerRow } from './answer_row';
import { ReferralScreen } from './referral_screen';
import { UrgentStopScreen } from './urgent_stop_screen';
import {
  kReferralQuestions,
  kUrgentQuestions,
  questionsLeftHint,
  type SafetyQuestion,
  type StructuredAnswer,
} from './urgent_questions';
import styles from './safety.module.css';

/**
 * The normal path runs urgentQuestions, referralQuestions, submitting, and then a stop screen or
 * onProceed. A failed fetch goes from submitting back to referralQuestions, and a confirmed step
 * down goes from urgentStop to referralStop.
 */
export type _Stage =
  'urgentQuestions' | 'referralQuestions' | 'submitting' | 'urgentStop' | 'referralStop';

export type DecisionFetcher = (answers: {
  urgent: Record<string, string>;
  referral: Record<string, string>;
}) => Promise<SafetyDecision>;

export const kSafetyCheckFailed = 'Could not reach the safety check. Please try again.';

type Answers = ReadonlyMap<string, StructuredAnswer>;

/** The answers as the backend reads them, in the order first answered. */
export function _serialize(answers: Answers): Record<string, string> {
  // A Map iterates in insertion order, and the question keys are not integer-like, so the object
  // keeps that order.
  return Object.fromEntries(answers);
}

export interface SafetyRoutingScreenProps {
  /** Goes on with what the user was doing: the tier allowed it, or the referral was read. */
  onProceed: () => void;
  /** Ends the questionnaire without going on. */
  onClose: () => void;
  fetchDecision: DecisionFetcher;
}

/**
 * Holds all the state of the check; the pages and stop screens only report back through callbacks.
 * Both answer maps live here so that they outlast the page that filled them, which lets a failed
 * submission be repeated without asking again.
 */
export function SafetyRoutingScreen({
  onProceed,
  onClose,
  fetchDecision,
}: SafetyRoutingScreenProps) {
  const [stage, setStage] = useState<_Stage>('urgentQuestions');
  const [urgent, setUrgent] = useState<Answers>(new Map());
  const [referral, setReferral] = useState<Answers>(new Map());
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect: in development, StrictMode runs the cleanup and then
    // the effect once more on the same ref. Left at false, it would make _submit drop every
    // decision.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The urgent stop screen blocks the back button itself; elsewhere back ends it.
  useBackHandler(stage !== 'urgentStop', onClose);

  // Runs from the second page's Continue, when both pages are complete. The tier is acted on
  // outside the try, so an error thrown by onProceed is not reported as a failed check.
  const _submit = async () => {
    // Replaces the page with a spinner, which also takes Continue away while the request runs.
    setStage('submitting');
    let decision: SafetyDecision;
    try {
      decision = await fetchDecision({
        urgent: _serialize(urgent),
        referral: _serialize(referral),
      });
    } catch {
      // The user may have closed the check while waiting; a late failure then changes nothing.
      if (!mounted.current) return;
      setError(kSafetyCheckFailed);
      // Returns to the page with the Continue button that submits, its answers still filled in and
      // the error shown.
      setStage('referralQuestions');
      return;
    }
    // A decision that arrives after the check is gone must not send the user on through onProceed.
    if (!mounted.current) return;
    if (decision.tier === 'urgent') setStage('urgentStop');
    else if (decision.tier === 'referral') setStage('referralStop');
    else onProceed();
  };

  const answer = (set: 'urgent' | 'referral', key: string, value: StructuredAnswer) => {
    // Copies the map, because React skips an update that returns the same reference. Working from
    // the old state keeps answers given in quick succession from overwriting each other.
    const update = (old: Answers) => new Map(old).set(key, value);
    if (set === 'urgent') setUrgent(update);
    else setReferral(update);
  };

  let content;
  switch (stage) {
    case 'urgentQuestions':
      content = (
        <_QuestionsPage
          title="A few quick questions"
          questions={kUrgentQuestions}
          answers={urgent}
          onAnswer={(key, a) => answer('urgent', key, a)}
          onClose={onClose}
          onContinue={() => setStage('referralQuestions')}
        />
      );
      break;
    case 'referralQuestions':
      content = (
        <_QuestionsPage
          title="A couple more"
          questions={kReferralQuestions}
          answers={referral}
          error={error}
          onAnswer={(key, a) => answer('referral', key, a)}
          onClose={onClose}
          onContinue={() => void _submit()}
        />
      );
      break;
    case 'submitting':
      content = (
        <div className={styles.submitting}>
          <Spinner size={40} stroke={3.5} color={kPrimary} />
        </div>
      );
      break;
    case 'urgentStop':
      // Stepping down changes the stage alone: the referral notice still has to be read before
      // onProceed.
      content = <UrgentStopScreen onDowngrade={() => setStage('referralStop')} />;
      break;
    case 'referralStop':
      content = <ReferralScreen onProceed={onProceed} />;
      break;
  }

  return (
    <RadixDialog.Root
      open
      onOpenChange={(open) => {
        // Nothing but the stop screen's own choices leaves the urgent stop.
        if (!open && stage !== 'urgentStop') onClose();
      }}
    >
      <RadixDialog.Portal>
        <RadixDialog.Content
          className={styles.screen}
          aria-describedby={undefined}
          // The focus leaving with a replaced page is no request to close the check.
          onFocusOutside={(e) => e.preventDefault()}
          onEscapeKeyDown={(e) => {
            // Escape is the desktop's back button: the stop screen keeps it.
            e.preventDefault();
            // Needed because preventDefault stops Radix from closing the dialog, so onOpenChange
            // does not run for Escape.
            if (stage !== 'urgentStop') onClose();
          }}
        >
          <RadixDialog.Title className="cv-visually-hidden">Safety check</RadixDialog.Title>
          {content}
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

/**
 * One layout for both question sets. It holds no state: answers come from the parent, keyed by
 * question.
 */
function _QuestionsPage({
  title,
  questions,
  answers,
  error = null,
  onAnswer,
  onClose,
  onContinue,
}: {
  title: string;
  questions: readonly SafetyQuestion[];
  answers: Answers;
  /**
   * Only the second page passes one, since a failed submission returns there.
   */
  error?: string | null;
  onAnswer: (key: string, answer: StructuredAnswer) => void;
  onClose: () => void;
  onContinue: () => void;
}) {
  // Counts by key, and any answer counts, 'unsure' included. With four of five answered, left is
  // 1: the hint uses the singular and Continue stays disabled. At 0 the hint is null and the
  // button opens.
  const left = questions.filter((q) => !answers.has(q.key)).length;
  const hint = questionsLeftHint(left);
  return (
    <div className={styles.page}>
      <div className={styles.titleRow}>
        <h2 className="cv-headline-medium">{title}</h2>
        <button type="button" className={styles.close} aria-label="Close" onClick={onClose}>
          <X size={24} aria-hidden />
        </button>
      </div>
      <ol className={styles.questions}>
        {questions.map((q) => (
          <AnswerRow
            key={q.key}
            question={q}
            answer={answers.get(q.key)}
            onAnswer={(a) => onAnswer(q.key, a)}
          />
        ))}
      </ol>
      <div className={styles.pageFooter}>
        {hint && <p className={styles.hint}>{hint}</p>}
        {error && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
        <button type="button" className="cv-button" disabled={left > 0} onClick={onContinue}>
          Continue
        </button>
      </div>
    </div>
  );
}
