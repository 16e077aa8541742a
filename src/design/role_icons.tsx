import { Sparkles } from 'lucide-react';
import { assetUrl } from './asset_url';
import styles from './role_icons.module.css';

/** Role text to its picture. Matching is exact: "cleanser" is not a known role. */
export const kRoleImages: Readonly<Record<string, string>> = {
  Cleanser: 'assets/icons/roles/cleanser.png',
  Toner: 'assets/icons/roles/toner.png',
  Serum: 'assets/icons/roles/serum.png',
  'Serum or treatment': 'assets/icons/roles/serum.png',
  Treatment: 'assets/icons/roles/treatment.png',
  Exfoliant: 'assets/icons/roles/exfoliant.png',
  'Eye cream': 'assets/icons/roles/eye_cream.png',
  Moisturiser: 'assets/icons/roles/moisturizer.png',
  Moisturizer: 'assets/icons/roles/moisturizer.png',
  Sunscreen: 'assets/icons/roles/sunscreen.png',
  Mask: 'assets/icons/roles/mask.png',
  Oil: 'assets/icons/roles/oil.png',
  Mist: 'assets/icons/roles/mist.png',
  Other: 'assets/icons/roles/other.png',
};

/** The asset path of a role's picture, or null for a role without one. */
export function roleImage(role: string): string | null {
  return Object.hasOwn(kRoleImages, role) ? (kRoleImages[role] ?? null) : null;
}

export interface RoleIconProps {
  role: string;
  size: number;
  /** Colour of the generic icon; pictures keep their own colours. */
  color: string;
  /** Accessible text; the icon is decorative when absent. */
  label?: string;
  className?: string;
}

export function RoleIcon({ role, size, color, label, className }: RoleIconProps) {
  const image = roleImage(role);
  if (image == null) {
    return (
      <Sparkles
        className={className}
        size={size}
        color={color}
        role={label ? 'img' : undefined}
        aria-label={label}
        aria-hidden={label ? undefined : true}
      />
    );
  }
  return (
    <img
      className={className ? `${styles.image} ${className}` : styles.image}
      src={assetUrl(image)}
      alt={label ?? ''}
      width={size}
      height={size}
      draggable={false}
    />
  );
}
