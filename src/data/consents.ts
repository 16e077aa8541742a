/*
 * Holds consent switches as an immutable value, read from JSON, changed by copying and written
 * back. Reading and copying both go through the constructor, which fills gaps and freezes the
 * result.
 */
import { asObject, boolOr } from './json_read';

export interface ConsentsChanges {
  readonly photoAi?: boolean | null;
  readonly analytics?: boolean | null;
  readonly research?: boolean | null;
}

/** The consent switches. The core service (the record kept on the device) is always on. */
export class Consents {
  readonly coreService = true as const;
  readonly photoAi: boolean;
  readonly analytics: boolean;
  readonly research: boolean;

  /**
   * Null counts as not given and takes the default, while an explicit false is kept.
   */
  constructor(init: ConsentsChanges = {}) {
    this.photoAi = init.photoAi ?? true;
    this.analytics = init.analytics ?? false;
    this.research = init.research ?? false;
    Object.freeze(this);
  }

  static readonly defaults = new Consents();

  /**
   * A null or absent field keeps its current value, so false, not null, turns a switch off.
   */
  copyWith(changes: ConsentsChanges): Consents {
    return new Consents({
      photoAi: changes.photoAi ?? this.photoAi,
      analytics: changes.analytics ?? this.analytics,
      research: changes.research ?? this.research,
    });
  }

  static fromJson(json: unknown): Consents {
    const o = asObject(json, 'The consents');
    const d = Consents.defaults;
    return new Consents({
      photoAi: boolOr(o, 'photoAi', d.photoAi),
      analytics: boolOr(o, 'analytics', d.analytics),
      research: boolOr(o, 'research', d.research),
    });
  }

  /**
   * coreService is left out because it is constant and fromJson does not read it.
   */
  toJson(): Record<string, unknown> {
    return { photoAi: this.photoAi, analytics: this.analytics, research: this.research };
  }
}
