// The rules of logging a routine change: what the confirmation says, how the shelf follows
// the change, and how the sheet moves between its steps.
import type { AppData } from '../../data/app_data';
import { ChangeEntry, type ChangeType } from '../../data/change_entry';
import { DateTime } from '../../data/date_time';
import { Product } from '../../data/product';
import { freeId, takenIds } from '../../data/record_ids';
import { kMonthShort } from '../shelf/shelf_logic';

export type _Step = 'type' | 'product' | 'details' | 'date' | 'done';

/** What the user has entered so far. */
export interface ChangeDraft {
  readonly type: ChangeType | null;
  readonly pickedId: string;
  readonly pickedName: string;
  readonly typedName: string;
  readonly newName: string;
  readonly frequencyBefore: string;
  readonly frequencyAfter: string;
}

export const kEmptyDraft: ChangeDraft = {
  type: null,
  pickedId: '',
  pickedName: '',
  typedName: '',
  newName: '',
  frequencyBefore: '',
  frequencyAfter: '',
};

/**
 * The draft after the user chose `type`: a pick and details made for another type go, so
 * an addition adds what was typed for it, not a product picked before.
 */
export function withChangeType(draft: ChangeDraft, type: ChangeType): ChangeDraft {
  if (draft.type === type) return draft;
  return { ...kEmptyDraft, type, typedName: draft.typedName };
}

/** A shelf product's label in a change: its brand and name, without a blank brand's gap. */
export function pickedLabel(product: Pick<Product, 'brand' | 'name'>): string {
  return [product.brand.trim(), product.name.trim()].filter((t) => t !== '').join(' ');
}

/** The name the change is logged under: the picked product's label, else the typed name. */
export function changeProductName(draft: ChangeDraft): string {
  return draft.pickedName !== '' ? draft.pickedName : draft.typedName.trim();
}

const needsDetails = (type: ChangeType | null) => type === 'swapped' || type === 'frequencyChanged';

/** The step the back arrow shows: fixed by the step and the type, not by the path taken. */
export function backFrom(step: _Step, type: ChangeType | null): _Step {
  if (step === 'details') return 'product';
  if (step === 'date') return needsDetails(type) ? 'details' : 'product';
  return 'type';
}

/** The step after a product is picked. */
export function afterPick(type: ChangeType | null): _Step {
  return needsDetails(type) ? 'details' : 'date';
}

/** The products a type offers to pick: the paused ones to resume, otherwise the active ones. */
export function pickableProducts(products: readonly Product[], type: ChangeType): Product[] {
  const status = type === 'resumed' ? 'paused' : 'active';
  return products.filter((p) => p.status === status);
}

/** The avatar letter: the first character of the brand, else of the name, else "?". */
export function initialFor(product: Pick<Product, 'brand' | 'name'>): string {
  const text = product.brand !== '' ? product.brand : product.name;
  if (text === '') return '?';
  for (const { segment } of new Intl.Segmenter().segment(text)) return segment;
  return '?';
}

/** '5 Mar 2025', after "Today, " for today. */
export function dateLabel(date: DateTime, today: boolean): string {
  const text = `${date.day} ${kMonthShort[date.month - 1] ?? ''} ${date.year}`;
  return today ? `Today, ${text}` : text;
}

/** The done card's when-text: "today", else year-month-day without leading zeros. */
export function whenText(date: DateTime, today: boolean): string {
  return today ? 'today' : `${date.year}-${date.month}-${date.day}`;
}

export function isSameDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The sentence the confirmation shows, or null when the change needs none. */
export function routineImpactSummary(
  draft: ChangeDraft,
  products: readonly Product[],
): string | null {
  if (draft.type === 'added') {
    const name = draft.typedName.trim();
    return name === '' ? null : `This will add "${name}" to your active routine.`;
  }
  const product = products.find((p) => p.id === draft.pickedId);
  if (draft.pickedId === '' || !product) return null;
  switch (draft.type) {
    case 'dropped':
      return `This will remove "${product.name}" from your active routine.`;
    case 'paused':
      return `This will pause "${product.name}" in your routine.`;
    case 'resumed':
      return `This will make "${product.name}" active in your routine again.`;
    case 'swapped':
      return draft.newName === ''
        ? null
        : `This will remove "${product.name}" from your active routine and add "${draft.newName}" in its place.`;
    default:
      return null;
  }
}

const kStatusAfter: Partial<Record<ChangeType, Product['status']>> = {
  dropped: 'dropped',
  paused: 'paused',
  resumed: 'active',
};

/** The shelf after the change: products keep their order, a new one goes at the end. */
export function applyRoutineChange(
  products: readonly Product[],
  draft: ChangeDraft,
  newProductId: string,
  name: string,
  now: () => DateTime = DateTime.now,
  taken: Set<string> = new Set([...products.map((p) => p.id), newProductId]),
): readonly Product[] {
  const fresh = (init: { id: string; name: string; role: string; region: string }) =>
    new Product({
      ...init,
      brand: '',
      status: 'active',
      addedDate: now(),
      photos: [],
      routineTime: 'both',
      roleSource: 'userSet',
      extraRoles: [],
    });
  const { type, pickedId } = draft;
  if (type === 'added') {
    return [...products, fresh({ id: newProductId, name, role: 'Other', region: '' })];
  }
  if (type === null || pickedId === '') return products;
  const status = kStatusAfter[type];
  if (status) {
    return products.map((p) => (p.id === pickedId ? p.copyWith({ status }) : p));
  }
  if (type === 'swapped') {
    const old = products.find((p) => p.id === pickedId);
    if (draft.newName === '' || !old) return products;
    const at = now();
    const swappedIn = new Product({
      id: freeId('p', at.toDate().getTime(), taken),
      name: draft.newName,
      brand: '',
      role: old.role,
      region: old.region,
      status: 'active',
      addedDate: at,
      photos: [],
      routineTime: old.routineTime,
      roleSource: 'userSet',
      extraRoles: [],
    });
    return [
      ...products.map((p) => (p.id === pickedId ? p.copyWith({ status: 'dropped' }) : p)),
      swappedIn,
    ];
  }
  return products;
}

const orNull = (text: string) => (text === '' ? null : text);

/** The record with the change logged and the shelf brought in line, or null when incomplete. */
export function withLoggedChange(
  data: AppData,
  draft: ChangeDraft,
  date: DateTime,
  now: () => DateTime = DateTime.now,
): AppData | null {
  const name = changeProductName(draft);
  if (draft.type === null || name === '') return null;
  const at = now();
  const ms = at.toDate().getTime();
  const taken = takenIds(data);
  const newProductId = freeId('p', ms, taken);
  const productId =
    draft.pickedId !== ''
      ? draft.pickedId
      : draft.type === 'added'
        ? newProductId
        : freeId('m', ms, taken);
  const entry = new ChangeEntry({
    id: freeId('c', ms, taken),
    date,
    type: draft.type,
    productId,
    productName: name,
    recordedLate: !isSameDay(date, at),
    swappedForName: orNull(draft.newName),
    frequencyBefore: orNull(draft.frequencyBefore),
    frequencyAfter: orNull(draft.frequencyAfter),
  });
  const products = applyRoutineChange(data.products, draft, newProductId, name, now, taken);
  return data
    .copyWith({ products: [...products], changes: [entry, ...data.changes] })
    .withTodayLogPruned(at.toDate());
}
