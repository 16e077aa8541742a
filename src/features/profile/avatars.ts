// The sixteen avatars a profile can pick instead of a photo.

export interface AvatarOption {
  readonly id: string;
  readonly asset: string;
}

export const avatarOptions: readonly AvatarOption[] = Object.freeze(
  Array.from({ length: 16 }, (_, i) => {
    const id = `avatar_${String(i + 1).padStart(2, '0')}`;
    return Object.freeze({ id, asset: `assets/avatars/${id}.png` });
  }),
);

/** The asset of the avatar with exactly this id, or null for an absent or unknown id. */
export function avatarAssetPathFor(id: string | null | undefined): string | null {
  return avatarOptions.find((a) => a.id === id)?.asset ?? null;
}
