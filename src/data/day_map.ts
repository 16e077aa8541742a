// A map from day keys (YYYY-MM-DD) to values that never changes once made. An edit gives a
// new map that shares every month it left alone, so an edit costs the same in the first
// week and after ten years, and so does the text of a save: each month's text is written
// once and reused until that month changes.
//
// Keys are grouped by their first seven characters (a day key's month), months in the order
// they first appeared and days in the order they were added. Any text is a valid key.

// A month's days and values side by side: a month holds 31 days at most, so a lookup is a short scan,
// and reading a ten-year log builds 120 pairs of lists rather than 3,650 hash entries.
interface Month<V> {
  readonly keys: readonly string[];
  readonly values: readonly V[];
}

const monthOf = (key: string) => key.slice(0, 7);

export class DayMap<V> {
  private readonly months: ReadonlyMap<string, Month<V>>;
  readonly size: number;

  private constructor(months: ReadonlyMap<string, Month<V>>, size: number) {
    this.months = months;
    this.size = size;
    Object.freeze(this);
  }

  private static readonly kEmpty = new DayMap<never>(new Map(), 0);

  static empty<V>(): DayMap<V> {
    return DayMap.kEmpty;
  }

  /** The map of an object's own keys, in their order. */
  static fromObject<V>(object: Readonly<Record<string, V>>): DayMap<V> {
    return DayMap.fromKeys(Object.keys(object), (key) => object[key] as V);
  }

  /** The map of `value(key)` under each of `keys`, which are distinct (an object's own keys),
   *  in their order. */
  static fromKeys<V>(keys: readonly string[], value: (key: string) => V): DayMap<V> {
    if (keys.length === 0) return DayMap.empty();
    const months = new Map<string, { keys: string[]; values: V[] }>();
    let id = '';
    let month: { keys: string[]; values: V[] } | undefined;
    for (const key of keys) {
      // Days of a month mostly come together: their month is looked up once.
      if (!month || key.length < 7 || !key.startsWith(id) || id.length !== 7) {
        id = monthOf(key);
        month = months.get(id);
        if (!month) months.set(id, (month = { keys: [], values: [] }));
      }
      month.keys.push(key);
      month.values.push(value(key));
    }
    return new DayMap(months, keys.length);
  }

  get(key: string): V | undefined {
    const month = this.months.get(monthOf(key));
    if (!month) return undefined;
    const i = month.keys.indexOf(key);
    return i < 0 ? undefined : month.values[i];
  }

  has(key: string): boolean {
    return this.months.get(monthOf(key))?.keys.includes(key) ?? false;
  }

  /** The map with `value` under `key`: a new key goes last in its month, an old one keeps
   *  its place. */
  with(key: string, value: V): DayMap<V> {
    const id = monthOf(key);
    const old = this.months.get(id);
    const i = old ? old.keys.indexOf(key) : -1;
    if (old && i >= 0 && old.values[i] === value) return this;
    const keys = old ? [...old.keys] : [];
    const values = old ? [...old.values] : [];
    if (i >= 0) {
      values[i] = value;
    } else {
      keys.push(key);
      values.push(value);
    }
    const months = new Map(this.months);
    months.set(id, { keys, values });
    return new DayMap(months, this.size + (i >= 0 ? 0 : 1));
  }

  without(key: string): DayMap<V> {
    const id = monthOf(key);
    const old = this.months.get(id);
    const i = old ? old.keys.indexOf(key) : -1;
    if (!old || i < 0) return this;
    if (this.size === 1) return DayMap.empty();
    const months = new Map(this.months);
    if (old.keys.length === 1) {
      months.delete(id);
    } else {
      const keys = [...old.keys];
      const values = [...old.values];
      keys.splice(i, 1);
      values.splice(i, 1);
      months.set(id, { keys, values });
    }
    return new DayMap(months, this.size - 1);
  }

  *entries(): IterableIterator<[string, V]> {
    for (const { keys, values } of this.months.values()) {
      for (let i = 0; i < keys.length; i++) yield [keys[i] as string, values[i] as V];
    }
  }

  *keys(): IterableIterator<string> {
    for (const month of this.months.values()) yield* month.keys;
  }

  *values(): IterableIterator<V> {
    for (const month of this.months.values()) yield* month.values;
  }

  [Symbol.iterator](): IterableIterator<[string, V]> {
    return this.entries();
  }

  /** The plain object of the map, with a key "__proto__" as an own member. */
  toObject(): Record<string, V> {
    const object: Record<string, V> = {};
    for (const [key, value] of this.entries()) setMember(object, key, value);
    return object;
  }

  /** `JSON.stringify` writes the map as its object. */
  toJSON(): Record<string, V> {
    return this.toObject();
  }

  /**
   * The compact JSON text of the map, each value written as `json(value)` gives it. A month's
   * text is kept for as long as the month is, per `json`, so pass the same function each time.
   */
  jsonText(json: (value: V) => unknown = asItIs): string {
    let texts = kMonthTexts.get(json);
    if (!texts) kMonthTexts.set(json, (texts = new WeakMap()));
    // Joined with `+`, which links the pieces rather than copies them: the text is copied
    // once, when it is written.
    let out = '';
    for (const month of this.months.values()) {
      let text = texts.get(month);
      if (text === undefined) {
        const object = dictionary<unknown>();
        const { keys, values } = month;
        for (let i = 0; i < keys.length; i++) object[keys[i] as string] = json(values[i] as V);
        text = JSON.stringify(object).slice(1, -1);
        texts.set(month, text);
      }
      out = out === '' ? text : out + ',' + text;
    }
    return '{' + out + '}';
  }
}

const asItIs = (value: unknown) => value;

/**
 * An object to fill with day keys. With no prototype, a key "__proto__" is a plain member;
 * made a hash table at once, it skips the hidden class V8 would otherwise make for every
 * new key, which doubles the cost of writing a month.
 */
function dictionary<V>(): Record<string, V> {
  const object = Object.create(null) as Record<string, V>;
  object['x'] = undefined as V;
  delete object['x'];
  return object;
}
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- keyed by any value writer
const kMonthTexts = new WeakMap<(value: any) => unknown, WeakMap<object, string>>();

/** Assignment, except that a key "__proto__" stays a plain member rather than set the prototype. */
export function setMember<T>(map: Record<string, T>, key: string, value: T): void {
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
