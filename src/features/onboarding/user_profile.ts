/*
 * Defines the user's profile as an immutable value, together with its JSON form. New, edited and
 * loaded profiles all pass through the one constructor, which cleans the text, fills in defaults
 * and freezes the result. Edits therefore go through `copyWith`, which returns a new profile.
 * Goals are held as objects in memory and as ids in JSON, and are matched to the catalogue on
 * reading.
 */
import { cleanLine, cleanLines, cleanOptionalLine } from '../../data/clean_text';
import type { DateTime } from '../../data/date_time';
import { frozenList } from '../../data/frozen';
import {
  asObject,
  boolOr,
  fail,
  lenientDateTime,
  member,
  optionalText,
  textListOr,
  textOr,
} from '../../data/json_read';
import { skinGoalById, type SkinGoal } from './skin_data';

/**
 * Each field may be left out; the constructor turns a missing one into an empty text, an empty
 * list, null or false.
 */
export interface UserProfileInit {
  readonly name?: string;
  readonly birthYear?: string;
  readonly skinType?: string;
  readonly region?: string;
  readonly goals?: readonly SkinGoal[];
  readonly createdAt?: DateTime | null;
  readonly avatarId?: string | null;
  readonly photoPath?: string | null;
  readonly email?: string | null;
  readonly phone?: string | null;
  readonly routineSteps?: readonly string[];
  readonly allowDuplicateRoles?: boolean;
}

/**
 * A field that is null or left out keeps its present value, so null can't be used to clear one.
 * Birth year, region, e-mail and creation time can't be changed this way.
 */
export interface UserProfileChanges {
  readonly name?: string | null;
  readonly skinType?: string | null;
  readonly goals?: readonly SkinGoal[] | null;
  readonly avatarId?: string | null;
  readonly photoPath?: string | null;
  readonly phone?: string | null;
  readonly routineSteps?: readonly string[] | null;
  readonly allowDuplicateRoles?: boolean | null;
  /** True: `photoPath` becomes absent, whatever `photoPath` says. */
  readonly clearPhoto?: boolean;
}

export class UserProfile {
  readonly name: string;
  /** As typed; empty when not given. */
  readonly birthYear: string;
  /** A skin type id, or empty. */
  readonly skinType: string;
  readonly region: string;
  readonly goals: readonly SkinGoal[];
  readonly createdAt: DateTime | null;
  readonly avatarId: string | null;
  readonly photoPath: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  /** Role names picked as the routine's steps; empty means the standard steps. */
  readonly routineSteps: readonly string[];
  readonly allowDuplicateRoles: boolean;

  constructor(init: UserProfileInit = {}) {
    this.name = cleanLine(init.name ?? '');
    this.birthYear = cleanLine(init.birthYear ?? '');
    this.skinType = cleanLine(init.skinType ?? '');
    this.region = cleanLine(init.region ?? '');
    // The profile keeps a frozen list, so its goals can't be altered in place.
    this.goals = frozenList(init.goals);
    this.createdAt = init.createdAt ?? null;
    this.avatarId = init.avatarId ?? null;
    this.photoPath = init.photoPath ?? null;
    this.email = cleanOptionalLine(init.email);
    this.phone = cleanOptionalLine(init.phone);
    this.routineSteps = frozenList(cleanLines(init.routineSteps));
    this.allowDuplicateRoles = init.allowDuplicateRoles ?? false;
    // Must stay last: assigning a field after the freeze would throw.
    Object.freeze(this);
  }

  /**
   * The spread carries over the fields that `changes` doesn't offer. Since `??` falls back only on
   * null or undefined, an empty name, an empty list and false do replace the old value.
   */
  copyWith(changes: UserProfileChanges): UserProfile {
    return new UserProfile({
      ...this,
      name: changes.name ?? this.name,
      skinType: changes.skinType ?? this.skinType,
      goals: changes.goals ?? this.goals,
      avatarId: changes.avatarId ?? this.avatarId,
      photoPath: changes.clearPhoto ? null : (changes.photoPath ?? this.photoPath),
      phone: changes.phone ?? this.phone,
      routineSteps: changes.routineSteps ?? this.routineSteps,
      allowDuplicateRoles: changes.allowDuplicateRoles ?? this.allowDuplicateRoles,
    });
  }

  /**
   * The keys must match those `toJson` writes; note that goals are stored under `goalIds`. Absent
   * goals become an empty list, but a `goalIds` value of another kind is refused.
   */
  static fromJson(json: unknown): UserProfile {
    const o = asObject(json, 'The profile');
    return new UserProfile({
      name: textOr(o, 'name', ''),
      birthYear: textOr(o, 'birthYear', ''),
      skinType: textOr(o, 'skinType', ''),
      region: textOr(o, 'region', ''),
      goals: readGoals(member(o, 'goalIds')),
      avatarId: optionalText(o, 'avatarId'),
      photoPath: optionalText(o, 'photoPath'),
      createdAt: lenientDateTime(o, 'createdAt'),
      email: optionalText(o, 'email'),
      phone: optionalText(o, 'phone'),
      routineSteps: textListOr(o, 'routineSteps'),
      allowDuplicateRoles: boolOr(o, 'allowDuplicateRoles', false),
    });
  }

  /**
   * Goals shrink to their ids, so labels and emoji always come from the current catalogue when
   * read back. A missing creation time is written as null.
   */
  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      birthYear: this.birthYear,
      skinType: this.skinType,
      region: this.region,
      goalIds: this.goals.map((goal) => goal.id),
      avatarId: this.avatarId,
      photoPath: this.photoPath,
      createdAt: this.createdAt?.toIso() ?? null,
      email: this.email,
      phone: this.phone,
      routineSteps: this.routineSteps,
      allowDuplicateRoles: this.allowDuplicateRoles,
    };
  }
}

/** Ids outside the catalogue, and values that are no text, are dropped. */
function readGoals(value: unknown): SkinGoal[] {
  if (value === null || value === undefined) return [];
  // The loop below relies on `fail` not returning.
  if (!Array.isArray(value)) fail('"goalIds" is not a list');
  const goals: SkinGoal[] = [];
  // ['glow', 7, 'gone'] yields just the 'glow' goal. Order and repeats are kept as stored.
  for (const id of value) {
    const goal = typeof id === 'string' ? skinGoalById(id) : undefined;
    if (goal) goals.push(goal);
  }
  return goals;
}
