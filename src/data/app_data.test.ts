/*
 * Pins down the stored form of the record: which keys are written and in what order, which damaged
 * values stop the reading and which fall back to a default. The damage cases start from one
 * complete document, change it in place and hand it to AppData.fromJson, so a case shows the
 * effect of its own edit alone. The document is built anew for each edit, and the cases share no
 * state that changes. Further suites build values directly to check copying, freezing, role
 * toggling, the wording of reminder days and how date-times are written back.
 */
import { describe, expect, it } from 'vitest';
import { AppData } from './app_data';
import { JournalEntry } from './journal_entry';
import { UnreadableRecordError } from './json_read';
import { toggleRole } from './product';
import { describeReminderDays, RemindersSettings } from './reminders_settings';
import {
  at,
  makeChange,
  makeProduct,
  makeRecord,
  makeResponse,
  storedDocument,
} from '../test/fixtures';
import { skinGoals } from '../features/onboarding/skin_data';

/**
 * Members are unknown, so an edit can put in a value of the wrong kind without the compiler
 * objecting.
 */
type Doc = Record<string, unknown>;

/** A whole document with one of everything, as stored. */
function fullDocument(): Doc {
  // One item in each list and map gives the edits something to work on; with an empty product or
  // change list, the helpers and rows that take element 0 would get undefined.
  return storedDocument(
    makeRecord({
      products: [makeProduct({ version: 'v2', ingredients: 'Aqua', extraRoles: ['Toner'] })],
      changes: [makeChange({ note: 'started', recordedLate: true })],
      responses: [makeResponse({ note: 'cheeks' })],
      routineLog: { '2026-03-05': ['p-1700000000000@am'] },
      journal: { '2026-03-05': new JournalEntry({ mood: 'good', note: 'calm' }) },
    }),
  );
}

/**
 * The callback changes the document in place and its result is ignored, so a row can be a bare
 * assignment or a delete expression.
 */
function edit(change: (doc: Doc) => void): Doc {
  const doc = fullDocument();
  change(doc);
  return doc;
}

/**
 * Hands out the object inside the document, not a copy: writing to it changes the document. The
 * non-null assertion holds because the full document has one product.
 */
const product = (doc: Doc) => (doc.products as Doc[])[0]!;
const profile = (doc: Doc) => doc.profile as Doc;

describe('AppData JSON', () => {
  it('writes every key in the stored order, absent values as null', () => {
    const json = makeRecord({ products: [makeProduct()] }).toJson();
    // Comparing key lists makes order count, which toEqual on the objects themselves would ignore.
    // AppData.toJsonText spells out these nine keys by hand, so a key added to toJson has to be
    // added there too, at the same place.
    expect(Object.keys(json)).toEqual([
      'profile',
      'products',
      'changes',
      'responses',
      'consents',
      'region',
      'routineLog',
      'reminders',
      'journal',
    ]);
    expect(Object.keys(json.profile as Doc)).toEqual([
      'name',
      'birthYear',
      'skinType',
      'region',
      'goalIds',
      'avatarId',
      'photoPath',
      'createdAt',
      'email',
      'phone',
      'routineSteps',
      'allowDuplicateRoles',
    ]);
    const p = (json.products as Doc[])[0]!;
    expect(Object.keys(p)).toEqual([
      'id',
      'name',
      'brand',
      'role',
      'region',
      'version',
      'status',
      'addedDate',
      'photo',
      'photos',
      'ingredients',
      'routineTime',
      'roleSource',
      'roleDefault',
      'roleSetAt',
      'extraRoles',
    ]);
    // Null rather than undefined matters here: JSON.stringify drops undefined members, and the key
    // would vanish from the stored text.
    expect(p.version).toBeNull();
    expect(Object.keys(makeChange().toJson())).toEqual([
      'id',
      'date',
      'type',
      'productId',
      'productName',
      'note',
      'photo',
      'recordedLate',
      'swappedFor',
      'swappedForName',
      'frequencyBefore',
      'frequencyAfter',
    ]);
    expect(Object.keys(makeResponse().toJson())).toEqual([
      'id',
      'date',
      'observation',
      'severity',
      'note',
      'photo',
      'recordedLate',
    ]);
    expect(Object.keys(json.consents as Doc)).toEqual(['photoAi', 'analytics', 'research']);
    expect(Object.keys(json.reminders as Doc)).toEqual([
      'morningHour',
      'morningMinute',
      'eveningHour',
      'eveningMinute',
      'morningOn',
      'eveningOn',
      'morningDays',
      'eveningDays',
    ]);
  });

  it('reads back what it wrote, text for text', () => {
    // Comparing strings also catches a changed key order or an added null, which a comparison of
    // parsed objects could miss. The freshly parsed JSON is held by nobody else, as fromJson
    // requires of what it is given.
    const text = JSON.stringify(fullDocument());
    expect(JSON.stringify(AppData.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it('reads a minimal document with every default', () => {
    // An empty object is enough for the profile, whereas a missing or null one is refused before
    // anything else is read.
    const data = AppData.fromJson({ profile: {} });
    expect(data.products).toEqual([]);
    expect(data.region).toBe('');
    expect(data.routineLog.toObject()).toEqual({});
    expect(data.journal.toObject()).toEqual({});
    // Only photoAi, analytics and research are stored; coreService exists on the instance but has
    // no key in the JSON.
    expect(data.consents).toMatchObject({
      coreService: true,
      photoAi: true,
      analytics: false,
      research: false,
    });
    expect(data.reminders.toJson()).toEqual(RemindersSettings.defaults.toJson());
    expect(data.profile.toJson()).toMatchObject({
      name: '',
      goalIds: [],
      createdAt: null,
      allowDuplicateRoles: false,
    });
  });

  // Each row edits a valid document; `readable` says whether the result must still read.
  it.each<[string, (doc: Doc) => void, boolean]>([
    ['no profile', (d) => delete d.profile, false],
    ['profile null', (d) => (d.profile = null), false],
    ['products null', (d) => (d.products = null), true],
    ['products not a list', (d) => (d.products = {}), false],
    ['a product that is not an object', (d) => (d.products = ['p-1']), false],
    ['a product without region', (d) => delete product(d).region, false],
    ['a product with region null', (d) => (product(d).region = null), false],
    ['a product whose status is no member', (d) => (product(d).status = 'archived'), false],
    ['a product whose routineTime is no member', (d) => (product(d).routineTime = 'noon'), true],
    ['a product whose routineTime is a number', (d) => (product(d).routineTime = 3), true],
    ['a product whose roleSource is no member', (d) => (product(d).roleSource = 'ai'), true],
    ['a product with an unparsable addedDate', (d) => (product(d).addedDate = 'yesterday'), false],
    ['a product with an unparsable roleSetAt', (d) => (product(d).roleSetAt = '2026-13-01'), false],
    ['a product with a name that is a number', (d) => (product(d).name = 5), false],
    ['a product photo list holding a number', (d) => (product(d).photos = ['a.jpg', 1]), false],
    ['a change whose type is no member', (d) => ((d.changes as Doc[])[0]!.type = 'moved'), false],
    [
      'a change with recordedLate null',
      (d) => ((d.changes as Doc[])[0]!.recordedLate = null),
      true,
    ],
    [
      'a change with recordedLate "yes"',
      (d) => ((d.changes as Doc[])[0]!.recordedLate = 'yes'),
      false,
    ],
    ['a response without severity', (d) => ((d.responses as Doc[])[0]!.severity = null), true],
    [
      'a response with severity no member',
      (d) => ((d.responses as Doc[])[0]!.severity = 'huge'),
      false,
    ],
    [
      'a response with observation no member',
      (d) => ((d.responses as Doc[])[0]!.observation = 'itch'),
      false,
    ],
    ['a tick that is not a text', (d) => (d.routineLog = { '2026-03-05': [1] }), false],
    ['a day whose ticks are not a list', (d) => (d.routineLog = { '2026-03-05': 'p-1@am' }), false],
    [
      'a journal mood that is no member',
      (d) => (d.journal = { '2026-03-05': { mood: 'meh' } }),
      true,
    ],
    ['a journal mood that is a number', (d) => (d.journal = { '2026-03-05': { mood: 2 } }), true],
    ['a journal note that is a number', (d) => (d.journal = { '2026-03-05': { note: 2 } }), false],
    ['a journal entry that is not an object', (d) => (d.journal = { '2026-03-05': 'good' }), false],
    [
      'a weekday that is not an integer',
      (d) => ((d.reminders as Doc).morningDays = [1, 2.5]),
      false,
    ],
    ['a weekday that is a text', (d) => ((d.reminders as Doc).morningDays = ['1']), false],
    ['a reminder hour of 24', (d) => ((d.reminders as Doc).eveningHour = 24), false],
    ['an unparsable createdAt', (d) => (profile(d).createdAt = 'soon'), true],
    ['a createdAt that is a number', (d) => (profile(d).createdAt = 17), false],
    ['goalIds that is not a list', (d) => (profile(d).goalIds = 'glow'), false],
    ['a consent that is a text', (d) => ((d.consents as Doc).photoAi = 'true'), false],
    ['consents not an object', (d) => (d.consents = true), false],
    [
      'unknown keys everywhere',
      (d) => ((d.extra = 1), (product(d).extra = {}), (profile(d).x = [])),
      true,
    ],
  ])('%s: readable %s', (_name, change, readable) => {
    // Kept as a function because expect has to make the call itself to catch a throw.
    const read = () => AppData.fromJson(edit(change));
    if (readable) expect(read).not.toThrow();
    else expect(read).toThrow(UnreadableRecordError);
  });

  it('reads the lenient spots with their defaults', () => {
    const data = AppData.fromJson(
      edit((d) => {
        // No member of the set, so it reads as "both". The null roleSource below likewise becomes
        // "userSet", and neither costs the user the product.
        product(d).routineTime = 'noon';
        product(d).roleSource = null;
        profile(d).createdAt = 'soon';
        // Unknown ids and values that are not texts are dropped one by one: "shine" and 7 go,
        // "clear" and "glow" stay in their order. A goalIds that is no list at all is refused
        // instead.
        profile(d).goalIds = ['clear', 'shine', 7, 'glow'];
        d.consents = { analytics: true };
        // An empty list and null differ: [] is a choice of no days and stays empty, null means not
        // set and gives all seven. The null hour becomes 8 and the absent minute 0.
        d.reminders = { morningDays: [], eveningDays: null, morningHour: null };
        // Only the unknown mood is lost; the day keeps its note.
        d.journal = { '2026-03-05': { mood: 'meh', note: 'kept' } };
      }),
    );
    const [p] = data.products;
    expect(p).toMatchObject({ routineTime: 'both', roleSource: 'userSet' });
    expect(data.profile.createdAt).toBeNull();
    expect(data.profile.goals.map((g) => g.id)).toEqual(['clear', 'glow']);
    // Identity, not equality: reading resolves an id to the shared goal object instead of building
    // a new one.
    expect(data.profile.goals[0]).toBe(skinGoals[1]);
    expect(data.consents).toMatchObject({ photoAi: true, analytics: true, research: false });
    expect([...data.reminders.morningDays]).toEqual([]);
    expect([...data.reminders.eveningDays]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(data.reminders.morningTime).toEqual({ hour: 8, minute: 0 });
    expect(data.journal.get('2026-03-05')).toMatchObject({ mood: null, note: 'kept' });
  });

  it('keeps weekday order as stored', () => {
    // Sorting anywhere between reading and writing would turn 7, 1, 3 into 1, 3, 7 and fail here.
    const data = AppData.fromJson(edit((d) => ((d.reminders as Doc).eveningDays = [7, 1, 3])));
    expect(data.reminders.toJson().eveningDays).toEqual([7, 1, 3]);
  });

  it('keeps a day key such as "__proto__" as a plain member', () => {
    // Has to be parsed from text: JSON.parse makes "__proto__" an own member, while the same key
    // in an object literal would set the prototype.
    const text =
      '{"profile":{},"routineLog":{"__proto__":["x@am"]},"journal":{"__proto__":{"note":"n"}}}';
    const data = AppData.fromJson(JSON.parse(text));
    expect(data.routineLog.get('__proto__')).toEqual(['x@am']);
    expect(data.journal.get('__proto__')?.note).toBe('n');
    for (const map of [data.routineLog.toObject(), data.journal.toObject()]) {
      // A plain assignment to this key would replace the map's prototype and leave no own key, so
      // both checks guard the copying of day maps.
      expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
      expect(Object.keys(map)).toEqual(['__proto__']);
    }
    const json = data.toJson();
    const written = '[{"__proto__":["x@am"]},{"__proto__":{"note":"n"}}]';
    expect(JSON.stringify([json.routineLog, json.journal])).toBe(written);
    // toJsonText joins its text from separately written pieces and does not go through toJson, so
    // it needs its own check.
    const text2 = JSON.parse(data.toJsonText());
    expect(JSON.stringify([text2.routineLog, text2.journal])).toBe(written);
  });
});

describe('JournalEntry', () => {
  // A note of nothing but whitespace counts as empty, and a mood alone is enough to make an entry
  // count.
  it.each<[string, JournalEntry, boolean]>([
    ['neither', new JournalEntry(), true],
    ['blank note', new JournalEntry({ note: ' \n\t ' }), true],
    ['note', new JournalEntry({ note: ' ok ' }), false],
    ['mood', new JournalEntry({ mood: 'dry' }), false],
  ])('%s: isEmpty %s', (_name, entry, empty) => {
    expect(entry.isEmpty).toBe(empty);
  });

  it('writes only what it has, and an empty entry as {}', () => {
    expect(new JournalEntry().toJson()).toEqual({});
    expect(JournalEntry.fromJson({}).isEmpty).toBe(true);
    // Looks at the keys because toEqual treats a member that is undefined like an absent one and
    // would let "note: undefined" pass.
    expect(Object.keys(new JournalEntry({ mood: 'good' }).toJson())).toEqual(['mood']);
  });

  it('clears a field only through its flag', () => {
    const entry = new JournalEntry({ mood: 'good', note: 'n' });
    // Null and undefined both mean "not given" to copyWith, so neither can clear a field.
    expect(entry.copyWith({ mood: null, note: undefined })).toMatchObject({
      mood: 'good',
      note: 'n',
    });
    expect(entry.copyWith({ clearMood: true, note: 'm' })).toMatchObject({ mood: null, note: 'm' });
    // When the flag and a value for the same field come together, the flag wins: "m" is ignored.
    expect(entry.copyWith({ clearNote: true, note: 'm' })).toMatchObject({
      mood: 'good',
      note: null,
    });
  });
});

describe('copyWith', () => {
  it('keeps what is not given, and what it may never change', () => {
    const p = makeProduct({ ingredients: 'Aqua', version: 'v1', photos: ['a.jpg'] });
    // The null leaves "Aqua" in place; the last check of this test shows that clearing takes the
    // flag, which also beats a value given with it.
    const renamed = p.copyWith({ name: 'New', ingredients: null });
    expect(renamed).toMatchObject({ name: 'New', ingredients: 'Aqua', version: 'v1', id: p.id });
    expect(renamed.photos).toEqual(['a.jpg']);
    expect(p.copyWith({ clearIngredients: true, ingredients: 'Other' }).ingredients).toBeNull();
  });

  it('clears the profile photo only through clearPhoto', () => {
    const profile = makeRecord().profile.copyWith({ photoPath: '/p.jpg', avatarId: 'avatar_02' });
    expect(profile.copyWith({ photoPath: null }).photoPath).toBe('/p.jpg');
    // Clearing the photo leaves the avatar chosen beside it alone.
    expect(profile.copyWith({ clearPhoto: true, photoPath: '/q.jpg' })).toMatchObject({
      photoPath: null,
      avatarId: 'avatar_02',
    });
  });

  it('never changes the record region', () => {
    const data = AppData.fromJson({ profile: {}, region: 'FR' });
    // AppDataChanges has no region member, and copyWith passes on the record's own, so "FR"
    // survives any edit.
    expect(data.copyWith({ products: [makeProduct()] }).region).toBe('FR');
  });

  it('makes values that cannot be changed in place', () => {
    const data = makeRecord({ products: [makeProduct()] });
    // Object.isFrozen looks at one level only, hence separate checks for the record, the list and
    // the product in it.
    expect(Object.isFrozen(data)).toBe(true);
    expect(Object.isFrozen(data.products)).toBe(true);
    expect(Object.isFrozen(data.products[0])).toBe(true);
  });
});

describe('toggleRole', () => {
  // Columns are primary, extras, tapped role, then the expected primary and extras. Tapping the
  // primary moves the first extra up, or leaves "" when there is none. Tapping an extra removes
  // every copy of it: Toner, Mask, Toner becomes Mask. A new role goes to the end of the extras,
  // or becomes primary if that was empty.
  it.each<[string, string[], string, string, string[]]>([
    ['Cleanser', ['Toner', 'Mask'], 'Cleanser', 'Toner', ['Mask']],
    ['Cleanser', [], 'Cleanser', '', []],
    ['', [], 'Toner', 'Toner', []],
    ['Cleanser', ['Toner', 'Mask', 'Toner'], 'Toner', 'Cleanser', ['Mask']],
    ['Cleanser', ['Toner'], 'Mask', 'Cleanser', ['Toner', 'Mask']],
    ['', ['Toner'], 'Mask', 'Mask', ['Toner']],
  ])('primary %j, extras %j, tapped %j', (primary, extras, tapped, newPrimary, newExtras) => {
    expect(toggleRole(primary, extras, tapped)).toEqual({
      primary: newPrimary,
      extraRoles: newExtras,
    });
  });
});

describe('describeReminderDays', () => {
  // Days run from 1 for Monday to 7 for Sunday. The sets are mostly filled backwards to show that
  // insertion order has no effect: 3, 1 gives "Mon, Wed". A group name needs exactly its days, so
  // Monday to Saturday is listed day by day.
  it.each<[number[], string]>([
    [[], 'No days selected'],
    [[7, 6, 5, 4, 3, 2, 1], 'Every day'],
    [[5, 4, 3, 2, 1], 'Weekdays'],
    [[7, 6], 'Weekends'],
    [[3, 1], 'Mon, Wed'],
    [[7, 1], 'Mon, Sun'],
    [[6], 'Sat'],
    [[1, 2, 3, 4, 5, 6], 'Mon, Tue, Wed, Thu, Fri, Sat'],
  ])('%j gives %j', (days, text) => {
    expect(describeReminderDays(new Set(days))).toBe(text);
  });
});

describe('date-times in the record', () => {
  // A time without a zone stays as it is, down to the microsecond. One with an offset is written
  // in UTC: 09:30 at +02:00 becomes 07:30Z. A short fraction is filled up to three digits, .5 to
  // .500.
  it.each([
    ['2026-03-01T09:30:00.000', '2026-03-01T09:30:00.000'],
    ['2026-03-01T09:30:00.123456', '2026-03-01T09:30:00.123456'],
    ['2026-03-01T09:30:00.000001', '2026-03-01T09:30:00.000001'],
    ['2026-03-01T09:30:00.000+02:00', '2026-03-01T07:30:00.000Z'],
    ['2026-03-01T09:30:00.5Z', '2026-03-01T09:30:00.500Z'],
  ])('addedDate %s is written back as %s', (stored, written) => {
    const doc = edit((d) => (product(d).addedDate = stored));
    expect(product(AppData.fromJson(doc).toJson()).addedDate).toBe(written);
    // The fixture helper must give the same text as the reader, or records built by fixtures would
    // differ from stored ones.
    expect(at(stored).toIso()).toBe(written);
  });
});
