import { cleanLine, cleanLines, cleanOptionalLine, cleanOptionalText } from './clean_text';
import { readDay, type DateTime } from './date_time';
import { frozenList } from './frozen';
import {
  asDateTime,
  asEnum,
  asLenientEnum,
  asObject,
  asOptionalDateTime,
  asOptionalText,
  asText,
  asTextList,
  fail,
  requiredText,
  type JsonObject,
} from './json_read';

export const kProductStatuses = ['active', 'paused', 'dropped'] as const;
export type ProductStatus = (typeof kProductStatuses)[number];

export const kRoutineTimes = ['morning', 'night', 'both'] as const;
export type RoutineTime = (typeof kRoutineTimes)[number];

export const kRoleSources = ['userSet', 'productDefault'] as const;
export type RoleSource = (typeof kRoleSources)[number];

/** The role names the product sheets offer, in their order. */
export const kProductRoles = [
  'Cleanser',
  'Toner',
  'Treatment',
  'Moisturiser',
  'Sunscreen',
  'Exfoliant',
  'Eye cream',
  'Mask',
  'Other',
] as const;

export interface ProductInit {
  readonly id: string;
  readonly name: string;
  readonly brand: string;
  readonly role: string;
  readonly region: string;
  readonly status: ProductStatus;
  readonly addedDate: DateTime;
  readonly version?: string | null;
  readonly photo?: string | null;
  readonly photos?: readonly string[];
  readonly ingredients?: string | null;
  readonly routineTime?: RoutineTime;
  readonly roleSource?: RoleSource;
  readonly roleDefault?: string | null;
  readonly roleSetAt?: DateTime | null;
  readonly extraRoles?: readonly string[];
  readonly openedDate?: string | null;
  readonly paoMonths?: number | null;
  readonly bestBefore?: string | null;
  readonly barcode?: string | null;
}

export interface ProductChanges {
  readonly name?: string | null;
  readonly brand?: string | null;
  readonly role?: string | null;
  readonly status?: ProductStatus | null;
  readonly ingredients?: string | null;
  readonly routineTime?: RoutineTime | null;
  readonly roleSource?: RoleSource | null;
  readonly roleSetAt?: DateTime | null;
  readonly extraRoles?: readonly string[] | null;
  /** True: `ingredients` becomes absent, whatever `ingredients` says. */
  readonly clearIngredients?: boolean;
  /** The day it was opened and the months it keeps after; null clears each. */
  readonly openedDate?: string | null;
  readonly paoMonths?: number | null;
  readonly bestBefore?: string | null;
}

export class Product {
  readonly id: string;
  readonly name: string;
  readonly brand: string;
  /** The primary role name, or empty when the product has no role. */
  readonly role: string;
  readonly region: string;
  readonly version: string | null;
  readonly status: ProductStatus;
  readonly addedDate: DateTime;
  readonly photo: string | null;
  readonly photos: readonly string[];
  readonly ingredients: string | null;
  readonly routineTime: RoutineTime;
  readonly roleSource: RoleSource;
  readonly roleDefault: string | null;
  readonly roleSetAt: DateTime | null;
  readonly extraRoles: readonly string[];
  /** The day the product was opened (YYYY-MM-DD). */
  readonly openedDate: string | null;
  /** The period after opening printed on it, in months. */
  readonly paoMonths: number | null;
  /** The best-before day printed on the package (YYYY-MM-DD). */
  readonly bestBefore: string | null;
  /** The package's barcode, digits only. */
  readonly barcode: string | null;

  constructor(init: ProductInit) {
    this.id = init.id;
    this.name = cleanLine(init.name);
    this.brand = cleanLine(init.brand);
    this.role = cleanLine(init.role);
    this.region = cleanLine(init.region);
    this.version = cleanOptionalLine(init.version);
    this.status = init.status;
    this.addedDate = init.addedDate;
    this.photo = init.photo ?? null;
    this.photos = frozenList(init.photos);
    this.ingredients = cleanOptionalText(init.ingredients);
    this.routineTime = init.routineTime ?? 'both';
    this.roleSource = init.roleSource ?? 'userSet';
    this.roleDefault = cleanOptionalLine(init.roleDefault);
    this.roleSetAt = init.roleSetAt ?? null;
    this.extraRoles = frozenList(cleanLines(init.extraRoles));
    this.openedDate = init.openedDate ?? null;
    this.paoMonths = init.paoMonths ?? null;
    this.bestBefore = init.bestBefore ?? null;
    this.barcode = init.barcode ?? null;
    Object.freeze(this);
  }

  copyWith(changes: ProductChanges): Product {
    return new Product({
      ...this,
      name: changes.name ?? this.name,
      brand: changes.brand ?? this.brand,
      role: changes.role ?? this.role,
      status: changes.status ?? this.status,
      ingredients: changes.clearIngredients ? null : (changes.ingredients ?? this.ingredients),
      routineTime: changes.routineTime ?? this.routineTime,
      roleSource: changes.roleSource ?? this.roleSource,
      roleSetAt: changes.roleSetAt ?? this.roleSetAt,
      extraRoles: changes.extraRoles ?? this.extraRoles,
      // Given, even as null, replaces: these three are cleared in the sheets.
      openedDate: changes.openedDate !== undefined ? changes.openedDate : this.openedDate,
      paoMonths: changes.paoMonths !== undefined ? changes.paoMonths : this.paoMonths,
      bestBefore: changes.bestBefore !== undefined ? changes.bestBefore : this.bestBefore,
    });
  }

  static fromJson(json: unknown): Product {
    const o = asObject(json, 'A product');
    const { photo, photos, ingredients, roleSetAt, extraRoles } = o;
    return new Product(
      Object.assign(
        productCoreFromJson(o, 'id'),
        {
          photo: asOptionalText(photo, 'photo'),
          photos: asTextList(photos, 'photos'),
          ingredients: asOptionalText(ingredients, 'ingredients'),
          roleSetAt: asOptionalDateTime(roleSetAt, 'roleSetAt'),
          extraRoles: asTextList(extraRoles, 'extraRoles'),
        },
        keepingFromJson(o),
      ),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      brand: this.brand,
      role: this.role,
      region: this.region,
      version: this.version,
      status: this.status,
      addedDate: this.addedDate.toIso(),
      photo: this.photo,
      photos: this.photos,
      ingredients: this.ingredients,
      routineTime: this.routineTime,
      roleSource: this.roleSource,
      roleDefault: this.roleDefault,
      roleSetAt: this.roleSetAt?.toIso() ?? null,
      extraRoles: this.extraRoles,
      ...keepingJson(this),
    };
  }
}

export type ProductKeeping = Pick<
  ProductInit,
  'openedDate' | 'paoMonths' | 'bestBefore' | 'barcode'
>;

const kBarcode = /^\d{6,14}$/;

const kNotKept: ProductKeeping = Object.freeze({
  openedDate: null,
  paoMonths: null,
  bestBefore: null,
  barcode: null,
});

function optionalDay(value: unknown, key: string): string | null {
  const text = asOptionalText(value, key);
  if (text !== null && !readDay(text)) fail(`"${key}" is not a day`);
  return text;
}

/** How long a product keeps, and its barcode, as read from the record and the account's log. */
export function keepingFromJson(o: JsonObject): ProductKeeping {
  const { openedDate, paoMonths, bestBefore, barcode } = o;
  // Most products carry none of them.
  if (openedDate == null && paoMonths == null && bestBefore == null && barcode == null) {
    return kNotKept;
  }
  if (
    paoMonths != null &&
    (typeof paoMonths !== 'number' ||
      !Number.isInteger(paoMonths) ||
      paoMonths < 1 ||
      paoMonths > 120)
  ) {
    fail('"paoMonths" is not a number of months');
  }
  const code = asOptionalText(barcode, 'barcode');
  if (code !== null && !kBarcode.test(code)) fail('"barcode" is not a barcode');
  return {
    openedDate: optionalDay(openedDate, 'openedDate'),
    paoMonths: (paoMonths as number | null | undefined) ?? null,
    bestBefore: optionalDay(bestBefore, 'bestBefore'),
    barcode: code,
  };
}

/** The members of `keepingFromJson` that are set; none of them when unset. */
export function keepingJson(p: ProductKeeping): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  if (p.openedDate != null) json['openedDate'] = p.openedDate;
  if (p.paoMonths != null) json['paoMonths'] = p.paoMonths;
  if (p.bestBefore != null) json['bestBefore'] = p.bestBefore;
  if (p.barcode != null) json['barcode'] = p.barcode;
  return json;
}

/**
 * A tap on a role chip: the new primary role and extra roles. Tapping the primary role
 * hands it over to the first extra role, or leaves the product without a role.
 */
export function toggleRole(
  primary: string,
  extraRoles: readonly string[],
  tapped: string,
): { readonly primary: string; readonly extraRoles: readonly string[] } {
  if (tapped === primary) {
    const [next, ...rest] = extraRoles;
    return next === undefined
      ? { primary: '', extraRoles: [] }
      : { primary: next, extraRoles: rest };
  }
  if (extraRoles.includes(tapped)) {
    return { primary, extraRoles: extraRoles.filter((role) => role !== tapped) };
  }
  if (primary === '') return { primary: tapped, extraRoles };
  return { primary, extraRoles: [...extraRoles, tapped] };
}

/** The fields a stored product and the account's "added" event share; the event names the id
 *  `productId`. Callers add their own fields with Object.assign: a spread into a literal this
 *  wide takes V8's slow path, ten times the cost of the whole read. */
export function productCoreFromJson(o: JsonObject, idKey: 'id' | 'productId') {
  const { name, brand, role, region, version, status, addedDate } = o;
  const { routineTime, roleSource, roleDefault } = o;
  return {
    id: requiredText(o, idKey),
    name: asText(name, 'name'),
    brand: asText(brand, 'brand'),
    role: asText(role, 'role'),
    region: asText(region, 'region'),
    version: asOptionalText(version, 'version'),
    status: asEnum(status, 'status', kProductStatuses),
    addedDate: asDateTime(addedDate, 'addedDate'),
    routineTime: asLenientEnum(routineTime, kRoutineTimes, 'both'),
    roleSource: asLenientEnum(roleSource, kRoleSources, 'userSet'),
    roleDefault: asOptionalText(roleDefault, 'roleDefault'),
  };
}
