// The Progress tab: this month's goal, days and streaks, and the achievements. It reads the
// record and changes nothing.
import { memo, type CSSProperties } from 'react';
import { Check, Lock } from 'lucide-react';
import type { AppData } from '../../data/app_data';
import { assetUrl } from '../../design/asset_url';
import { kBreathingClass } from '../../design/corvane_mark';
import { _kAchievements, monthFigures, type _Achievement } from './progress_logic';
import styles from './progress_screen.module.css';

/**
 * Holds no state: all numbers are worked out from data at each render, with the current time as
 * the end of the month so far. A new record is enough to bring the tab up to date.
 */
export function ProgressScreen({ data }: { data: AppData }) {
  const figures = monthFigures(data);
  // Same order and length as _kAchievements, so index i belongs to achievement i. The header count
  // and the rows read this one list and cannot disagree; three true entries give '3 of 5
  // unlocked'.
  const unlocked = _kAchievements.map((a) => a.unlocked(data));
  const count = unlocked.filter(Boolean).length;
  return (
    <div className={styles.screen}>
      <header>
        <h1 className="cv-headline-medium">Progress Tracker</h1>
        <p className={styles.lead}>Your skincare journey at a glance</p>
      </header>
      <section className={styles.month} aria-labelledby="month-title">
        <h2 id="month-title" className={styles.cardTitle}>
          This Month
        </h2>
        <div className={styles.monthBody}>
          <_Donut percent={figures.percent} />
          <div className={styles.stats}>
            <_StatRow
              label="Days Logged"
              value={figures.daysLogged}
              image="assets/icons/stats/days_completed.png"
              tint="#0A855A"
            />
            <_StatRow
              label="Current Streak"
              value={figures.currentStreak}
              image="assets/icons/achievements/streak.png"
              tint="#B07A58"
              pulse={figures.currentStreak >= 1}
            />
            <_StatRow
              label="Best Streak"
              value={figures.bestStreak}
              image="assets/icons/stats/best_streak.png"
              tint="#C79A2E"
            />
          </div>
        </div>
      </section>
      <section aria-labelledby="achievements-title" className={styles.achievements}>
        <div className={styles.achievementsHead}>
          <h2 id="achievements-title" className={styles.cardTitle}>
            Achievements
          </h2>
          <span className={styles.count}>{`${count} of ${_kAchievements.length} unlocked`}</span>
        </div>
        <ul className={styles.list}>
          {_kAchievements.map((a, i) => (
            <_AchievementRow key={a.title} achievement={a} unlocked={unlocked[i] ?? false} />
          ))}
        </ul>
      </section>
    </div>
  );
}

/**
 * The label on the list item gives title and state in words, as in 'Full shelf, locked'. The icons
 * repeat it for the eye only and are hidden or have an empty alt text.
 */
function _AchievementRow({
  achievement: a,
  unlocked,
}: {
  achievement: _Achievement;
  unlocked: boolean;
}) {
  // undefined drops the data-unlocked attribute for a locked row. Passing false would write it out
  // as "false", and a selector that tests for its presence would still match.
  return (
    <li
      className={styles.achievement}
      data-unlocked={unlocked || undefined}
      aria-label={`${a.title}, ${unlocked ? 'unlocked' : 'locked'}`}
    >
      <span className={styles.tile}>
        {unlocked ? (
          <img src={assetUrl(a.image)} alt="" width={34} height={34} />
        ) : (
          <Lock size={20} aria-hidden />
        )}
      </span>
      <span className={styles.text}>
        <span className={styles.title}>{a.title}</span>
        <span className={styles.description}>{a.description}</span>
      </span>
      <span className={styles.state} aria-hidden>
        {unlocked ? <Check size={16} strokeWidth={3} /> : <Lock size={14} />}
      </span>
    </li>
  );
}

/** The month's goal as a ring; it redraws only when the value changes. */
const _Donut = memo(function Donut({ percent }: { percent: number }) {
  // Held between 0 and 100, so 130 draws and reads as 100. The label, the text, the CSS variable
  // and the caps all use p, not the raw value.
  const p = Math.max(0, Math.min(100, percent));
  // Radians, clockwise from the top. At 25 percent this is a quarter turn, which puts the end cap
  // at about left 130px and top 65px, the right-hand side; the start cap, at angle 0, sits at left
  // 65px and top 0px.
  const end = (p / 100) * 2 * Math.PI;
  // The arc's round ends: 7 px inside the edge of a 144 px ring, where its centre line runs.
  const cap = (angle: number) => ({
    left: `${72 + 65 * Math.sin(angle) - 7}px`,
    top: `${72 - 65 * Math.cos(angle) - 7}px`,
  });
  // At 0 the arc and both caps are left out, as the caps alone would show a dot at the top. The
  // inner text is hidden from screen readers because the label on the ring already says it.
  return (
    <div
      className={styles.donut}
      role="img"
      aria-label={`${p}% of the month's goal achieved`}
      style={{ '--cv-percent': `${p}%` } as CSSProperties}
    >
      {p > 0 && <span className={styles.arc} aria-hidden />}
      {p > 0 && <span className={styles.cap} style={cap(0)} data-end="start" aria-hidden />}
      {p > 0 && <span className={styles.cap} style={cap(end)} data-end="end" aria-hidden />}
      <span className={styles.donutText} aria-hidden>
        <span className={styles.percent}>{`${p}%`}</span>
        <span className={styles.goal}>
          Goal
          <br />
          Achieved
        </span>
      </span>
    </div>
  );
});

/**
 * One figure with its icon. The row does no checks of its own: the caller decides whether it
 * pulses, and only the current streak asks for it, from one day on.
 */
function _StatRow({
  label,
  value,
  image,
  tint,
  pulse = false,
}: {
  label: string;
  value: number;
  image: string;
  /**
   * Goes straight into color-mix as the 12% share of the circle's background, so it has to be a
   * valid CSS colour.
   */
  tint: string;
  pulse?: boolean;
}) {
  // The breathing class and data-pulse are switched together by the same flag.
  return (
    <div className={styles.stat}>
      <span
        className={pulse ? `${styles.statCircle} ${kBreathingClass}` : styles.statCircle}
        data-pulse={pulse || undefined}
        style={{ background: `color-mix(in srgb, ${tint} 12%, transparent)` }}
      >
        <img src={assetUrl(image)} alt="" width={28} height={28} />
      </span>
      <span className={styles.statText}>
        <span className={styles.statValue}>{value}</span>
        <span className={styles.statLabel}>{label}</span>
      </span>
    </div>
  );
}
