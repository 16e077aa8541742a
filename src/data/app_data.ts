import { ChangeEntry } from './change_entry';
import { DayMap, setMember } from './day_map';
import { frozenList } from './frozen';
import { Consents } from './consents';
import { JournalEntry } from './journal_entry';
import {
  asObject,
  fail,
  member,
  recordListOr,
  textList,
  textOr,
  type JsonObject,
} from './json_read';
import { Product } from './product';
import { RemindersSettings } from './reminders_settings';
import { tickProductId, todayIso, type RoutineLog } from './routine_log';
import { SkinResponse } from './skin_response';
import { UserProfile } from '../features/onboarding/user_profile';

/** Day key to the day's entry. */
export type Journal = DayMap<JournalEntry>;

/** A log or journal as a map, or as the plain object of one (tests and fixtures build those). */
type DayMapLike<V> = DayMap<V> | Readonly<Record<string, V>>;

function dayMap<V>(value: DayMapLike<V> | null | undefined): DayMap<V> {
  if (value instanceof DayMap) return value;
  return value ? DayMap.fromObject(value) : DayMap.empty();
}

export interface AppDataInit {
  readonly profile: UserProfile;
  readonly products?: readonly Product[];
  readonly changes?: readonly ChangeEntry[];
  readonly responses?: readonly SkinResponse[];
  readonly consents?: Consents;
  readonly region?: string;
  readonly routineLog?: DayMapLike<readonly string[]>;
  readonly reminders?: RemindersSettings;
  readonly journal?: DayMapLike<JournalEntry>;
}

export interface AppDataChanges {
  readonly profile?: UserProfile | null;
  readonly products?: readonly Product[] | null;
  readonly changes?: readonly ChangeEntry[] | null;
  readonly responses?: readonly SkinResponse[] | null;
  readonly consents?: Consents | null;
  readonly routineLog?: DayMapLike<readonly string[]> | null;
  readonly reminders?: RemindersSettings | null;
  readonly journal?: DayMapLike<JournalEntry> | null;
}

/** The whole record: everything the user entered. */
export class AppData {
  readonly profile: UserProfile;
  /** In the order added; new products are appended. */
  readonly products: readonly Product[];
  /** Newest first. */
  readonly changes: readonly ChangeEntry[];
  /** Newest first. */
  readonly responses: readonly SkinResponse[];
  readonly consents: Consents;
  readonly region: string;
  readonly routineLog: RoutineLog;
  readonly reminders: RemindersSettings;
  /** A day with an empty entry has no key. */
  readonly journal: Journal;

  constructor(init: AppDataInit) {
    this.profile = init.profile;
    this.products = frozenList(init.products);
    this.changes = frozenList(init.changes);
    this.responses = frozenList(init.responses);
    this.consents = init.consents ?? Consents.defaults;
    this.region = init.region ?? '';
    this.routineLog = dayMap(init.routineLog);
    this.reminders = init.reminders ?? RemindersSettings.defaults;
    this.journal = dayMap(init.journal);
    Object.freeze(this);
  }

  /** The record a finished onboarding starts with. */
  static fresh(
    profile: UserProfile,
    products: readonly Product[] = [],
    changes: readonly ChangeEntry[] = [],
  ): AppData {
    return new AppData({ profile, products, changes });
  }

  copyWith(changes: AppDataChanges): AppData {
    return new AppData({
      profile: changes.profile ?? this.profile,
      products: changes.products ?? this.products,
      changes: changes.changes ?? this.changes,
      responses: changes.responses ?? this.responses,
      consents: changes.consents ?? this.consents,
      region: this.region,
      routineLog: changes.routineLog ?? this.routineLog,
      reminders: changes.reminders ?? this.reminders,
      journal: changes.journal ?? this.journal,
    });
  }

  /** The record with today's ticks of products that are no longer active removed. */
  withTodayLogPruned(now: Date = new Date()): AppData {
    const today = todayIso(now);
    const ticks = this.routineLog.get(today);
    if (!ticks) return this;
    const active = new Set<string>();
    for (const product of this.products) {
      if (product.status === 'active') active.add(product.id);
    }
    const kept = ticks.filter((tick) => active.has(tickProductId(tick)));
    if (kept.length === ticks.length) return this;
    return this.copyWith({ routineLog: this.routineLog.with(today, Object.freeze(kept)) });
  }

  /** The record of parsed JSON. Its routine log holds the JSON's day lists and object: the
   *  JSON must not be changed afterwards. */
  static fromJson(json: unknown): AppData {
    return AppData.read(json, false);
  }

  /** The record of its JSON text: as `fromJson(JSON.parse(text))`, and faster. */
  static fromJsonText(text: string): AppData {
    return AppData.read(JSON.parse(text), true);
  }

  /** `owned`: nobody else holds the JSON, so its journal can be read in place. */
  private static read(json: unknown, owned: boolean): AppData {
    const o = asObject(json, 'The record');
    const profile = member(o, 'profile');
    if (profile === null || profile === undefined) fail('"profile" is missing');
    const consents = member(o, 'consents');
    const reminders = member(o, 'reminders');
    return new AppData({
      profile: UserProfile.fromJson(profile),
      products: recordListOr(o, 'products', Product.fromJson),
      changes: recordListOr(o, 'changes', ChangeEntry.fromJson),
      responses: recordListOr(o, 'responses', SkinResponse.fromJson),
      consents:
        consents === null || consents === undefined ? undefined : Consents.fromJson(consents),
      region: textOr(o, 'region', ''),
      routineLog: readRoutineLog(member(o, 'routineLog')),
      reminders:
        reminders === null || reminders === undefined
          ? undefined
          : RemindersSettings.fromJson(reminders),
      journal: readJournal(member(o, 'journal'), owned),
    });
  }

  /**
   * The compact JSON text of `toJson()`. The long parts are written once per list or month:
   * records share what an edit left unchanged, so the save after a tick writes one month of
   * the routine log and the small parts anew and reuses the text of the rest.
   */
  toJsonText(): string {
    const pieces: [string, string][] = [
      ['profile', JSON.stringify(this.profile.toJson())],
      [
        'products',
        cachedText(kProductsText, this.products, () => this.products.map((p) => p.toJson())),
      ],
      [
        'changes',
        cachedText(kChangesText, this.changes, () => this.changes.map((c) => c.toJson())),
      ],
      [
        'responses',
        cachedText(kResponsesText, this.responses, () => this.responses.map((r) => r.toJson())),
      ],
      ['consents', JSON.stringify(this.consents.toJson())],
      ['region', JSON.stringify(this.region)],
      ['routineLog', this.routineLog.jsonText()],
      ['reminders', JSON.stringify(this.reminders.toJson())],
      ['journal', this.journal.jsonText()],
    ];
    let out = '{';
    for (const [key, text] of pieces) out = out + (out === '{' ? '"' : ',"') + key + '":' + text;
    return out + '}';
  }

  toJson(): Record<string, unknown> {
    const journal: Record<string, unknown> = {};
    for (const [day, entry] of this.journal.entries()) setMember(journal, day, entry.toJson());
    return {
      profile: this.profile.toJson(),
      products: this.products.map((p) => p.toJson()),
      changes: this.changes.map((c) => c.toJson()),
      responses: this.responses.map((r) => r.toJson()),
      consents: this.consents.toJson(),
      region: this.region,
      routineLog: this.routineLog.toObject(),
      reminders: this.reminders.toJson(),
      journal,
    };
  }
}

// Text of the frozen lists and maps records hold, one cache per field, so no text is ever
// reused for another field's form of the same (empty) value.
const kProductsText = new WeakMap<object, string>();
const kChangesText = new WeakMap<object, string>();
const kResponsesText = new WeakMap<object, string>();

function cachedText(cache: WeakMap<object, string>, key: object, json: () => unknown): string {
  let text = cache.get(key);
  if (text === undefined) {
    text = JSON.stringify(json());
    cache.set(key, text);
  }
  return text;
}

function readMap(value: unknown, key: string): JsonObject | null {
  if (value === null || value === undefined) return null;
  return asObject(value, `"${key}"`);
}

function isTextList(value: unknown): value is string[] {
  if (!Array.isArray(value)) return false;
  for (const item of value) if (typeof item !== 'string') return false;
  return true;
}

/**
 * Each day's parsed list, once checked, is the record's own, and so is the parsed object: the
 * log is that object. Unlike the record's other lists the day lists are not frozen: V8 writes
 * frozen arrays a third slower, and 3,650 of them make up half of a ten-year record's text.
 * Only edits make new day lists, and they freeze theirs.
 */
function readRoutineLog(value: unknown): RoutineLog {
  const o = readMap(value, 'routineLog');
  if (!o) return DayMap.empty();
  const days = Object.keys(o);
  for (const day of days) {
    const ticks = o[day];
    // The message is made only for a list that fails: this runs for every day of the log.
    if (!isTextList(ticks)) textList(ticks, `The ticks of ${day}`);
  }
  return DayMap.adopt(o as Readonly<Record<string, readonly string[]>>, days);
}

/**
 * Each day's entry read from its JSON. JSON nobody else holds takes the entries in place of
 * their JSON and becomes the journal itself, which saves a ten-year journal a copy.
 */
function readJournal(value: unknown, owned: boolean): Journal {
  const o = readMap(value, 'journal') as Record<string, unknown> | null;
  if (!o) return DayMap.empty();
  const days = Object.keys(o);
  const read = (day: string) => JournalEntry.fromJson(o[day]);
  if (!owned) return DayMap.read(days, read);
  for (const day of days) setMember(o, day, read(day));
  return DayMap.adopt(o as Readonly<Record<string, JournalEntry>>, days);
}

/** What a screen or sheet that edits the record is handed: the record, and where an edited
 *  one goes. */
export interface RecordProps {
  readonly data: AppData;
  readonly onData: (data: AppData) => void;
}
