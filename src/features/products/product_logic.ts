// The rules the two product sheets share, kept apart from their screens.
import { freeId, takenIds } from '../../data/record_ids';
import type { AppData } from '../../data/app_data';
import { DateTime } from '../../data/date_time';
import { Product, type RoutineTime } from '../../data/product';

export interface RoleOption {
  readonly role: string;
  readonly description: string;
}

/** The roles a product can have, in the order the sheets show them. */
export const kRoleOptions: readonly RoleOption[] = [
  { role: 'Cleanser', description: 'Face or body wash' },
  { role: 'Moisturiser', description: 'Hydration and barrier' },
  { role: 'Sunscreen', description: 'SPF protection' },
  { role: 'Treatment', description: 'Serum, retinol, acid…' },
  { role: 'Exfoliant', description: 'Chemical or physical' },
  { role: 'Eye cream', description: 'Eye area specific' },
  { role: 'Toner', description: 'Prep or pH balance' },
  { role: 'Mask', description: 'Occasional use' },
  { role: 'Other', description: "Doesn't fit a category" },
];

/** The routine step a main role fills: its name and emoji. */
export const kCoveredSteps: Readonly<Record<string, { step: string; emoji: string }>> = {
  Cleanser: { step: 'Cleanser', emoji: '🫧' },
  Toner: { step: 'Toner', emoji: '💦' },
  Treatment: { step: 'Serum', emoji: '✨' },
  Moisturiser: { step: 'Moisturiser', emoji: '🧴' },
  Sunscreen: { step: 'Sunscreen', emoji: '\u2600\uFE0F' },
};

export function coveredStep(role: string): { step: string; emoji: string } | null {
  return Object.hasOwn(kCoveredSteps, role) ? (kCoveredSteps[role] ?? null) : null;
}

export const kTimeChoices: readonly { label: string; time: RoutineTime }[] = [
  { label: 'AM', time: 'morning' },
  { label: 'PM', time: 'night' },
  { label: 'Both', time: 'both' },
];

/** Active shelf products whose main role is exactly `role`; none for an empty role. */
export function activeSameRoleProducts(data: AppData, role: string): readonly Product[] {
  if (role === '') return [];
  return data.products.filter((p) => p.role === role && p.status === 'active');
}

/** The same code in its two spellings: a UPC-A is an EAN-13 with a leading zero. */
function sameCode(a: string, b: string): boolean {
  const long = (code: string) => (code.length === 12 ? `0${code}` : code);
  return long(a) === long(b);
}

/** The active shelf product with this barcode, if any. */
export function productWithBarcode(data: AppData, code: string): Product | null {
  return (
    data.products.find(
      (p) => p.status === 'active' && p.barcode !== null && sameCode(p.barcode, code),
    ) ?? null
  );
}

/** The warning of the role step, or null when nothing on the shelf has that role. */
export function roleConflictText(sameRole: readonly Product[], role: string): string | null {
  const first = sameRole[0];
  if (!first) return null;
  return sameRole.length > 1
    ? `You already have ${sameRole.length} active ${role} products. You can still add this one.`
    : `You already have an active ${role}: ${first.name}. You can still add this one.`;
}

/** The fields a photo filled in, by key, and the field texts. */
export type FieldKey = 'brand' | 'name' | 'ingredients';

/** The texts of a product being added, as typed or read from its photos. */
export type ProductFields = Readonly<Record<FieldKey, string>>;

/**
 * A field after a photo offered `value`: a text the user changed since it was filled stays;
 * otherwise the value goes in (remembered), or a filled value that is no longer offered goes.
 */
export function fillField(
  current: string,
  remembered: string | undefined,
  value: string | null,
): { text: string; remembered: string | undefined } {
  if (current !== '' && current !== remembered) return { text: current, remembered };
  if (value !== null) return { text: value, remembered: value };
  if (remembered !== undefined) return { text: '', remembered: undefined };
  return { text: current, remembered };
}

/** When the product was opened, the months it keeps after, and its best-before day. */
export interface KeepingEdits {
  readonly openedDate: string | null;
  readonly paoMonths: number | null;
  readonly bestBefore: string | null;
}

export const kNoKeeping: KeepingEdits = { openedDate: null, paoMonths: null, bestBefore: null };

export interface NewProductFields {
  readonly name: string;
  readonly brand: string;
  readonly ingredients: string;
  readonly role: string;
  readonly extraRoles: readonly string[];
  readonly suggestedRole: string | null;
  readonly roleFromSuggestion: boolean;
  readonly routineTime: RoutineTime;
  readonly photos: readonly string[];
  readonly keeping?: KeepingEdits;
  /** The scanned code, digits only. */
  readonly barcode?: string | null;
}

/** The record with the new product appended, or null when a name or a main role is missing. */
export function withNewProduct(
  data: AppData,
  fields: NewProductFields,
  now: DateTime = DateTime.now(),
): AppData | null {
  if (fields.name === '' || fields.role === '') return null;
  const product = new Product({
    id: freeId('p', now.toDate().getTime(), takenIds(data)),
    name: fields.name,
    brand: fields.brand,
    role: fields.role,
    region: data.region,
    status: 'active',
    addedDate: now,
    photos: fields.photos,
    ingredients: fields.ingredients === '' ? null : fields.ingredients,
    routineTime: fields.routineTime,
    roleSource: fields.roleFromSuggestion ? 'productDefault' : 'userSet',
    roleDefault: fields.suggestedRole,
    extraRoles: fields.extraRoles,
    ...fields.keeping,
    barcode: fields.barcode ?? null,
  });
  return data.copyWith({ products: [...data.products, product] });
}

export interface ProductEdits extends KeepingEdits {
  readonly name: string;
  readonly brand: string;
  readonly ingredients: string;
  readonly role: string;
  readonly extraRoles: readonly string[];
  readonly routineTime: RoutineTime;
}

export function editsOf(product: Product): ProductEdits {
  return {
    name: product.name,
    brand: product.brand,
    ingredients: product.ingredients ?? '',
    role: product.role,
    extraRoles: product.extraRoles,
    routineTime: product.routineTime,
    openedDate: product.openedDate,
    paoMonths: product.paoMonths,
    bestBefore: product.bestBefore,
  };
}

/** Whether the form differs from the stored product, texts compared trimmed. */
export function editsChanged(product: Product, edits: ProductEdits): boolean {
  return (
    edits.name.trim() !== product.name.trim() ||
    edits.brand.trim() !== product.brand.trim() ||
    edits.role !== product.role ||
    edits.extraRoles.length !== product.extraRoles.length ||
    edits.extraRoles.some((role, i) => role !== product.extraRoles[i]) ||
    edits.routineTime !== product.routineTime ||
    edits.ingredients.trim() !== (product.ingredients ?? '').trim() ||
    edits.openedDate !== product.openedDate ||
    edits.paoMonths !== product.paoMonths ||
    edits.bestBefore !== product.bestBefore
  );
}

export function canSaveEdits(product: Product, edits: ProductEdits): boolean {
  return edits.name.trim() !== '' && edits.role !== '' && editsChanged(product, edits);
}

/** The reminder of the role proposed when the product was added, or null. */
export function roleNote(product: Product, role: string): string | null {
  if (product.roleDefault === null) return null;
  if (role === product.roleDefault && product.roleSource === 'productDefault') {
    return 'Suggested from the name when you added it. Tap it to change it.';
  }
  return `Suggested when you added it: ${product.roleDefault}.`;
}

/** The product as the edit sheet saves it; a new main role is stamped as the user's. */
export function editedProduct(
  product: Product,
  edits: ProductEdits,
  now: DateTime = DateTime.now(),
): Product {
  const roleChanged = edits.role !== product.role;
  const ingredients = edits.ingredients.trim();
  return product.copyWith({
    name: edits.name.trim(),
    brand: edits.brand.trim(),
    role: edits.role,
    extraRoles: edits.extraRoles,
    routineTime: edits.routineTime,
    openedDate: edits.openedDate,
    paoMonths: edits.paoMonths,
    bestBefore: edits.bestBefore,
    ...(roleChanged ? { roleSource: 'userSet' as const, roleSetAt: now } : {}),
    ...(ingredients === '' ? { clearIngredients: true } : { ingredients }),
  });
}

/** The add and edit sheets' drag handle: 40 wide, in the faint outline. */
export const kProductSheetHandle = { width: 40 } as const;
