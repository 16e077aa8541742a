/*
 * Exercises the safety handler by calling it directly with Request objects, with no server or
 * network. The first group checks which tier and which keys come back for valid questionnaires;
 * the second checks how malformed, oversized and wrongly addressed requests are refused. Both
 * start from a questionnaire answered "no" throughout and change only what a case is about, so a
 * result can be traced to that change. The key lists come from the questions module, so a new
 * question joins the base questionnaire by itself.
 */
import { describe, expect, it } from 'vitest';
import { handleSafety } from './safety_handler.ts';
import { BODY_LIMIT_BYTES } from './http.ts';
import { REFERRAL_KEYS, URGENT_KEYS, type Answer } from './safety_questions.ts';
import { endlessBody, expectCors, readAnswer } from './test_helpers.ts';

/**
 * Request needs an absolute URL, but nothing connects to it.
 */
const URL_ = 'http://127.0.0.1/functions/v1/safety';

/**
 * The values are unknown rather than Answer so that cases can also carry answers the handler must
 * refuse.
 */
type Sets = { urgent: Record<string, unknown>; referral: Record<string, unknown> };

/**
 * Builds new objects on each call, so one case cannot alter another's answers.
 */
function allNo(): Sets {
  return {
    urgent: Object.fromEntries(URGENT_KEYS.map((k) => [k, 'no'])),
    referral: Object.fromEntries(REFERRAL_KEYS.map((k) => [k, 'no'])),
  };
}

/**
 * The overrides are spread over the "no" answers, so a case lists only what differs. A key that is
 * not in the base is added, not rejected.
 */
function withAnswers(
  urgent: Record<string, unknown> = {},
  referral: Record<string, unknown> = {},
): Sets {
  const base = allNo();
  return { urgent: { ...base.urgent, ...urgent }, referral: { ...base.referral, ...referral } };
}

/**
 * Accepts raw bytes as well as text, because a string body is always encoded as valid UTF-8 and
 * could not carry a broken sequence.
 */
function post(
  body: string | Uint8Array<ArrayBuffer>,
  headers: Record<string, string> = {},
): Request {
  return new Request(URL_, {
    method: 'POST',
    body,
    headers: { 'content-type': 'application/json', ...headers },
  });
}

const postJson = (value: unknown) => post(JSON.stringify(value));

describe('safety decision', () => {
  // Expected keys are in question order, not in the order a case writes them: rashSpreadingQuickly
  // is given before breathingDifficulty in the third case, yet comes back after it. That case also
  // shows that an urgent "yes" leaves the "unsure" and referral answers out of triggeredBy.
  it.each([
    { name: 'all no', body: allNo(), tier: 'none', triggeredBy: [] },
    {
      name: 'one urgent yes',
      body: withAnswers({ significantBlistering: 'yes' }),
      tier: 'urgent',
      triggeredBy: ['significantBlistering'],
    },
    {
      name: 'urgent yes wins over unsure and referral answers, only the yes keys are named',
      body: withAnswers(
        {
          rashSpreadingQuickly: 'yes',
          breathingDifficulty: 'yes',
          throatOrMouthSwelling: 'unsure',
        },
        { rapidWorsening: 'yes', prescriptionTreatmentInvolved: 'unsure' },
      ),
      tier: 'urgent',
      triggeredBy: ['breathingDifficulty', 'rashSpreadingQuickly'],
    },
    {
      name: 'an urgent unsure alone refers',
      body: withAnswers({ facialSwellingWithBreathingOrSwallowing: 'unsure' }),
      tier: 'referral',
      triggeredBy: ['facialSwellingWithBreathingOrSwallowing'],
    },
    {
      name: 'a referral unsure alone refers',
      body: withAnswers({}, { eyeAreaInvolvementBeyondMildDryness: 'unsure' }),
      tier: 'referral',
      triggeredBy: ['eyeAreaInvolvementBeyondMildDryness'],
    },
    {
      name: 'urgent unsure keys come before referral keys, each in question order',
      body: withAnswers(
        { significantBlistering: 'unsure', breathingDifficulty: 'unsure' },
        {
          rapidWorsening: 'unsure',
          brokenWeepingOrInfectedSkin: 'yes',
          repeatedUncomfortableReports: 'no',
        },
      ),
      tier: 'referral',
      triggeredBy: [
        'breathingDifficulty',
        'significantBlistering',
        'brokenWeepingOrInfectedSkin',
        'rapidWorsening',
      ],
    },
  ])('$name', async ({ body, tier, triggeredBy }) => {
    const res = await handleSafety(postJson(body));
    expect(res.status).toBe(200);
    const answer = await readAnswer(res);
    // toMatchObject tolerates the extra requestId but still compares the triggeredBy array in
    // full, length and order included.
    expect(answer).toMatchObject({ tier, triggeredBy });
  });

  it('names keys in question order whatever order the body sends them in', async () => {
    // Both the sets and the keys inside them are reversed. With the urgent questions "unsure" and
    // the referral ones "yes", all 11 keys must be named, and the tier stays at referral because
    // no urgent answer is "yes".
    const reversed = {
      referral: Object.fromEntries([...REFERRAL_KEYS].reverse().map((k) => [k, 'yes'])),
      urgent: Object.fromEntries([...URGENT_KEYS].reverse().map((k) => [k, 'unsure'])),
    };
    const answer = await readAnswer(await handleSafety(postJson(reversed)));
    expect(answer.tier).toBe('referral');
    expect(answer.triggeredBy).toEqual([...URGENT_KEYS, ...REFERRAL_KEYS]);
  });

  // Walks 11 questions times 3 answers, 33 requests, each with a single answer that may differ
  // from "no".
  it('agrees with the rules for every single answer on every question', async () => {
    const answers: Answer[] = ['yes', 'no', 'unsure'];
    for (const key of [...URGENT_KEYS, ...REFERRAL_KEYS]) {
      const isUrgentKey = (URGENT_KEYS as readonly string[]).includes(key);
      for (const a of answers) {
        const body = isUrgentKey ? withAnswers({ [key]: a }) : withAnswers({}, { [key]: a });
        const answer = await readAnswer(await handleSafety(postJson(body)));
        // Restates the rule independently of the handler: "no" triggers nothing, "yes" to an
        // urgent question is urgent, and what remains, an urgent "unsure" or a referral "yes" or
        // "unsure", is a referral.
        const expected = a === 'no' ? 'none' : isUrgentKey && a === 'yes' ? 'urgent' : 'referral';
        // The label puts the failing pair, such as rapidWorsening=unsure, into the message, since
        // the loop runs inside one test.
        expect(answer, `${key}=${a}`).toMatchObject({
          tier: expected,
          triggeredBy: a === 'no' ? [] : [key],
        });
      }
    }
  });

  it('needs no credentials and gives every answer its own request id', async () => {
    const ids = new Set<string>();
    for (let i = 0; i < 3; i++) {
      // Built without the post helper, so it has neither an authorization header nor a JSON
      // content type; the handler looks at neither.
      const req = new Request(URL_, { method: 'POST', body: JSON.stringify(allNo()) });
      const answer = await readAnswer(await handleSafety(req));
      ids.add(String(answer.requestId));
    }
    expect(ids.size).toBe(3);
  });
});

describe('safety bad requests', () => {
  const base = allNo();
  // Destructuring copies the urgent set without breathingDifficulty and leaves base whole for the
  // other cases.
  const { breathingDifficulty: _dropped, ...urgentMissingOne } = base.urgent;
  const invalidUtf8 = new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]);

  // The __proto__ case is assembled as text because in an object literal that name sets the
  // prototype instead of adding a key, whereas JSON.parse makes it an ordinary own key. The
  // toString case likewise guards against a lookup that would accept names inherited from
  // Object.prototype.
  it.each<{ name: string; body: string | Uint8Array<ArrayBuffer>; error: RegExp }>([
    { name: 'not JSON', body: 'tier please', error: /invalid_json/ },
    { name: 'truncated JSON', body: JSON.stringify(base).slice(0, -1), error: /invalid_json/ },
    { name: 'empty body', body: '', error: /empty_body/ },
    { name: 'blank body', body: '  \n', error: /empty_body/ },
    { name: 'invalid UTF-8', body: invalidUtf8, error: /invalid_json/ },
    { name: 'a list', body: '[]', error: /object/ },
    { name: 'null', body: 'null', error: /object/ },
    { name: 'a number', body: '42', error: /object/ },
    { name: 'a text', body: '"urgent"', error: /object/ },
    { name: 'no sets', body: '{}', error: /missing set: urgent/ },
    {
      name: 'no referral set',
      body: JSON.stringify({ urgent: base.urgent }),
      error: /missing set: referral/,
    },
    {
      name: 'urgent a list',
      body: JSON.stringify({ ...base, urgent: [] }),
      error: /urgent must be an object/,
    },
    {
      name: 'referral null',
      body: JSON.stringify({ ...base, referral: null }),
      error: /referral must be an object/,
    },
    {
      name: 'an extra key in urgent',
      body: JSON.stringify({ ...base, urgent: { ...base.urgent, itching: 'no' } }),
      error: /unknown key in urgent/,
    },
    {
      name: 'an extra key in referral',
      body: JSON.stringify({ ...base, referral: { ...base.referral, toString: 'no' } }),
      error: /unknown key in referral/,
    },
    {
      name: 'a referral key in the urgent set',
      body: JSON.stringify({ ...base, urgent: { ...base.urgent, rapidWorsening: 'yes' } }),
      error: /unknown key in urgent/,
    },
    {
      name: 'a __proto__ key',
      body: `{"urgent":${JSON.stringify(base.urgent).slice(0, -1)},"__proto__":"no"},"referral":${JSON.stringify(base.referral)}}`,
      error: /unknown key in urgent/,
    },
    {
      name: 'a missing key',
      body: JSON.stringify({ ...base, urgent: urgentMissingOne }),
      error: /missing key: urgent\.breathingDifficulty/,
    },
    ...[['Yes'], ['YES'], [' yes'], [''], ['maybe'], [true], [1], [null], [['yes']], [{}]].map(
      ([value]) => ({
        name: `the answer ${JSON.stringify(value)}`,
        body: JSON.stringify(withAnswers({}, { rapidWorsening: value })),
        error: /referral\.rapidWorsening must be "yes", "no" or "unsure"/,
      }),
    ),
    {
      name: 'an extra member beside the sets',
      body: JSON.stringify({ ...base, tier: 'none' }),
      error: /unknown member/,
    },
  ])('$name gives 400 with a JSON error', async ({ body, error }) => {
    const res = await handleSafety(post(body));
    expect(res.status).toBe(400);
    const answer = await readAnswer(res);
    expect(answer.error).toMatch(error);
    // A refusal must not contain a tier, which a client could take for a decision.
    expect(answer).not.toHaveProperty('tier');
  });

  // Both bodies are 65537 bytes, one over the limit. Neither is valid JSON, so a 413 also shows
  // that size is judged before parsing.
  it.each([
    { name: 'declared by Content-Length', make: () => post('x'.repeat(BODY_LIMIT_BYTES + 1)) },
    {
      name: 'with a small Content-Length that lies',
      // A declared length of 10 gets past the header check, so only counting the bytes can catch
      // this one.
      make: () => post(' '.repeat(BODY_LIMIT_BYTES + 1), { 'content-length': '10' }),
    },
  ])('an oversized body $name gives 413', async ({ make }) => {
    const res = await handleSafety(make());
    expect(res.status).toBe(413);
    expect((await readAnswer(res)).error).toBe('body_too_large');
  });

  it('stops reading a body without length past the limit', async () => {
    const { stream, pulled } = endlessBody();
    // A stream body carries no length and needs duplex 'half' in the fetch standard; the cast
    // covers RequestInit types that lack the member.
    const req = new Request(URL_, { method: 'POST', body: stream, duplex: 'half' } as RequestInit);
    const res = await handleSafety(req);
    expect(res.status).toBe(413);
    expect((await readAnswer(res)).error).toBe('body_too_large');
    // Twice the limit leaves slack for the chunk that crosses it and for buffering, while still
    // proving that reading ended.
    expect(pulled()).toBeLessThan(BODY_LIMIT_BYTES * 2);
  });

  it('accepts a body of exactly the limit', async () => {
    const json = JSON.stringify(allNo());
    // The JSON is plain ASCII, so its length equals its byte count, and the trailing spaces that
    // fill it up to 65536 are legal JSON whitespace.
    const res = await handleSafety(post(json + ' '.repeat(BODY_LIMIT_BYTES - json.length)));
    expect(res.status).toBe(200);
    expect((await readAnswer(res)).tier).toBe('none');
  });

  it.each(['GET', 'PUT', 'DELETE', 'PATCH'])('%s gives 405', async (method) => {
    // No body is sent: the method is refused before the handler would read one.
    const res = await handleSafety(new Request(URL_, { method }));
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('POST, OPTIONS');
    expect((await readAnswer(res)).error).toBe('method_not_allowed');
  });

  it('answers a preflight with 204 and the CORS headers', async () => {
    const res = await handleSafety(
      new Request(URL_, { method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:5173' } }),
    );
    expect(res.status).toBe(204);
    expectCors(res);
    expect(await res.text()).toBe('');
  });
});
