// Records take over the lists and maps they are given and freeze them in place, so an
// edit must build new ones and a stray mutation fails loudly. Not copying keeps reading
// a ten-year record fast.

export const kEmptyList: readonly never[] = Object.freeze([]);
export const kEmptyMap: Readonly<Record<string, never>> = Object.freeze({});

export function frozenList<T>(list: readonly T[] | null | undefined): readonly T[] {
  if (!list || list.length === 0) return kEmptyList;
  return Object.freeze(list);
}

export function frozenMap<T>(
  map: Readonly<Record<string, T>> | null | undefined,
): Readonly<Record<string, T>> {
  return map ? Object.freeze(map) : kEmptyMap;
}
