// Mirrors shelf and change-log edits into the signed-in user's append-only event log, and
// folds that log back into products and changes. Keeps no state: each call compares only
// the pair of records it is given.

import { onBackendClientCreated } from '../platform/backend_client';
import { createSupabaseEventLog } from '../platform/event_log';
import type { AppData } from './app_data';
import { ChangeEntry, kChangeTypes, type ChangeType } from './change_entry';
import { kEmptyList } from './frozen';
import {
  asObject,
  boolOr,
  fail,
  isMember,
  member,
  optionalDateTime,
  optionalText,
  requiredDateTime,
  requiredEnum,
  requiredText,
  type JsonObject,
} from './json_read';
import {
  kProductStatuses,
  kRoleSources,
  kRoutineTimes,
  Product,
  keepingFromJson,
  keepingJson,
  productCoreFromJson,
  type ProductKeeping,
} from './product';
import { EventLogError, type EventLogBackend, type EventRow } from '../platform/event_log_backend';
import {
  createEventOutbox,
  type DeadLetter,
  type OutboxDeps,
  type OutboxEvent,
} from './event_outbox';
import { capacitorPreferences, type PreferencesStore } from '../platform/preferences';
import { appTabLease } from '../platform/tab_lease';
import { abandonedSessionUser } from './auth_service';

export type { AppendEventParams, EventLogBackend, EventRow } from '../platform/event_log_backend';

export const kEventTypes = [
  'product_added',
  'product_edited',
  'product_status_changed',
  'change_logged',
] as const;
export type EventType = (typeof kEventTypes)[number];

export interface ShelfAndChanges {
  readonly products: readonly Product[];
  readonly changes: readonly ChangeEntry[];
}

export interface CloudSyncService {
  /** Queues one event per recognised difference, then sends the queue; never fails. */
  syncDiff(next: AppData, previous: AppData): Promise<void>;
  /** The events one edit makes, their keys fixed now; none when signed out. */
  eventsOf(next: AppData, previous: AppData): readonly OutboxEvent[];
  /** Stores events in the outbox; rejects when the device's store refuses them. */
  queueEvents(events: readonly OutboxEvent[]): Promise<void>;
  /** Edits the backend refused for good, oldest first. */
  deadLetters(): Promise<readonly DeadLetter[]>;
  /** Sends what is queued: after a save, at start, back in the foreground, once online. */
  drainOutbox(): Promise<void>;
  /** Sends what is queued for at most `ms`; the number of events still unsent. */
  flushOutbox(ms: number): Promise<number>;
  /**
   * The shelf and change log rebuilt from the log; both empty when signed out or when a
   * row cannot be folded. A log that cannot be read after a few tries rejects with
   * `ShelfRestoreError`: that is not an empty shelf.
   */
  fetchShelfAndChanges(): Promise<ShelfAndChanges>;
  _syncDiff(next: AppData, previous: AppData): Promise<void>;
  _appendEvent(
    type: EventType,
    idempotencyKey: string,
    payload: Record<string, unknown>,
    schemaVersion?: number,
  ): Promise<void>;
}

export interface CloudSyncDeps {
  /** Null when start-up could not set up a client: behaves as signed out. */
  readonly backend: EventLogBackend | null;
  /** The current time in microseconds since the Unix epoch. */
  readonly nowMicros: () => number;
  /** Where the outbox lives; in memory when absent. */
  readonly prefs?: Pick<PreferencesStore, 'get' | 'set'>;
  /** The wait before the second read of the log; the third waits twice as long. */
  readonly restoreRetryMs?: number;
  /** False while another browser tab edits the record: that tab sends the outbox. */
  readonly mayWrite?: () => boolean;
  /** Whether a session is one the user cancelled, being ended: nothing goes under it. */
  readonly isAbandoned?: (userId: string) => boolean;
  /** The outbox's clock and chance, for tests. */
  readonly outbox?: Pick<OutboxDeps, 'random' | 'now' | 'setTimer' | 'clearTimer'>;
}

function memoryPrefs(): Pick<PreferencesStore, 'get' | 'set'> {
  const entries = new Map<string, string>();
  return {
    get: (key) => Promise.resolve(entries.get(key) ?? null),
    set: (key, value) => {
      entries.set(key, value);
      return Promise.resolve();
    },
  };
}

/** The log's spelling of each change type; only one differs from the local JSON. */
const kChangeTypeTexts: Readonly<Record<ChangeType, string>> = {
  added: 'added',
  dropped: 'dropped',
  swapped: 'swapped',
  paused: 'paused',
  resumed: 'resumed',
  frequencyChanged: 'frequency-changed',
};

const kEmpty: ShelfAndChanges = Object.freeze({ products: kEmptyList, changes: kEmptyList });

/** Tries of reading the log before a restore gives up. */
export const kRestoreAttempts = 3;

/** The account's log could not be read: the shelf there is unknown, not empty. */
export class ShelfRestoreError extends Error {
  constructor(cause: unknown) {
    super('The shelf could not be read from the account', { cause });
    this.name = 'ShelfRestoreError';
  }
}

export function productAddedPayload(p: Product): Record<string, unknown> {
  return {
    productId: p.id,
    name: p.name,
    brand: p.brand,
    role: p.role,
    region: p.region,
    version: p.version,
    status: p.status,
    addedDate: p.addedDate.toIso(),
    routineTime: p.routineTime,
    roleSource: p.roleSource,
    roleDefault: p.roleDefault,
    extraRoles: [...p.extraRoles],
    ...keepingJson(p),
  };
}

export function productEditedPayload(p: Product): Record<string, unknown> {
  return {
    productId: p.id,
    name: p.name,
    brand: p.brand,
    role: p.role,
    routineTime: p.routineTime,
    roleSource: p.roleSource,
    roleSetAt: (p.roleSetAt ?? p.addedDate).toIso(),
    extraRoles: [...p.extraRoles],
    // Always written, null when unset, so clearing one reaches the other devices too.
    openedDate: p.openedDate,
    paoMonths: p.paoMonths,
    bestBefore: p.bestBefore,
  };
}

export function productStatusChangedPayload(p: Product): Record<string, unknown> {
  return { productId: p.id, status: p.status };
}

export function changeLoggedPayload(c: ChangeEntry): Record<string, unknown> {
  return {
    changeId: c.id,
    date: c.date.toIso(),
    changeType: kChangeTypeTexts[c.type],
    productId: c.productId,
    productName: c.productName,
    note: c.note,
    recordedLate: c.recordedLate,
    swappedFor: c.swappedFor,
    swappedForName: c.swappedForName,
    frequencyBefore: c.frequencyBefore,
    frequencyAfter: c.frequencyAfter,
  };
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, i) => text === b[i]);
}

/** Whether a field that the log carries for an edit changed. */
export function _editedFields(old: Product, next: Product): boolean {
  return (
    old.name !== next.name ||
    old.brand !== next.brand ||
    old.role !== next.role ||
    !sameTexts(old.extraRoles, next.extraRoles) ||
    old.routineTime !== next.routineTime ||
    old.roleSource !== next.roleSource ||
    old.openedDate !== next.openedDate ||
    old.paoMonths !== next.paoMonths ||
    old.bestBefore !== next.bestBefore
  );
}

/** Lenient: any list is taken with its members as texts; anything else gives null. */
function looseTextList(json: JsonObject, key: string): readonly string[] | null {
  const value = member(json, key);
  return Array.isArray(value) ? value.map((item) => String(item)) : null;
}

function changeTypeFromText(text: string): ChangeType {
  const type = kChangeTypes.find((t) => kChangeTypeTexts[t] === text);
  return type ?? fail(`"changeType" ${text} is not a known change type`);
}

/**
 * How long a product keeps, as an event carries it: lenient, since a value this version
 * cannot read should not cost the whole shelf. Only the members present are given.
 */
function looseKeeping(o: JsonObject): ProductKeeping {
  const out: Record<string, unknown> = {};
  for (const key of ['openedDate', 'paoMonths', 'bestBefore', 'barcode'] as const) {
    if (!Object.hasOwn(o, key)) continue;
    try {
      out[key] = keepingFromJson({ [key]: member(o, key) })[key] ?? null;
    } catch {
      out[key] = null;
    }
  }
  return out as ProductKeeping;
}

function productFromAdded(o: JsonObject): Product {
  return new Product(
    Object.assign(productCoreFromJson(o, 'productId'), {
      extraRoles: looseTextList(o, 'extraRoles') ?? kEmptyList,
      ...looseKeeping(o),
    }),
  );
}

function productAfterEdit(old: Product, o: JsonObject): Product {
  const routineTime = member(o, 'routineTime');
  const roleSource = member(o, 'roleSource');
  return new Product({
    ...old,
    name: requiredText(o, 'name'),
    brand: requiredText(o, 'brand'),
    role: requiredText(o, 'role'),
    routineTime: isMember(kRoutineTimes, routineTime) ? routineTime : old.routineTime,
    roleSource: isMember(kRoleSources, roleSource) ? roleSource : old.roleSource,
    roleSetAt: optionalDateTime(o, 'roleSetAt') ?? old.roleSetAt,
    extraRoles: looseTextList(o, 'extraRoles') ?? old.extraRoles,
    // An edit from an older version carries none of them: each one absent stays.
    ...looseKeeping(o),
  });
}

function changeFromLogged(o: JsonObject): ChangeEntry {
  return new ChangeEntry({
    id: requiredText(o, 'changeId'),
    date: requiredDateTime(o, 'date'),
    type: changeTypeFromText(requiredText(o, 'changeType')),
    productId: requiredText(o, 'productId'),
    productName: requiredText(o, 'productName'),
    note: optionalText(o, 'note'),
    recordedLate: boolOr(o, 'recordedLate', false),
    swappedFor: optionalText(o, 'swappedFor'),
    swappedForName: optionalText(o, 'swappedForName'),
    frequencyBefore: optionalText(o, 'frequencyBefore'),
    frequencyAfter: optionalText(o, 'frequencyAfter'),
  });
}

/**
 * Rows, oldest first, to the shelf and change log. One unreadable row throws
 * (UnreadableRecordError): a half-restored shelf would be worse than an empty one.
 */
export function _fold(rows: readonly EventRow[]): ShelfAndChanges {
  // A Map keeps the first insertion's position when a key is set again.
  const products = new Map<string, Product>();
  const changes: ChangeEntry[] = [];
  for (const row of rows) {
    const o = asObject(asObject(row, 'An event row').payload, 'An event payload');
    const type = row.event_type;
    if (typeof type !== 'string') fail('"event_type" is not a text');
    switch (type) {
      case 'product_added': {
        const product = productFromAdded(o);
        products.set(product.id, product);
        break;
      }
      case 'product_status_changed': {
        const old = products.get(requiredText(o, 'productId'));
        if (old) {
          const status = requiredEnum(o, 'status', kProductStatuses);
          products.set(old.id, new Product({ ...old, status }));
        }
        break;
      }
      case 'product_edited': {
        const old = products.get(requiredText(o, 'productId'));
        if (old) products.set(old.id, productAfterEdit(old, o));
        break;
      }
      case 'change_logged':
        changes.push(changeFromLogged(o));
        break;
      default:
        break;
    }
  }
  return { products: Object.freeze([...products.values()]), changes: Object.freeze(changes) };
}

export function createCloudSyncService({
  backend,
  nowMicros,
  prefs = memoryPrefs(),
  outbox: outboxDeps,
  restoreRetryMs = 1000,
  mayWrite = () => true,
  isAbandoned = () => false,
}: CloudSyncDeps): CloudSyncService {
  const now = (): string => String(Math.trunc(nowMicros()));

  const userId = (): string | null => {
    if (!backend) return null;
    try {
      const id = backend.signedInUserId();
      return id !== null && isAbandoned(id) ? null : id;
    } catch {
      return null;
    }
  };
  const signedIn = (): EventLogBackend | null => (userId() === null ? null : backend);

  const outbox = createEventOutbox({
    ...outboxDeps,
    prefs,
    // A tab that stands aside sends nothing: the tab that edits drains the shared outbox.
    currentUserId: () => (mayWrite() ? userId() : null),
    // A session the server ended shows as a 401 long before the token expires.
    onUnauthorized: () => void backend?.refreshSession?.(),
    send: async (e) => {
      if (!backend) throw new EventLogError(0, 'no backend client');
      await backend.appendEvent({
        p_event_type: e.type,
        p_schema_version: e.schemaVersion,
        p_payload: e.payload,
        p_authorization_type: 'explicit_user_action',
        p_authorization_reference: 'mobile_app_ui',
        p_idempotency_key: e.key,
      });
    },
  });

  /** Derives the events of one save; their keys are fixed here, once. */
  function eventsOf(next: AppData, previous: AppData, user: string): OutboxEvent[] {
    const events: OutboxEvent[] = [];
    const add = (
      type: EventType,
      key: string,
      payload: Record<string, unknown>,
      schemaVersion = 1,
    ) => events.push({ userId: user, type, schemaVersion, payload, key });
    const before = new Map<string, Product>();
    for (const p of previous.products) before.set(p.id, p);
    for (const p of next.products) {
      const old = before.get(p.id);
      if (!old) {
        add('product_added', `product_added:${p.id}`, productAddedPayload(p), 2);
        continue;
      }
      if (_editedFields(old, p)) {
        add('product_edited', `product_edited:${p.id}:${now()}`, productEditedPayload(p));
      }
      if (old.status !== p.status) {
        add(
          'product_status_changed',
          `product_status_changed:${p.id}:${p.status}:${now()}`,
          productStatusChangedPayload(p),
        );
      }
    }
    const known = new Set(previous.changes.map((c) => c.id));
    for (const c of next.changes) {
      if (known.has(c.id)) continue;
      add('change_logged', `change_logged:${c.id}`, changeLoggedPayload(c));
    }
    return events;
  }

  const service: CloudSyncService = {
    async _appendEvent(type, idempotencyKey, payload, schemaVersion = 1) {
      const user = userId();
      if (user === null) return;
      try {
        await outbox.enqueue([{ userId: user, type, schemaVersion, payload, key: idempotencyKey }]);
      } catch {
        // The store refused it: the record is saved, only the log's copy is missing.
        return;
      }
      await outbox.drain();
    },

    async _syncDiff(next, previous) {
      const user = userId();
      if (user === null) return;
      // Stored before anything is sent, so a closed app or a lost connection loses nothing.
      await outbox.enqueue(eventsOf(next, previous, user));
      await outbox.drain();
    },

    eventsOf(next, previous) {
      const user = userId();
      return user === null ? kEmptyList : eventsOf(next, previous, user);
    },

    queueEvents: (events) => outbox.enqueue(events),

    deadLetters: () => outbox.deadLetters(),

    drainOutbox: () => outbox.drain(),

    flushOutbox: (ms) => outbox.flush(ms),

    async syncDiff(next, previous) {
      if (!signedIn()) return;
      try {
        await service._syncDiff(next, previous);
      } catch {
        // Never fails: the caller does not wait, and the local record is already saved.
      }
    },

    async fetchShelfAndChanges() {
      const log = signedIn();
      if (!log) return kEmpty;
      let rows: readonly EventRow[] | null = null;
      for (let attempt = 1; rows === null; attempt++) {
        try {
          rows = await log.readEvents(kEventTypes);
        } catch (e) {
          if (attempt >= kRestoreAttempts) throw new ShelfRestoreError(e);
          await new Promise((resolve) => setTimeout(resolve, restoreRetryMs * attempt));
        }
      }
      try {
        return _fold(rows);
      } catch {
        // A half-restored shelf would be worse than an empty one.
        return kEmpty;
      }
    },
  };
  return service;
}

// The app's event log follows the app's backend client from its creation, so the first
// session event is seen; until then (or without a client) the service acts signed out.
let appEventLog: EventLogBackend | null = null;
onBackendClientCreated((client) => {
  appEventLog = createSupabaseEventLog(client);
  // A session arriving (start-up, a sign-in, a refreshed token after a 401) sends what
  // waits. Not from inside the callback: the client must not be called from its own event.
  client.auth.onAuthStateChange((event, session) => {
    if (session && event !== 'SIGNED_OUT') {
      setTimeout(() => void cloudSyncService.drainOutbox(), 0);
    }
  });
});

const appBackend: EventLogBackend = {
  signedInUserId: () => appEventLog?.signedInUserId() ?? null,
  appendEvent: async (params) => {
    if (!appEventLog) throw new Error('The backend client was never set up');
    await appEventLog.appendEvent(params);
  },
  readEvents: async (types) => {
    if (!appEventLog) throw new Error('The backend client was never set up');
    return appEventLog.readEvents(types);
  },
  refreshSession: async () => appEventLog?.refreshSession?.(),
};

/** The app's cloud sync, over the app's backend client. */
export const cloudSyncService: CloudSyncService = createCloudSyncService({
  backend: appBackend,
  prefs: capacitorPreferences,
  mayWrite: () => appTabLease.isOwner(),
  isAbandoned: (id) => id === abandonedSessionUser(),
  // Whole microseconds: the page's start plus its high-resolution time since then.
  nowMicros: () => Math.trunc((performance.timeOrigin + performance.now()) * 1000),
});
