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
  // Grouped when first needed: a map read from the store starts as the object it was read
  // from, which answers lookups as it is, so a read builds no months and an untouched log is
  // saved as that object's text.
  #months: ReadonlyMap<string, Month<V>> | undefined;
  readonly #source: Source<V> | undefined;
  #sourceText: string | undefined;
  readonly size: number;

  private constructor(
    months: ReadonlyMap<string, Month<V>> | undefined,
    size: number,
    source?: Source<V>,
  ) {
    this.#months = months;
    this.#source = source;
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

  /**
   * The map of an object's own keys, `keys` being `Object.keys(object)`, taking the object
   * over: nothing may write to it afterwards. For objects just parsed from JSON.
   */
  static adopt<V>(object: Readonly<Record<string, V>>, keys: readonly string[]): DayMap<V> {
    if (keys.length === 0) return DayMap.empty();
    return new DayMap<V>(undefined, keys.length, { object, keys });
  }

  /**
   * As `fromKeys`, the months grouped only when first needed: the values are kept in a
   * new object by key, which answers lookups until then.
   */
  static read<V>(keys: readonly string[], value: (key: string) => V): DayMap<V> {
    const object = dictionary<V>();
    for (const key of keys) object[key] = value(key);
    return DayMap.adopt(object, keys);
  }

  /** The map of `value(key)` under each of `keys`, which are distinct (an object's own keys),
   *  in their order. */
  static fromKeys<V>(keys: readonly string[], value: (key: string) => V): DayMap<V> {
    if (keys.length === 0) return DayMap.empty();
    return new DayMap(
      groupByMonth(
        keys,
        keys.map((key) => value(key)),
      ),
      keys.length,
    );
  }

  private get months(): ReadonlyMap<string, Month<V>> {
    if (this.#months === undefined) {
      const { object, keys } = this.#source as Source<V>;
      this.#months = groupByMonth(
        keys,
        keys.map((key) => object[key] as V),
      );
    }
    return this.#months;
  }

  get(key: string): V | undefined {
    const source = this.#months === undefined ? this.#source : undefined;
    if (source) return Object.hasOwn(source.object, key) ? source.object[key] : undefined;
    const month = this.months.get(monthOf(key));
    if (!month) return undefined;
    const i = month.keys.indexOf(key);
    return i < 0 ? undefined : month.values[i];
  }

  has(key: string): boolean {
    const source = this.#months === undefined ? this.#source : undefined;
    if (source) return Object.hasOwn(source.object, key);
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

  /**
   * The keys under which this map and `other` hold different values (not the same value), a
   * key of one map alone included. Months the two share are passed over whole, so for a map
   * and its edit this costs one look per month.
   */
  differentKeys(other: DayMap<V>): string[] {
    const keys: string[] = [];
    if (other === this) return keys;
    const differ = (from: Month<V>, to: Month<V> | undefined) => {
      for (let i = 0; i < from.keys.length; i++) {
        const key = from.keys[i] as string;
        const j = to ? to.keys.indexOf(key) : -1;
        if (j < 0 || to?.values[j] !== from.values[i]) keys.push(key);
      }
    };
    const mine = this.months;
    const theirs = other.months;
    for (const [id, month] of mine) {
      const other = theirs.get(id);
      if (other !== month) differ(month, other);
    }
    for (const [id, month] of theirs) {
      const own = mine.get(id);
      if (own === month) continue;
      for (const key of month.keys) if (!own?.keys.includes(key)) keys.push(key);
    }
    return keys;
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
   * The compact JSON text of the map, each value written as `json(value)` gives it, or as
   * `JSON.stringify` writes it. A month's text is kept for as long as the month is, per
   * `json`, so pass the same function each time.
   */
  jsonText(json: (value: V) => unknown = asItIs): string {
    // An untouched object read from the store, with its months together, is its own text.
    const source = this.#months === undefined ? this.#source : undefined;
    if (source && json === asItIs) {
      if (this.#sourceText !== undefined) return this.#sourceText;
      if (monthsTogether(source.keys)) return (this.#sourceText = JSON.stringify(source.object));
    }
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

interface Source<V> {
  readonly object: Readonly<Record<string, V>>;
  readonly keys: readonly string[];
}

/**
 * The months of `keys` and their `values`, months in the order they first appear. Days of a
 * month mostly come together: each run of them is cut out in one slice, which costs far less
 * than adding days one by one.
 */
function groupByMonth<V>(keys: readonly string[], values: readonly V[]): Map<string, Month<V>> {
  const months = new Map<string, Month<V>>();
  let start = 0;
  let id = monthOf(keys[0] as string);
  for (let i = 1; i <= keys.length; i++) {
    const key = keys[i];
    if (key !== undefined && id.length === 7 && key.startsWith(id)) continue;
    const old = months.get(id);
    const runKeys = keys.slice(start, i);
    const runValues = values.slice(start, i);
    months.set(
      id,
      old
        ? { keys: old.keys.concat(runKeys), values: old.values.concat(runValues) }
        : { keys: runKeys, values: runValues },
    );
    if (key !== undefined) {
      start = i;
      id = monthOf(key);
    }
  }
  return months;
}

/** Whether each month's keys come in one run, so the keys' order is the months' order. */
function monthsTogether(keys: readonly string[]): boolean {
  const seen = new Set<string>();
  let id = '';
  for (const key of keys) {
    if (id.length === 7 && key.startsWith(id)) continue;
    id = monthOf(key);
    if (seen.has(id)) return false;
    seen.add(id);
  }
  return true;
}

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
