/*
 * Holds the fixed skin types and skin goals the app offers, along with lookups from a goal's id to
 * the goal, its picture and its icon. Profiles save goals as ids and find them again through
 * `skinGoalById`, so changing an id here makes saved profiles lose that goal. The picture and icon
 * tables are keyed by the same ids and need an entry for each new goal.
 */
import type { LucideIcon } from 'lucide-react';
import { Clock, Droplets, Flower2, Layers, Leaf, Sparkles, Sprout, Sun } from 'lucide-react';

export interface SkinType {
  /** Stored in the profile's skinType. */
  readonly id: string;
  readonly label: string;
  readonly description: string;
}

/**
 * The skin type cards appear in this order.
 */
export const skinTypes: readonly SkinType[] = Object.freeze([
  { id: 'normal', label: 'Normal', description: 'Balanced, not too oily or dry' },
  { id: 'dry', label: 'Dry', description: 'Tight or flaky, needs extra moisture' },
  { id: 'oily', label: 'Oily', description: 'Shine-prone, enlarged pores' },
  { id: 'combination', label: 'Combination', description: 'Oily T-zone, dry or normal cheeks' },
  { id: 'sensitive', label: 'Sensitive', description: 'Reacts easily, prone to redness' },
]);

/** A skin goal; two goals are the same goal when their ids are equal. */
export class SkinGoal {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly emoji: string,
  ) {
    // `readonly` is gone at run time, and these instances are shared by each profile that picks
    // them, so the object itself is frozen.
    Object.freeze(this);
  }

  /**
   * Compares ids rather than references, so a goal built separately with the id 'glow' still
   * counts as the catalogue's one.
   */
  equals(other: SkinGoal): boolean {
    return this.id === other.id;
  }
}

export const skinGoals: readonly SkinGoal[] = Object.freeze([
  new SkinGoal('glow', 'Glowing skin', '\u2728'),
  new SkinGoal('clear', 'Clear skin', '\u{1F33F}'),
  new SkinGoal('hydrate', 'Better hydration', '\u{1F4A7}'),
  new SkinGoal('redness', 'Reduce redness', '\u{1F338}'),
  new SkinGoal('antiage', 'Anti-ageing', '\u23F3'),
  new SkinGoal('oil', 'Control oil', '\u{1F343}'),
  new SkinGoal('texture', 'Smooth texture', '\u{1FAA8}'),
  new SkinGoal('dark', 'Fade dark spots', '\u2600\uFE0F'),
]);

/**
 * Built once at load, so it has to stand after `skinGoals`.
 */
const kGoalsById: ReadonlyMap<string, SkinGoal> = new Map(skinGoals.map((g) => [g.id, g]));

/** The catalogue goal with this id, if any. */
export function skinGoalById(id: string): SkinGoal | undefined {
  return kGoalsById.get(id);
}

/** The picture of each goal, by id. */
export const goalImages: Readonly<Record<string, string>> = Object.freeze({
  glow: 'assets/icons/goals/glowing.png',
  clear: 'assets/icons/goals/clear.png',
  hydrate: 'assets/icons/goals/hydration.png',
  redness: 'assets/icons/goals/redness.png',
  antiage: 'assets/icons/goals/anti_ageing.png',
  oil: 'assets/icons/goals/oil_control.png',
  texture: 'assets/icons/goals/texture.png',
  dark: 'assets/icons/goals/dark_spots.png',
});

/** Icons for where a goal has no picture. */
export const goalIcons: Readonly<Record<string, LucideIcon>> = Object.freeze({
  glow: Sparkles,
  clear: Leaf,
  hydrate: Droplets,
  redness: Flower2,
  antiage: Clock,
  oil: Sprout,
  texture: Layers,
  dark: Sun,
});
