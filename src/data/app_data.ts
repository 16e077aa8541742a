import { ChangeEntry } from './change_entry';
import { frozenList, frozenMap, kEmptyList, kEmptyMap } from './frozen';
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

export type Journal = Readonly<Record<string, JournalEntry>>;

export interface AppDataInit {
  readonly profile: UserProfile;
  readonly products?: readonly Product[];
  readonly changes?: readonly ChangeEntry[];
  readonly responses?: readonly SkinResponse[];
  readonly consents?: Consents;
  readonly region?: string;
  readonly routineLog?: RoutineLog;
  readonly reminders?: RemindersSettings;
  readonly journal?: Journal;
}

export interface AppDataChanges {
  readonly profile?: UserProfile | null;
  readonly products?: readonly Product[] | null;
  readonly changes?: readonly ChangeEntry[] | null;
  readonly responses?: readonly SkinResponse[] | null;
  readonly consents?: Consents | null;
  readonly routineLog?: RoutineLog | null;
  readonly reminders?: RemindersSettings | null;
  readonly journal?: Journal | null;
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
    this.routineLog = frozenMap(init.routineLog);
    this.reminders = init.reminders ?? RemindersSettings.defaults;
    this.journal = frozenMap(init.journal);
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
    if (!Object.hasOwn(this.routineLog, today)) return this;
    const ticks = this.routineLog[today] ?? kEmptyList;
    const active = new Set<string>();
    for (const product of this.products) {
      if (product.status === 'active') active.add(product.id);
    }
    const kept = ticks.filter((tick) => active.has(tickProductId(tick)));
    if (kept.length === ticks.length) return this;
    return this.copyWith({ routineLog: { ...this.routineLog, [today]: kept } });
  }

  static fromJson(json: unknown): AppData {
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
      journal: readJournal(member(o, 'journal')),
    });
  }

  /**
   * The compact JSON text of `toJson()`. The long parts are written once per list or map:
   * records share what an edit left unchanged, so the save after a tick writes the routine
   * log and the small parts anew and reuses the text of the rest.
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
      // Written each time: a tick changes it, and its day lists are not frozen.
      ['routineLog', JSON.stringify(this.routineLog)],
      ['reminders', JSON.stringify(this.reminders.toJson())],
      ['journal', cachedText(kJournalText, this.journal, () => this.journalJson())],
    ];
    return `{${pieces.map(([key, text]) => `"${key}":${text}`).join(',')}}`;
  }

  private journalJson(): Record<string, unknown> {
    const journal: Record<string, unknown> = {};
    for (const day of Object.keys(this.journal)) {
      setMember(journal, day, this.journal[day]?.toJson());
    }
    return journal;
  }

  toJson(): Record<string, unknown> {
    const journal = this.journalJson();
    return {
      profile: this.profile.toJson(),
      products: this.products.map((p) => p.toJson()),
      changes: this.changes.map((c) => c.toJson()),
      responses: this.responses.map((r) => r.toJson()),
      consents: this.consents.toJson(),
      region: this.region,
      routineLog: this.routineLog,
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
const kJournalText = new WeakMap<object, string>();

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

/** The parsed map itself, once every day's ticks are checked: it is the record's now. */
function readRoutineLog(value: unknown): RoutineLog {
  const o = readMap(value, 'routineLog');
  if (!o) return kEmptyMap;
  for (const day of Object.keys(o)) textList(o[day], `The ticks of ${day}`);
  return o as RoutineLog;
}

function readJournal(value: unknown): Journal {
  const o = readMap(value, 'journal');
  if (!o) return kEmptyMap;
  const journal: Record<string, JournalEntry> = {};
  for (const day of Object.keys(o)) setMember(journal, day, JournalEntry.fromJson(o[day]));
  return journal;
}

/** Assignment, except that a key "__proto__" stays a plain member rather than set the prototype. */
function setMember<T>(map: Record<string, T>, key: string, value: T): void {
  if (key === '__proto__') {
    Object.defineProperty(map, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    map[key] = value;
  }
}

/** What a screen or sheet that edits the record is handed: the record, and where an edited
 *  one goes. */
export interface RecordProps {
  readonly data: AppData;
  readonly onData: (data: AppData) => void;
}
