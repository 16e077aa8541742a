// The question keys of the two safety sets, in the order the app shows them.
export const URGENT_KEYS = [
  'breathingDifficulty',
  'throatOrMouthSwelling',
  'facialSwellingWithBreathingOrSwallowing',
  'rashSpreadingQuickly',
  'significantBlistering',
] as const;

export const REFERRAL_KEYS = [
  'brokenWeepingOrInfectedSkin',
  'persistentIrritationAfterStableRoutinePeriod',
  'prescriptionTreatmentInvolved',
  'eyeAreaInvolvementBeyondMildDryness',
  'repeatedUncomfortableReports',
  'rapidWorsening',
] as const;

export type UrgentKey = (typeof URGENT_KEYS)[number];
export type ReferralKey = (typeof REFERRAL_KEYS)[number];

export const ANSWERS = ['yes', 'no', 'unsure'] as const;
export type Answer = (typeof ANSWERS)[number];
