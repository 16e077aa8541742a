// Factory fixtures: a valid value with overrides, so each test states only what matters.
import { AppData, type AppDataInit } from '../data/app_data';
import { ChangeEntry, type ChangeEntryInit } from '../data/change_entry';
import { DateTime } from '../data/date_time';
import { JournalEntry, JournalPhoto, type PhotoAngle } from '../data/journal_entry';
import { Product, type ProductInit } from '../data/product';
import { SkinResponse, type SkinResponseInit } from '../data/skin_response';
import { UserProfile, type UserProfileInit } from '../features/onboarding/user_profile';

/**
 * Throwing here makes a mistyped date fail at the fixture itself, instead of passing null into a
 * record.
 */
export const at = (text: string): DateTime => {
  const parsed = DateTime.tryParse(text);
  if (!parsed) throw new Error(`bad fixture date-time ${text}`);
  return parsed;
};

/**
 * Overrides are spread after the defaults, so a key given explicitly as undefined also replaces
 * its default.
 */
export function makeProduct(overrides: Partial<ProductInit> = {}): Product {
  return new Product({
    id: 'p-1700000000000',
    name: 'Gentle Cleanser',
    brand: 'Acme',
    role: 'Cleanser',
    region: '',
    status: 'active',
    addedDate: at('2026-03-01T09:30:00.000'),
    ...overrides,
  });
}

/**
 * The product id and name equal makeProduct's defaults, so the two fixtures belong together
 * without overrides. Changing one means changing the other.
 */
export function makeChange(overrides: Partial<ChangeEntryInit> = {}): ChangeEntry {
  return new ChangeEntry({
    id: 'c-1700000000001',
    date: at('2026-03-02T08:00:00.000'),
    type: 'added',
    productId: 'p-1700000000000',
    productName: 'Gentle Cleanser',
    ...overrides,
  });
}

/**
 * Dated three days after makeChange's default, so the default response follows the default change.
 */
export function makeResponse(overrides: Partial<SkinResponseInit> = {}): SkinResponse {
  return new SkinResponse({
    id: 'r-1700000000002',
    date: at('2026-03-05T20:15:00.000'),
    observation: 'redness',
    severity: 'mild',
    ...overrides,
  });
}

/**
 * Created at 09:00, half an hour before makeProduct's default is added.
 */
export function makeProfile(overrides: UserProfileInit = {}): UserProfile {
  return new UserProfile({ name: 'Ada', createdAt: at('2026-03-01T09:00:00.000'), ...overrides });
}

/** A day's entry holding skin photos at `paths`, front first then as `angles` says. */
export function photoEntry(paths: readonly string[], angles: readonly PhotoAngle[] = []) {
  // Photo dates cycle through 1 to 9 March: index 0 gives 2026-03-01, index 8 gives 2026-03-09 and
  // index 9 starts again at the 1st. The modulo keeps the day to one digit, as the 0 before it is
  // fixed text. Paths beyond the end of angles fall back to 'front'.
  return new JournalEntry({
    photos: paths.map(
      (path, i) =>
        new JournalPhoto({
          path,
          angle: angles[i] ?? 'front',
          addedAt: at(`2026-03-0${(i % 9) + 1}T09:00:00.000`),
        }),
    ),
  });
}

/**
 * Only the profile is filled in; everything else is left to AppData's constructor unless
 * overridden.
 */
export function makeRecord(overrides: Partial<AppDataInit> = {}): AppData {
  return new AppData({ profile: makeProfile(), ...overrides });
}

/** A stored document as plain JSON, for tests that edit the text form. */
export function storedDocument(record: AppData = makeRecord({ products: [makeProduct()] })) {
  // Going through JSON text drops undefined fields, as storing would, and yields a separate copy
  // that a test can edit without touching the record.
  return JSON.parse(JSON.stringify(record.toJson())) as Record<string, unknown>;
}
