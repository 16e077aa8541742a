/*
 * Turns a posted questionnaire into a safety tier and the list of answers that caused it. A
 * request passes through the body reader, then strict validation, then a pure decision; the first
 * failing stage ends it with an error response. The decision relies on validation having
 * established that each question has one of the allowed answers. Nothing is stored, and no
 * credentials are read.
 */
import { preflight } from './cors.ts';
import {
  errorResponse,
  isJsonObject,
  jsonResponse,
  methodNotAllowed,
  readJsonBody,
  type JsonValue,
} from './http.ts';
import {
  ANSWERS,
  REFERRAL_KEYS,
  URGENT_KEYS,
  type Answer,
  type ReferralKey,
  type UrgentKey,
} from './safety_questions.ts';

export type SafetyTier = 'none' | 'referral' | 'urgent';

export interface SafetyAnswers {
  urgent: Record<UrgentKey, Answer>;
  referral: Record<ReferralKey, Answer>;
}

export interface SafetyDecision {
  tier: SafetyTier;
  triggeredBy: string[];
}

type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

function isAnswer(value: JsonValue | undefined): value is Answer {
  return typeof value === 'string' && (ANSWERS as readonly string[]).includes(value);
}

/**
 * Accepts a set only when its keys are exactly the given ones. The first problem found is
 * returned, with missing keys reported in question order.
 */
function parseSet<K extends string>(
  name: string,
  keys: readonly K[],
  value: JsonValue | undefined,
): Parsed<Record<K, Answer>> {
  if (value === undefined) return { ok: false, error: `missing set: ${name}` };
  if (!isJsonObject(value)) return { ok: false, error: `${name} must be an object` };
  // Unknown keys are reported without echoing the caller's text.
  if (Object.keys(value).some((k) => !(keys as readonly string[]).includes(k))) {
    return { ok: false, error: `unknown key in ${name}` };
  }
  const out: Partial<Record<K, Answer>> = {};
  for (const key of keys) {
    // hasOwn ignores inherited properties, so a name found on Object.prototype could not pass as
    // an answered question.
    if (!Object.hasOwn(value, key)) return { ok: false, error: `missing key: ${name}.${key}` };
    const answer = value[key];
    if (!isAnswer(answer)) {
      return { ok: false, error: `${name}.${key} must be "yes", "no" or "unsure"` };
    }
    out[key] = answer;
  }
  // The cast holds because the loop returns early unless it has filled in each key.
  return { ok: true, value: out as Record<K, Answer> };
}

export function parseSafetyRequest(body: JsonValue): Parsed<SafetyAnswers> {
  if (!isJsonObject(body)) return { ok: false, error: 'body must be a JSON object' };
  if (Object.keys(body).some((k) => k !== 'urgent' && k !== 'referral')) {
    return { ok: false, error: 'unknown member in body' };
  }
  const urgent = parseSet('urgent', URGENT_KEYS, body.urgent);
  if (!urgent.ok) return urgent;
  const referral = parseSet('referral', REFERRAL_KEYS, body.referral);
  if (!referral.ok) return referral;
  return { ok: true, value: { urgent: urgent.value, referral: referral.value } };
}

/**
 * Filtering the key lists, not the request's own keys, fixes the order of triggeredBy.
 */
export function decideSafety(answers: SafetyAnswers): SafetyDecision {
  const urgentYes = URGENT_KEYS.filter((k) => answers.urgent[k] === 'yes');
  if (urgentYes.length > 0) return { tier: 'urgent', triggeredBy: urgentYes };
  // No urgent answer is "yes" by now, so "unsure" is the only urgent answer left to look for. An
  // "unsure" counts like a "yes" for referral questions: rapidWorsening "unsure" alone gives a
  // referral.
  const referralBy: string[] = [
    ...URGENT_KEYS.filter((k) => answers.urgent[k] === 'unsure'),
    ...REFERRAL_KEYS.filter((k) => answers.referral[k] !== 'no'),
  ];
  if (referralBy.length > 0) return { tier: 'referral', triggeredBy: referralBy };
  return { tier: 'none', triggeredBy: [] };
}

export async function handleSafety(req: Request): Promise<Response> {
  const requestId = crypto.randomUUID();
  try {
    if (req.method === 'OPTIONS') return preflight();
    if (req.method !== 'POST') return methodNotAllowed(requestId);
    const body = await readJsonBody(req);
    if (!body.ok) return errorResponse(body.status, body.error, requestId);
    const parsed = parseSafetyRequest(body.value);
    if (!parsed.ok) return errorResponse(400, parsed.error, requestId);
    const decision = decideSafety(parsed.value);
    // A 200 means the questionnaire was understood, whatever the tier; clients must read the tier
    // itself.
    return jsonResponse(200, { ...decision, requestId });
  } catch {
    return errorResponse(500, 'internal_error', requestId);
  }
}
