/*
 * Draws random field values and hands them to the app's own constructors, so tests receive real
 * class instances. Small generators for text, dates, day keys and clock times feed the record
 * generators, which the last one nests into a complete AppData. Because instances are built in
 * map, fast-check shrinks a failing case through its plain fields and builds the instance again.
 * Fields are drawn independently, so ids can repeat or match no other record, and dates follow no
 * order. Enumerated fields draw from the app's exported lists, so a value added there is generated
 * here too.
 */
import { kPaoMonths } from '../data/use_by';
// fast-check generators of whole records, for round-trip and fuzz tests.
import fc from 'fast-check';
import { AppData } from '../data/app_data';
import { ChangeEntry, kChangeTypes } from '../data/change_entry';
import { Consents } from '../data/consents';
import { DateTime } from '../data/date_time';
import { JournalEntry, JournalPhoto, kPhotoAngles, kSkinFeels } from '../data/journal_entry';
import { kProductStatuses, kRoleSources, kRoutineTimes, Product } from '../data/product';
import { RemindersSettings } from '../data/reminders_settings';
import { kObservationTypes, kResponseSeverities, SkinResponse } from '../data/skin_response';
import { skinGoals } from '../features/onboarding/skin_data';
import { UserProfile } from '../features/onboarding/user_profile';

/**
 * The binary unit draws from the full Unicode range, control characters included, and the result
 * may be empty. The limit counts code points, so 12 of them can take up to 24 UTF-16 units.
 */
const text = fc.string({ unit: 'binary', maxLength: 12 });
const optText = fc.option(text, { nil: null });

/**
 * Days stop at 28 so that every month, February included, has the drawn day. The constant 0 gives
 * whole seconds a large share of the runs; the wide range alone would seldom produce them.
 */
export const dateTimeArb: fc.Arbitrary<DateTime> = fc
  .record({
    utc: fc.boolean(),
    year: fc.integer({ min: 1900, max: 2100 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 28 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
    microsecond: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 999_999 })),
  })
  .map((f) => {
    const local = DateTime.local(f.year, f.month, f.day, f.hour, f.minute, f.second, f.microsecond);
    // Adding Z keeps the clock figures and changes the zone they are read in: 09:30 local becomes
    // 09:30 UTC, not the same instant converted.
    return f.utc ? DateTime.tryParse(`${local.toIso()}Z`)! : local;
  });

const optDateTime = fc.option(dateTimeArb, { nil: null });

/**
 * Padding keeps month and day at two digits: 2024, 3 and 7 give 2024-03-07.
 */
const dayKey = fc
  .record({
    year: fc.integer({ min: 2000, max: 2040 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 28 }),
  })
  .map(
    ({ year, month, day }) =>
      `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
  );

/**
 * The barcode has 8 to 13 digits with no valid check digit ensured, and bestBefore may fall before
 * openedDate.
 */
export const productArb: fc.Arbitrary<Product> = fc
  .record({
    id: text,
    name: text,
    brand: text,
    role: text,
    region: text,
    version: optText,
    status: fc.constantFrom(...kProductStatuses),
    addedDate: dateTimeArb,
    photo: optText,
    photos: fc.array(text, { maxLength: 3 }),
    ingredients: optText,
    routineTime: fc.constantFrom(...kRoutineTimes),
    roleSource: fc.constantFrom(...kRoleSources),
    roleDefault: optText,
    roleSetAt: optDateTime,
    extraRoles: fc.array(text, { maxLength: 3 }),
    openedDate: fc.option(dayKey, { nil: null }),
    paoMonths: fc.option(fc.constantFrom(...kPaoMonths), { nil: null }),
    bestBefore: fc.option(dayKey, { nil: null }),
    barcode: fc.option(fc.stringMatching(/^\d{8,13}$/), { nil: null }),
  })
  .map((init) => new Product(init));

/**
 * The swap and frequency fields are filled whatever the type is, so combinations the app itself
 * might not create also occur.
 */
const changeArb = fc
  .record({
    id: text,
    date: dateTimeArb,
    type: fc.constantFrom(...kChangeTypes),
    productId: text,
    productName: text,
    note: optText,
    photo: optText,
    recordedLate: fc.boolean(),
    swappedFor: optText,
    swappedForName: optText,
    frequencyBefore: optText,
    frequencyAfter: optText,
  })
  .map((init) => new ChangeEntry(init));

const responseArb = fc
  .record({
    id: text,
    date: dateTimeArb,
    observation: fc.constantFrom(...kObservationTypes),
    severity: fc.option(fc.constantFrom(...kResponseSeverities), { nil: null }),
    note: optText,
    photo: optText,
    recordedLate: fc.boolean(),
  })
  .map((init) => new SkinResponse(init));

/**
 * Goals may repeat within the list, and birthYear is free text, not necessarily digits.
 */
const profileArb = fc
  .record({
    name: text,
    birthYear: text,
    skinType: text,
    region: text,
    goals: fc.array(fc.constantFrom(...skinGoals), { maxLength: 4 }),
    createdAt: optDateTime,
    avatarId: optText,
    photoPath: optText,
    email: optText,
    phone: optText,
    routineSteps: fc.array(text, { maxLength: 3 }),
    allowDuplicateRoles: fc.boolean(),
  })
  .map((init) => new UserProfile(init));

const time = fc.record({
  hour: fc.integer({ min: 0, max: 23 }),
  minute: fc.integer({ min: 0, max: 59 }),
});
/**
 * No day occurs twice, but the list may be empty or unsorted, such as 5, 1, 3.
 */
const days = fc.uniqueArray(fc.integer({ min: 1, max: 7 }), { maxLength: 7 });

const remindersArb = fc
  .record({
    morningTime: time,
    eveningTime: time,
    morningOn: fc.boolean(),
    eveningOn: fc.boolean(),
    morningDays: days,
    eveningDays: days,
    useByOn: fc.boolean(),
  })
  .map((init) => new RemindersSettings(init));

const journalPhotoArb = fc
  .record({ path: fc.string(), angle: fc.constantFrom(...kPhotoAngles), addedAt: dateTimeArb })
  .map((init) => new JournalPhoto(init));

const journalEntryArb = fc
  .record({
    mood: fc.option(fc.constantFrom(...kSkinFeels), { nil: null }),
    note: optText,
    photos: fc.array(journalPhotoArb, { maxLength: 2 }),
  })
  .map((init) => new JournalEntry(init));

/** Entries as pairs, so a key like "__proto__" is a plain key. */
function mapOf<T>(key: fc.Arbitrary<string>, value: fc.Arbitrary<T>) {
  // Keys are made unique first because fromEntries would let a later duplicate overwrite an
  // earlier pair. It also defines own properties, whereas assigning to "__proto__" would set the
  // prototype.
  return fc
    .uniqueArray(fc.tuple(key, value), { selector: ([k]) => k, maxLength: 5 })
    .map((entries) => Object.fromEntries(entries));
}

/**
 * Keys of routineLog mix day keys with arbitrary text, while journal keys are day keys only.
 */
export const appDataArb: fc.Arbitrary<AppData> = fc
  .record({
    profile: profileArb,
    products: fc.array(productArb, { maxLength: 3 }),
    changes: fc.array(changeArb, { maxLength: 3 }),
    responses: fc.array(responseArb, { maxLength: 3 }),
    consents: fc
      .record({ photoAi: fc.boolean(), analytics: fc.boolean(), research: fc.boolean() })
      .map((init) => new Consents(init)),
    region: text,
    routineLog: mapOf(fc.oneof(dayKey, text), fc.array(text, { maxLength: 4 })),
    reminders: remindersArb,
    journal: mapOf(dayKey, journalEntryArb),
  })
  .map((init) => new AppData(init));
