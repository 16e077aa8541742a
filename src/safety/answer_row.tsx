// One question with its three answers; the chosen one is filled.
import type { SafetyQuestion, StructuredAnswer } from './urgent_questions';
import styles from './safety.module.css';

const kAnswers: readonly { answer: StructuredAnswer; label: string }[] = [
  { answer: 'yes', label: 'Yes' },
  { answer: 'no', label: 'No' },
  { answer: 'unsure', label: 'Not sure' },
];

export interface AnswerRowProps {
  question: SafetyQuestion;
  /**
   * Undefined until the question is answered; then no button is checked.
   */
  answer: StructuredAnswer | undefined;
  onAnswer: (answer: StructuredAnswer) => void;
}

/**
 * Keeps no state of its own: a click reports through onAnswer, and the parent hands the new choice
 * back as answer. Clicking the chosen button reports the same value again.
 */
export function AnswerRow({ question, answer, onAnswer }: AnswerRowProps) {
  // Ties the radiogroup to its question's text, so keys must be unique among the rows shown
  // together.
  const id = `q-${question.key}`;
  return (
    <li className={styles.question}>
      <p id={id} className={`cv-body-large ${styles.questionText}`}>
        {question.text}
      </p>
      <div className={styles.answers} role="radiogroup" aria-labelledby={id}>
        {kAnswers.map(({ answer: a, label }) => (
          <button
            key={a}
            type="button"
            role="radio"
            aria-checked={answer === a}
            data-chosen={answer === a || undefined}
            className={styles.answer}
            onClick={() => onAnswer(a)}
          >
            {label}
          </button>
        ))}
      </div>
    </li>
  );
}
