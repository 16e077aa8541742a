/*
 * Checks the cloud sync service against an event log held in memory, without a network. Edits go
 * through syncDiff into the fake's list of appends, where the tests read event types, payloads and
 * idempotency keys. The same appends can be turned into rows, so the fold is compared with what
 * was really sent. In most tests a fixed or counting clock makes the keys predictable, and each
 * test builds its own log and service, so nothing carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { at, makeChange, makeProduct, makeRecord } from '../test/fixtures';
import type { AppData } from './app_data';
import type { ChangeType } from './change_entry';
import {
  _editedFields,
  _fold,
  changeLoggedPayload,
  createCloudSyncService,
  productAddedPayload,
  productEditedPayload,
  productStatusChangedPayload,
  ShelfRestoreError,
  type AppendEventParams,
  type EventLogBackend,
  type EventRow,
} from './cloud_sync_service';
import type { Product, ProductChanges } from './product';

/**
 * In microseconds, with a last group that is not zero, so a key built from whole milliseconds
 * would not match.
 */
const kNow = 1_767_225_600_123_456;

/** Records every append; can be signed out, made to fail some appends, or fed rows. */
class FakeLog implements EventLogBackend {
  /**
   * Null means signed out.
   */
  userId: string | null = 'user-1';
  appended: AppendEventParams[] = [];
  /**
   * Holds idempotency keys, not event types, and is looked up on each append, so clearing it lets
   * a retry through.
   */
  failingKeys = new Set<string>();
  rows: EventRow[] = [];
  readFails = false;
  askedTypes: (readonly string[])[] = [];

  signedInUserId(): string | null {
    return this.userId;
  }
  async appendEvent(params: AppendEventParams): Promise<void> {
    // Yields once before recording, so a caller that does not await the append finds the list
    // still empty.
    await Promise.resolve();
    if (this.failingKeys.has(params.p_idempotency_key)) throw new Error('append refused');
    this.appended.push(params);
  }
  async readEvents(types: readonly string[]): Promise<readonly EventRow[]> {
    // Recorded before the possible throw, so the length of this list counts failed reads too.
    this.askedTypes.push(types);
    if (this.readFails) throw new Error('read refused');
    return this.rows;
  }
  /** Appended rows in the form the backend gives them back. */
  asRows(): EventRow[] {
    // The JSON round trip drops undefined members and cuts the link to the sent objects, as
    // storage would. Sequence numbers start at 1 and follow the order of the appends.
    return this.appended.map((a, i) => ({
      event_type: a.p_event_type,
      payload: JSON.parse(JSON.stringify(a.p_payload)) as unknown,
      stream_sequence: i + 1,
    }));
  }
}

function setUp() {
  const log = new FakeLog();
  let tick = 0;
  // The clock moves one microsecond per call, so the expected keys also show how often the service
  // reads it: the first timed event gets kNow, the second kNow + 1.
  const service = createCloudSyncService({ backend: log, nowMicros: () => kNow + tick++ });
  // A function, not a value, so that it reads the list as it stands when the test asks.
  const sent = () => log.appended.map((a) => [a.p_event_type, a.p_idempotency_key]);
  return { log, service, sent };
}

/**
 * Starts with one extra role, so the edit table can add to the list, replace it, or pass an equal
 * list as a new array.
 */
const base = makeProduct({ id: 'p-1', extraRoles: ['Toner'] });
const withProducts = (...products: Product[]): AppData => makeRecord({ products });

describe('syncDiff', () => {
  it('sends one product_added with schema 2 for a new product, and nothing on a resave', async () => {
    const { log, service } = setUp();
    const empty = makeRecord();
    const next = withProducts(base);
    await service.syncDiff(next, empty);
    expect(log.appended).toEqual([
      {
        p_event_type: 'product_added',
        p_schema_version: 2,
        p_payload: productAddedPayload(base),
        p_authorization_type: 'explicit_user_action',
        p_authorization_reference: 'mobile_app_ui',
        p_idempotency_key: `product_added:${base.id}`,
      },
    ]);
    await service.syncDiff(next, next);
    // The call above passes one record twice; this one passes two separate records with the same
    // content. Neither may send anything, so a resave cannot depend on the records being the same
    // object.
    await service.syncDiff(withProducts(base), withProducts(base));
    expect(log.appended).toHaveLength(1);
  });

  // Name, brand, role, extra roles, routine time and role source count as an edit, while status
  // has an event of its own. A change of both sends two events, the edit first, each with its own
  // clock reading. The last three rows change something or pass a new list and still send nothing.
  it.each<[string, ProductChanges, [string, string][]]>([
    [
      'rename and pause',
      { name: 'Renamed', status: 'paused' },
      [
        ['product_edited', `product_edited:p-1:${kNow}`],
        ['product_status_changed', `product_status_changed:p-1:paused:${kNow + 1}`],
      ],
    ],
    [
      'status only',
      { status: 'dropped' },
      [['product_status_changed', `product_status_changed:p-1:dropped:${kNow}`]],
    ],
    ['brand', { brand: 'Other' }, [['product_edited', `product_edited:p-1:${kNow}`]]],
    ['role', { role: 'Serum' }, [['product_edited', `product_edited:p-1:${kNow}`]]],
    [
      'an extra role added',
      { extraRoles: ['Toner', 'Serum'] },
      [['product_edited', `product_edited:p-1:${kNow}`]],
    ],
    [
      'an extra role replaced',
      { extraRoles: ['Serum'] },
      [['product_edited', `product_edited:p-1:${kNow}`]],
    ],
    ['routine time', { routineTime: 'night' }, [['product_edited', `product_edited:p-1:${kNow}`]]],
    [
      'role source',
      { roleSource: 'productDefault' },
      [['product_edited', `product_edited:p-1:${kNow}`]],
    ],
    ['ingredients only', { ingredients: 'Water, Glycerin' }, []],
    ['role set date only', { roleSetAt: at('2026-04-01T10:00:00.000') }, []],
    ['the same extra roles in a new list', { extraRoles: ['Toner'] }, []],
  ])('an edit of %s sends the matching events', async (_, changes, expected) => {
    const { service, sent } = setUp();
    await service.syncDiff(withProducts(base.copyWith(changes)), withProducts(base));
    expect(sent()).toEqual(expected);
  });

  // product_edited has no member for any of these fields. Region, version and role default travel
  // only in product_added, so a later change to one of them alone leaves the log as it is.
  it.each<[string, Partial<Parameters<typeof makeProduct>[0]>]>([
    ['photo', { photo: 'photo-1.jpg' }],
    ['photos', { photos: ['a.jpg', 'b.jpg'] }],
    ['region', { region: 'EU' }],
    ['version', { version: 'v2' }],
    ['role default', { roleDefault: 'Cleanser' }],
  ])('a change of %s alone sends nothing', async (_, overrides) => {
    const { service, sent } = setUp();
    const old = makeProduct({ id: 'p-1' });
    const next = makeProduct({ id: 'p-1', ...overrides });
    // Tests the comparison by itself; the empty list below then shows that syncDiff adds no event
    // of its own.
    expect(_editedFields(old, next)).toBe(false);
    await service.syncDiff(withProducts(next), withProducts(old));
    expect(sent()).toEqual([]);
  });

  it('follows list order: products first, then new changes; vanished items send nothing', async () => {
    const { service, sent } = setUp();
    const a = makeProduct({ id: 'p-a' });
    const b = makeProduct({ id: 'p-b' });
    const gone = makeProduct({ id: 'p-gone' });
    const c1 = makeChange({ id: 'c-1' });
    const c2 = makeChange({ id: 'c-2' });
    const kept = makeChange({ id: 'c-kept', note: 'old note' });
    const previous = makeRecord({ products: [a, gone], changes: [kept] });
    const next = makeRecord({
      products: [b, a.copyWith({ status: 'paused' })],
      changes: [c2, makeChange({ id: 'c-kept', note: 'edited note' }), c1],
    });
    await service.syncDiff(next, previous);
    // p-b is sent first because it leads the new list. p-gone has no event, and c-kept is skipped
    // despite its new note because its id was already there. The status key ends in exactly kNow,
    // which shows that product_added did not read the clock before it.
    expect(sent()).toEqual([
      ['product_added', 'product_added:p-b'],
      ['product_status_changed', `product_status_changed:p-a:paused:${kNow}`],
      ['change_logged', 'change_logged:c-2'],
      ['change_logged', 'change_logged:c-1'],
    ]);
  });

  it('compares with the later of two products sharing an id', async () => {
    const { service, sent } = setUp();
    const first = makeProduct({ id: 'p-1', name: 'First' });
    const second = makeProduct({ id: 'p-1', name: 'Second' });
    // Compared with "First", the name would differ and an edit would go out. Compared with
    // "Second", nothing differs, so an empty list proves that the later one is used.
    await service.syncDiff(withProducts(second), withProducts(first, second));
    expect(sent()).toEqual([]);
  });

  it('sends nothing while signed out, and does not send those edits after sign-in', async () => {
    const { log, service, sent } = setUp();
    log.userId = null;
    const empty = makeRecord();
    const signedOutEdit = makeRecord({ products: [base], changes: [makeChange({ id: 'c-1' })] });
    await service.syncDiff(signedOutEdit, empty);
    expect(sent()).toEqual([]);
    log.userId = 'user-1';
    const later = signedOutEdit.copyWith({
      changes: [makeChange({ id: 'c-2' }), ...signedOutEdit.changes],
    });
    // The previous record already holds p-1 and c-1, so only c-2 is new. What was skipped while
    // signed out is not queued, and no later diff brings it up by itself.
    await service.syncDiff(later, signedOutEdit);
    expect(sent()).toEqual([['change_logged', 'change_logged:c-2']]);
  });

  it('does nothing without a backend, and never fails', async () => {
    // Without a backend both calls still resolve, with the same shapes as a signed-out service
    // gives, so callers need no separate case.
    const service = createCloudSyncService({ backend: null, nowMicros: () => kNow });
    await expect(service.syncDiff(withProducts(base), makeRecord())).resolves.toBeUndefined();
    await expect(service.fetchShelfAndChanges()).resolves.toEqual({ products: [], changes: [] });
  });

  it('holds the queue behind a failing append and sends both, in order, on the retry', async () => {
    const log = new FakeLog();
    // The retry callbacks are collected here instead of being started, so the test decides when
    // the retry runs. push returns the new length, which becomes the timer's handle.
    const timers: (() => void)[] = [];
    const service = createCloudSyncService({
      backend: log,
      nowMicros: () => kNow,
      outbox: { setTimer: (run) => timers.push(run), clearTimer: () => undefined },
    });
    log.failingKeys.add('product_added:p-a');
    const a = makeProduct({ id: 'p-a' });
    const b = makeProduct({ id: 'p-b' });
    // The failed append does not reach the caller: saving on the device goes on, and the event
    // waits in the queue.
    await expect(service.syncDiff(withProducts(a, b), makeRecord())).resolves.toBeUndefined();
    // p-b is not refused, yet it must not be sent either. If it overtook p-a, the log would no
    // longer follow the order of the list.
    expect(log.appended).toEqual([]);
    // One timer serves the whole queue, not one for each waiting event.
    expect(timers).toHaveLength(1);
    // Has to come before the timer runs, or the retry would be refused again.
    log.failingKeys.clear();
    timers[0]!();
    // The timer callback gives nothing to await, so the test polls until both appends have
    // arrived.
    await vi.waitFor(() => expect(log.appended).toHaveLength(2));
    expect(log.appended.map((e) => e.p_idempotency_key)).toEqual([
      'product_added:p-a',
      'product_added:p-b',
    ]);
  });

  it('awaits each append before starting the next', async () => {
    let inFlight = 0;
    // The highest number of appends under way at one time. If all three products were sent at once
    // it would reach 3.
    let most = 0;
    const order: string[] = [];
    const backend: EventLogBackend = {
      signedInUserId: () => 'user-1',
      appendEvent: async (p) => {
        inFlight++;
        most = Math.max(most, inFlight);
        // The short wait keeps each append open long enough for an overlap to be counted.
        await new Promise((resolve) => setTimeout(resolve, 2));
        order.push(p.p_idempotency_key);
        inFlight--;
      },
      readEvents: async () => [],
    };
    const service = createCloudSyncService({ backend, nowMicros: () => kNow });
    const products = ['p-1', 'p-2', 'p-3'].map((id) => makeProduct({ id }));
    await service.syncDiff(withProducts(...products), makeRecord());
    expect(most).toBe(1);
    expect(order).toEqual(products.map((p) => `product_added:${p.id}`));
  });

  it('writes whole microseconds in the keys', async () => {
    const log = new FakeLog();
    const service = createCloudSyncService({
      backend: log,
      // At this size doubles are 0.25 apart, so .75 is held exactly. Rounding to the nearest whole
      // number would end the key in 1; the expected key ends in 0, so the fraction must be cut
      // off.
      nowMicros: () => 1_700_000_000_000_000.75,
    });
    await service.syncDiff(withProducts(base.copyWith({ name: 'X' })), withProducts(base));
    expect(log.appended.map((a) => a.p_idempotency_key)).toEqual([
      'product_edited:p-1:1700000000000000',
    ]);
  });
});

describe('payloads', () => {
  // The role set date differs from the added date, so the edit payload shows which of the two it
  // took. Photos and ingredients are set to prove that they are left out.
  const full = makeProduct({
    id: 'p-9',
    name: 'Night Cream',
    brand: 'Brandt',
    role: 'Moisturiser',
    region: 'EU',
    version: 'v2',
    status: 'paused',
    addedDate: at('2026-03-29T02:30:00.000'),
    photo: 'p.jpg',
    photos: ['a.jpg'],
    ingredients: 'Water',
    routineTime: 'night',
    roleSource: 'productDefault',
    roleDefault: 'Moisturiser',
    roleSetAt: at('2026-10-25T02:30:00.250Z'),
    extraRoles: ['Mask'],
  });

  it('lists the product_added members in order, without photos or ingredients', () => {
    const payload = productAddedPayload(full);
    // Object.keys follows insertion order, so this fixes both the members and their order. Opening
    // dates and the barcode do not appear because this product sets none; a product that has them
    // sends them, as the fold tests show.
    expect(Object.keys(payload)).toEqual([
      'productId',
      'name',
      'brand',
      'role',
      'region',
      'version',
      'status',
      'addedDate',
      'routineTime',
      'roleSource',
      'roleDefault',
      'extraRoles',
    ]);
    expect(payload).toMatchObject({
      productId: full.id,
      version: full.version,
      status: full.status,
      addedDate: full.addedDate.toIso(),
      roleDefault: full.roleDefault,
      extraRoles: full.extraRoles,
    });
    // A missing version or role default is sent as null, not left out.
    expect(productAddedPayload(makeProduct())).toMatchObject({ version: null, roleDefault: null });
  });

  it.each<[string, Product, string]>([
    ['its role set date', full, full.roleSetAt!.toIso()],
    [
      'the added date without one',
      makeProduct({ roleSetAt: null }),
      makeProduct().addedDate.toIso(),
    ],
  ])('lists the product_edited members in order, with %s', (_, product, roleSetAt) => {
    const payload = productEditedPayload(product);
    // Unlike product_added, an edit names the three shelf-life members even when they are null.
    // That is how it can clear a value, since a missing member leaves the old one in place.
    expect(Object.keys(payload)).toEqual([
      'productId',
      'name',
      'brand',
      'role',
      'routineTime',
      'roleSource',
      'roleSetAt',
      'extraRoles',
      'openedDate',
      'paoMonths',
      'bestBefore',
    ]);
    // The second row has no role set date, so the added date is sent in its place.
    expect(payload.roleSetAt).toBe(roleSetAt);
    expect(payload.name).toBe(product.name);
  });

  it('lists the product_status_changed members in order', () => {
    // Comparing entries checks names, values and order in one step.
    expect(Object.entries(productStatusChangedPayload(full))).toEqual([
      ['productId', full.id],
      ['status', full.status],
    ]);
  });

  // Only frequencyChanged is spelled differently in the log; the other five types go out
  // unchanged.
  it.each<[ChangeType, string]>([
    ['added', 'added'],
    ['dropped', 'dropped'],
    ['swapped', 'swapped'],
    ['paused', 'paused'],
    ['resumed', 'resumed'],
    ['frequencyChanged', 'frequency-changed'],
  ])('lists the change_logged members in order, %s as "%s", and reads it back', (type, text) => {
    const change = makeChange({
      type,
      date: at('2026-03-29T02:30:00.000'),
      note: 'n',
      photo: 'c.jpg',
      recordedLate: true,
      frequencyBefore: 'daily',
      frequencyAfter: 'weekly',
    });
    const payload = changeLoggedPayload(change);
    expect(Object.keys(payload)).toEqual([
      'changeId',
      'date',
      'changeType',
      'productId',
      'productName',
      'note',
      'recordedLate',
      'swappedFor',
      'swappedForName',
      'frequencyBefore',
      'frequencyAfter',
    ]);
    expect(payload.changeType).toBe(text);
    expect(payload.date).toBe(change.date.toIso());
    const back = _fold([{ event_type: 'change_logged', payload, stream_sequence: 1 }]);
    // The change has a photo, but the payload has no member for it, so the copy that comes back
    // has null there.
    expect(back.changes.map((c) => c.toJson())).toEqual([{ ...change.toJson(), photo: null }]);
  });
});

/**
 * Starts from a valid payload, so a test states only what differs. Passing undefined for a member
 * makes it count as missing. The sequence is 0 in every row built here, so the order of the array
 * is what decides.
 */
const added = (id: string, extra: Record<string, unknown> = {}): EventRow => ({
  event_type: 'product_added',
  payload: { ...productAddedPayload(makeProduct({ id })), ...extra },
  stream_sequence: 0,
});
/**
 * Takes unknown for both values so that tests can pass an event type that is not a text or a
 * payload that is not an object.
 */
const row = (event_type: unknown, payload: unknown): EventRow => ({
  event_type,
  payload,
  stream_sequence: 0,
});

describe('_fold', () => {
  it('gives back what syncDiff sent, products without photos or ingredients', async () => {
    const { log, service } = setUp();
    const product = makeProduct({
      id: 'p-1',
      photos: ['a.jpg'],
      photo: 'a.jpg',
      ingredients: 'Water',
      addedDate: at('2026-10-25T02:30:00.000'),
      extraRoles: ['Toner'],
      region: 'EU',
      version: 'v1',
    });
    const first = makeRecord({ products: [product] });
    const renamed = product.copyWith({ name: 'New name', status: 'paused', routineTime: 'night' });
    const change = makeChange({ id: 'c-1', type: 'paused', recordedLate: true });
    const second = makeRecord({ products: [renamed], changes: [change] });
    await service.syncDiff(first, makeRecord());
    await service.syncDiff(second, first);
    const { products, changes } = _fold(log.asRows());
    // The name and routine time come back through product_edited and the status through its own
    // event, while region and version survive from product_added. Photos and ingredients were
    // never sent. The role set date is the added date, because the edit carried that in its place.
    expect(products.map((p) => p.toJson())).toEqual([
      {
        ...renamed.toJson(),
        photo: null,
        photos: [],
        ingredients: null,
        roleSetAt: product.addedDate.toIso(),
      },
    ]);
    expect(changes.map((c) => c.toJson())).toEqual([change.toJson()]);
  });

  it('ignores unknown event types and skips edits of products never added', () => {
    // The status "bogus" does no harm here because p-x was never added, so the row is skipped
    // before its status is read. For a product that is on the shelf, a bad status fails the whole
    // fold, as a later table shows.
    const { products, changes } = _fold([
      row('product_edited', { ...productEditedPayload(makeProduct({ id: 'p-x' })) }),
      row('product_status_changed', { productId: 'p-x', status: 'bogus' }),
      row('profile_renamed', { whatever: 1 }),
      added('p-1'),
      row('product_status_changed', { productId: 'p-y', status: 'dropped' }),
    ]);
    expect(products.map((p) => p.id)).toEqual(['p-1']);
    expect(changes).toEqual([]);
  });

  it('lets a later product_added replace the product but keep its position', () => {
    const { products } = _fold([
      added('p-1'),
      added('p-2'),
      added('p-1', { name: 'Replaced', status: 'dropped' }),
    ]);
    // p-1 takes its new name and status but stays ahead of p-2: the place comes from the first
    // product_added, the content from the last.
    expect(products.map((p) => [p.id, p.name, p.status])).toEqual([
      ['p-1', 'Replaced', 'dropped'],
      ['p-2', makeProduct().name, 'active'],
    ]);
  });

  it('carries when a product was opened and how long it keeps, and an edit can clear them', () => {
    const kept = makeProduct({
      id: 'p-1',
      openedDate: '2026-03-03',
      paoMonths: 12,
      bestBefore: '2027-01-31',
      barcode: '4006381333931',
    });
    const opened = _fold([row('product_added', productAddedPayload(kept))]).products[0]!;
    expect([opened.openedDate, opened.paoMonths, opened.bestBefore, opened.barcode]).toEqual([
      '2026-03-03',
      12,
      '2027-01-31',
      '4006381333931',
    ]);
    // Begins as a full edit payload, from which the shelf-life members are then deleted. Deleting
    // differs from setting null: a missing member keeps the stored value, null clears it.
    const older = { ...productEditedPayload(kept), name: 'Renamed' } as Record<string, unknown>;
    delete older['openedDate'];
    delete older['paoMonths'];
    delete older['bestBefore'];
    const { products } = _fold([
      row('product_added', productAddedPayload(kept)),
      // An edit from an older version leaves them; one that clears a date clears it; a value
      // this version cannot read is dropped, not the shelf.
      row('product_edited', older),
      row('product_edited', {
        ...productEditedPayload(kept.copyWith({ openedDate: null })),
        paoMonths: 'a year',
      }),
    ]);
    // Traced through the rows: the first edit renames and keeps all three values. The second
    // restores the name, clears the opened date with null, turns the unreadable "a year" into
    // null, and sends the best-before date again.
    expect(products.map((p) => [p.name, p.openedDate, p.paoMonths, p.bestBefore])).toEqual([
      [kept.name, null, null, '2027-01-31'],
    ]);
  });

  it('keeps the change list in row order', () => {
    // Not in sorted order, so a sort by id anywhere in the fold would be noticed.
    const ids = ['c-3', 'c-1', 'c-2'];
    const { changes } = _fold(
      ids.map((id) => row('change_logged', changeLoggedPayload(makeChange({ id })))),
    );
    expect(changes.map((c) => c.id)).toEqual(ids);
  });

  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    [
      'missing enums fall back',
      { routineTime: undefined, roleSource: undefined, extraRoles: undefined },
      { routineTime: 'both', roleSource: 'userSet', extraRoles: [] },
    ],
    [
      'unknown enums fall back',
      { routineTime: 'noon', roleSource: 'guess' },
      { routineTime: 'both', roleSource: 'userSet' },
    ],
    ['extra roles are taken as texts', { extraRoles: ['Mask', 7] }, { extraRoles: ['Mask', '7'] }],
    [
      'null optional texts read as absent',
      { version: null, roleDefault: null },
      { version: null, roleDefault: null },
    ],
  ])('reads product_added leniently where allowed: %s', (_, extra, expected) => {
    // Only some members are read this leniently. A missing brand or an unknown status throws
    // instead, as the table of unreadable rows shows.
    const { products } = _fold([added('p-1', extra)]);
    expect(products[0]!.toJson()).toMatchObject(expected);
  });

  it('applies product_edited: texts replaced, bad enums and absent dates kept', () => {
    const old = makeProduct({
      id: 'p-1',
      routineTime: 'night',
      roleSource: 'productDefault',
      extraRoles: ['Mask'],
    });
    // An edit falls back on the product's current value, not on the default used for
    // product_added: "noon" leaves the routine time at "night", where a new product would get
    // "both". The null role source, role date and extra roles likewise change nothing.
    const rows = [
      row('product_added', productAddedPayload(old)),
      row('product_edited', {
        productId: 'p-1',
        name: 'N',
        brand: 'B',
        role: 'R',
        routineTime: 'noon',
        roleSource: null,
        roleSetAt: null,
        extraRoles: null,
      }),
    ];
    const [p] = _fold(rows).products;
    expect(p!.toJson()).toEqual({
      ...old.toJson(),
      name: 'N',
      brand: 'B',
      role: 'R',
    });
  });

  // Each case has one flaw in an otherwise readable log. The change type "frequencyChanged" is
  // such a flaw, because the log knows only the spelling "frequency-changed".
  it.each<[string, EventRow]>([
    ['product_added missing brand', added('p-2', { brand: undefined })],
    ['a payload that is not an object', row('product_added', ['p-2'])],
    ['a payload of an unknown type that is not an object', row('other', 'text')],
    ['an event type that is not a text', row(3, {})],
    ['a status that is no member', added('p-2', { status: 'gone' })],
    ['an unparsable added date', added('p-2', { addedDate: 'yesterday' })],
    [
      'a change type outside the table',
      row('change_logged', {
        ...changeLoggedPayload(makeChange()),
        changeType: 'frequencyChanged',
      }),
    ],
    [
      'a change without a date',
      row('change_logged', { ...changeLoggedPayload(makeChange()), date: null }),
    ],
    [
      'a status change with a bad status',
      row('product_status_changed', { productId: 'p-1', status: 'gone' }),
    ],
    ['an edit without a name', row('product_edited', { productId: 'p-1', brand: 'B', role: 'R' })],
    [
      'an edit with an unparsable role date',
      row('product_edited', {
        productId: 'p-1',
        name: 'N',
        brand: 'B',
        role: 'R',
        roleSetAt: 'soon',
      }),
    ],
  ])(
    'fails whole on one unreadable row (%s), and fetch then gives two empty lists',
    async (_, bad) => {
      // The bad row comes last, after a good product and a good change, so the test shows that
      // what was already folded is given up as well.
      const rows = [added('p-1'), row('change_logged', changeLoggedPayload(makeChange())), bad];
      expect(() => _fold(rows)).toThrow();
      const { log, service } = setUp();
      log.rows = rows;
      // An unreadable row resolves to empty lists, while a read that keeps failing rejects.
      // Callers can therefore treat only the second as a shelf that is not known.
      expect(await service.fetchShelfAndChanges()).toEqual({ products: [], changes: [] });
      // Without the bad row, the same service gives one product and one change, so an earlier
      // failure leaves nothing behind in it.
      log.rows = rows.slice(0, 2);
      const good = await service.fetchShelfAndChanges();
      expect([good.products.length, good.changes.length]).toEqual([1, 1]);
    },
  );
});

describe('fetchShelfAndChanges', () => {
  it('asks for the four event types only', async () => {
    const { log, service } = setUp();
    log.rows = [added('p-1')];
    const { products } = await service.fetchShelfAndChanges();
    expect(products.map((p) => p.id)).toEqual(['p-1']);
    // A single inner list means a single read: when the first try succeeds, no other follows.
    expect(log.askedTypes).toEqual([
      ['product_added', 'product_edited', 'product_status_changed', 'change_logged'],
    ]);
  });

  it('tries the read three times, then says the shelf is unknown rather than empty', async () => {
    const log = new FakeLog();
    const service = createCloudSyncService({
      backend: log,
      // The retry wait below is cut to 1 ms, so three tries take almost no time.
      nowMicros: () => kNow,
      restoreRetryMs: 1,
    });
    log.readFails = true;
    // Rejecting matters here: an empty answer would look the same as a user who has no products
    // yet.
    await expect(service.fetchShelfAndChanges()).rejects.toBeInstanceOf(ShelfRestoreError);
    expect(log.askedTypes).toHaveLength(3);
    // A read that comes through on a later try restores the shelf.
    log.rows = [added('p-1')];
    // The first call finds 1 and throws; the second finds 0 and returns the rows, so the shelf
    // arrives on the second try.
    let fails = 1;
    // Replaces the method on this one object, so readFails, which is still true, is no longer
    // looked at.
    log.readEvents = async (types) => {
      log.askedTypes.push(types);
      if (fails-- > 0) throw new Error('read refused');
      return log.rows;
    };
    expect((await service.fetchShelfAndChanges()).products.map((p) => p.id)).toEqual(['p-1']);
  });

  // None of these is a failed read, so none leads to a ShelfRestoreError, not even the lookup that
  // throws.
  it.each<[string, (log: FakeLog) => void]>([
    ['signed out', (log) => (log.userId = null)],
    [
      'a row cannot be folded',
      (log) => (log.rows = [{ event_type: 'product_added', payload: {}, stream_sequence: 1 }]),
    ],
    [
      'the user id lookup throws',
      (log) => {
        log.signedInUserId = () => {
          throw new Error('no session');
        };
      },
    ],
  ])('gives two empty lists when %s', async (_, breakIt) => {
    const { log, service } = setUp();
    // A good row is in place before anything is broken, so the empty answer for the two user cases
    // cannot come from an empty log. The row case then replaces it with a payload that lacks its
    // members.
    log.rows = [added('p-1')];
    breakIt(log);
    expect(await service.fetchShelfAndChanges()).toEqual({ products: [], changes: [] });
  });
});
