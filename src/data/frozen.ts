// Records take over the lists they are given and freeze them in place, so an
// edit must build new ones and a stray mutation fails loudly. Not copying keeps reading
// a ten-year record fast.

export const kEmptyList: readonly never[] = Object.freeze([]);

export function frozenList<T>(list: readonly T[] | null | undefined): readonly T[] {
  if (!list || list.length === 0) return kEmptyList;
  return Object.freeze(list);
}
