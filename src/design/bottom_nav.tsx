/*
 * Draws the app's main navigation bar from one ordered list of tabs, with a label and an icon
 * looked up for each. The bar keeps no state: the parent says which tab is current and is told of
 * each tap.
 */
import { memo } from 'react';
import {
  BookOpen,
  CalendarCheck,
  House,
  TrendingUp,
  UserRound,
  type LucideIcon,
} from 'lucide-react';
import styles from './bottom_nav.module.css';
import './theme.css';

export type NavTab = 'shelf' | 'routine' | 'journal' | 'progress' | 'profile';

/** The tabs in the order of the bar. */
export const kNavTabs: readonly NavTab[] = ['shelf', 'routine', 'journal', 'progress', 'profile'];

/**
 * As a full Record, this fails to compile when a tab lacks its label, and the icon table does
 * likewise. The ordered list above has no such check, so a new tab must be added there by hand.
 */
export const kNavLabels: Readonly<Record<NavTab, string>> = {
  shelf: 'Home',
  routine: 'Routine',
  journal: 'Journal',
  progress: 'Progress',
  profile: 'Profile',
};

const kNavIcons: Readonly<Record<NavTab, LucideIcon>> = {
  shelf: House,
  routine: CalendarCheck,
  journal: BookOpen,
  progress: TrendingUp,
  profile: UserRound,
};

/**
 * The memo compares these props by identity, so a parent that passes a new onSelect function at
 * each render makes the bar render too.
 */
export interface CorvaneBottomNavProps {
  current: NavTab;
  /** Called with the tapped tab, the current one included. */
  onSelect: (tab: NavTab) => void;
  className?: string;
}

// Memoised: the shell redraws at every edit, the bar only when the tab changes.
export const CorvaneBottomNav = memo(function CorvaneBottomNav({
  current,
  onSelect,
  className,
}: CorvaneBottomNavProps) {
  return (
    <nav className={className ? `${styles.bar} ${className}` : styles.bar} aria-label="Main">
      <div className={styles.row}>
        {kNavTabs.map((tab) => {
          // Capitalised because JSX would take a lower-case name for an HTML tag.
          const Icon = kNavIcons[tab];
          const selected = tab === current;
          return (
            <button
              key={tab}
              type="button"
              className={styles.tab}
              data-selected={selected || undefined}
              aria-current={selected ? 'page' : undefined}
              onClick={() => onSelect(tab)}
            >
              <span className={styles.iconBox}>
                <Icon size={19} strokeWidth={selected ? 2.3 : 2} aria-hidden />
              </span>
              <span className={styles.label}>{kNavLabels[tab]}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
});
