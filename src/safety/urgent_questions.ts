// The two question sets of the safety questionnaire. The keys are what the backend reads;
// the rules that turn answers into a tier live there alone.

export interface SafetyQuestion {
  readonly key: string;
  readonly text: string;
}

export type StructuredAnswer = 'yes' | 'no' | 'unsure';

export const kUrgentQuestions: readonly SafetyQuestion[] = [
  { key: 'breathingDifficulty', text: 'Are you having any difficulty breathing?' },
  { key: 'throatOrMouthSwelling', text: 'Is your throat or mouth swelling?' },
  {
    key: 'facialSwellingWithBreathingOrSwallowing',
    text: 'Is your face swelling, along with trouble breathing or swallowing?',
  },
  { key: 'rashSpreadingQuickly', text: 'Is a rash spreading rapidly?' },
  { key: 'significantBlistering', text: 'Do you have significant blistering?' },
];

export const kReferralQuestions: readonly SafetyQuestion[] = [
  {
    key: 'brokenWeepingOrInfectedSkin',
    text: 'Is any skin broken, weeping, or does it look infected?',
  },
  {
    key: 'persistentIrritationAfterStableRoutinePeriod',
    text: 'Has irritation persisted after a period on a stable routine?',
  },
  { key: 'prescriptionTreatmentInvolved', text: 'Is a prescription treatment involved?' },
  {
    key: 'eyeAreaInvolvementBeyondMildDryness',
    text: 'Is the eye area involved, beyond mild dryness?',
  },
  { key: 'repeatedUncomfortableReports', text: 'Have you reported discomfort repeatedly?' },
  { key: 'rapidWorsening', text: 'Is this worsening rapidly?' },
];

/** The hint under an unfinished page, or null when every question has an answer. */
export function questionsLeftHint(left: number): string | null {
  if (left <= 0) return null;
  return left === 1
    ? '1 question left. Scroll to see it.'
    : `${left} questions left. Scroll to see them all.`;
}
