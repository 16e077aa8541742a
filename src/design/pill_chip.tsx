import type { LucideIcon } from 'lucide-react';
import { assetUrl } from './asset_url';
import styles from './pill_chip.module.css';
import './theme.css';

export interface PillChipProps {
  label: string;
  icon?: LucideIcon;
  /** Asset path, e.g. a goal picture; shown instead of the icon when both are given. */
  image?: string;
  selected?: boolean;
  onClick?: () => void;
  /** Drawn at 40% and ignores taps, e.g. a choice that is no longer available. */
  inactive?: boolean;
  className?: string;
}

export function PillChip({
  label,
  icon: Icon,
  image,
  selected = false,
  onClick,
  inactive = false,
  className,
}: PillChipProps) {
  return (
    <button
      type="button"
      className={className ? `${styles.chip} ${className}` : styles.chip}
      aria-pressed={selected}
      aria-disabled={inactive || undefined}
      data-selected={selected || undefined}
      data-inactive={inactive || undefined}
      onClick={inactive ? undefined : onClick}
    >
      <span className={styles.ink} aria-hidden />
      {image != null ? (
        <img className={styles.image} src={assetUrl(image)} alt="" width={24} height={24} />
      ) : (
        Icon && <Icon className={styles.icon} size={16} strokeWidth={2.2} aria-hidden />
      )}
      <span className={styles.label}>{label}</span>
    </button>
  );
}
