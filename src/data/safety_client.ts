// Sends the safety questionnaire's answers to the backend, which alone decides the tier.
// The client holds no rules: it only reads the answer.
import { config } from '../config';

export type SafetyTier = 'none' | 'referral' | 'urgent';

export interface SafetyDecision {
  readonly tier: SafetyTier;
  /** What the server names as the reason; no screen shows it. */
  readonly triggeredBy: readonly string[];
}

/** Question key to "yes", "no" or "unsure". */
export type SafetyAnswers = Readonly<Record<string, string>>;

// A check that does not answer within this time counts as failed, so the user can retry.
export const kSafetyTimeoutMs = 15_000;

export interface SafetyRequest {
  urgent: SafetyAnswers;
  referral: SafetyAnswers;
  baseUrl?: string;
  client?: typeof fetch;
}

export function safetyUrl(baseUrl = config.backendUrl): string {
  return `${baseUrl}/functions/v1/safety`;
}

/** One POST of both answer sets; every failure (network, status, body, time-out) rejects. */
export async function fetchSafetyDecision({
  urgent,
  referral,
  baseUrl,
  client = fetch,
}: SafetyRequest): Promise<SafetyDecision> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), kSafetyTimeoutMs);
  try {
    const response = await client(safetyUrl(baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ urgent, referral }),
      signal: abort.signal,
    });
    const text = await response.text();
    if (response.status !== 200) {
      throw new Error(`safety endpoint returned ${response.status}: ${text}`);
    }
    return readSafetyDecision(JSON.parse(text) as unknown);
  } finally {
    clearTimeout(timer);
  }
}

/** The decision in a decoded answer; anything but the expected shape throws. */
export function readSafetyDecision(body: unknown): SafetyDecision {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TypeError('safety answer: not an object');
  }
  const o = body as Record<string, unknown>;
  const tier = Object.hasOwn(o, 'tier') ? o.tier : undefined;
  if (typeof tier !== 'string') throw new TypeError('safety answer: "tier" is not a text');
  const raw = Object.hasOwn(o, 'triggeredBy') ? o.triggeredBy : undefined;
  let triggeredBy: string[] = [];
  if (raw !== undefined && raw !== null) {
    if (!Array.isArray(raw) || raw.some((t) => typeof t !== 'string')) {
      throw new TypeError('safety answer: "triggeredBy" is not a list of texts');
    }
    triggeredBy = raw as string[];
  }
  return Object.freeze({
    tier: tier === 'urgent' ? 'urgent' : tier === 'referral' ? 'referral' : 'none',
    triggeredBy: Object.freeze(triggeredBy),
  });
}
