// The shelf's reminders: when the next one fires, one-tap switches per session, and a nudge
// while a due routine is unfinished.
import { memo, useEffect, useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
import { ArrowRight, BellOff, BellRing, Pencil } from 'lucide-react';
import type { Product } from '../../data/product';
import type { RemindersSettings, TimeOfDay } from '../../data/reminders_settings';
import { describeReminderDays } from '../../data/reminders_settings';
import type { RoutineSlot } from '../../data/routine_log';
import { assetUrl } from '../../design/asset_url';
import { glassDecoration } from '../../design/glass_card';
import { PressScale } from '../../design/press_scale';
import { ProgressRing } from '../../design/progress_ring';
import { kShadowHint, kShadowWhisper } from '../../design/theme';
import { formatTimeOfDay } from '../../design/time_format';
import { CrossFade, kElasticOut } from '../../design/transitions';
import { capacitorHaptics, type HapticsFacility } from '../../platform/haptics';
import { _activeNudge, _countdown, _progress, nextUp, type Nudge } from './reminders_logic';
import { kSessionImages, slotLabel } from './shelf_logic';
import styles from './reminders_section.module.css';

/**
 * Wording that depends on the minute can lag the real time by up to this long. The tests advance
 * their faked timers by the same constant.
 */
export const kRemindersRefreshMs = 30_000;

/**
 * Settings and ticks belong to the caller: a flipped switch is reported through onChange and shows
 * once new settings come back as props. onEdit serves both the Edit button and a long press on a
 * tile.
 */
export interface RemindersSectionProps {
  settings: RemindersSettings;
  onEdit: () => void;
  onChange: (settings: RemindersSettings) => void;
  products: readonly Product[];
  ticks: readonly string[];
  onStartRoutine: () => void;
  haptics?: HapticsFacility;
}

const kNextUpStyle = glassDecoration({
  radius: 20,
  shadow: [
    { color: kShadowHint, offsetX: 0, offsetY: 2, blur: 10 },
    { color: kShadowWhisper, offsetX: 0, offsetY: 1, blur: 3 },
  ],
});

/**
 * Shows one of two cards: the nudge while _activeNudge returns one, otherwise the next-up card
 * with its two switches. The only state is a counter whose value is not read; raising it just
 * causes a redraw.
 */
export function RemindersSection({
  settings,
  onEdit,
  onChange,
  products,
  ticks,
  onStartRoutine,
  haptics = capacitorHaptics,
}: RemindersSectionProps) {
  // Redrawn on a timer so countdowns, the ring and the nudge follow the clock.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  // The reducer's dispatch keeps its identity, so an empty dependency list is enough. Without the
  // cleanup the interval would go on running after the section is gone.
  useEffect(() => {
    const timer = setInterval(refresh, kRemindersRefreshMs);
    return () => clearInterval(timer);
  }, []);
  // A screen built ahead of its showing reads the clock again as it is shown.
  useLayoutEffect(() => refresh(), []);

  // Read once per render and passed down, so the nudge decision, the ring and the countdown
  // describe the same instant even when a render falls on a minute boundary.
  const now = new Date();
  const nudge = _activeNudge(settings, products, ticks, now);

  // Flips just the tapped session: with both on, a tap on PM hands up a copy with morningOn true
  // and eveningOn false.
  const _toggle = (session: RoutineSlot) => {
    haptics.lightTap();
    onChange(
      session === 'am'
        ? settings.copyWith({ morningOn: !settings.morningOn })
        : settings.copyWith({ eveningOn: !settings.eveningOn }),
    );
  };

  return (
    <section className={styles.section} aria-labelledby="reminders-heading">
      <div className={styles.head}>
        <h2 id="reminders-heading" className={styles.heading}>
          Reminders
        </h2>
        <button type="button" className={styles.edit} aria-label="Edit reminders" onClick={onEdit}>
          <Pencil size={13} strokeWidth={2.4} aria-hidden />
          Edit
        </button>
      </div>
      <CrossFade contentKey={nudge ? `nudge-${nudge.session}` : 'next-up'} ms={280} variant="grow">
        {nudge ? (
          <_RoutineNudge nudge={nudge} settings={settings} onStart={onStartRoutine} />
        ) : (
          <NextUpCard
            settings={settings}
            now={now}
            products={products}
            ticks={ticks}
            onToggle={_toggle}
            onEdit={onEdit}
          />
        )}
      </CrossFade>
    </section>
  );
}

function sessionTime(settings: RemindersSettings, session: RoutineSlot): TimeOfDay {
  return session === 'am' ? settings.morningTime : settings.eveningTime;
}

function NextUpCard({
  settings,
  now,
  products,
  ticks,
  onToggle,
  onEdit,
}: {
  settings: RemindersSettings;
  now: Date;
  products: readonly Product[];
  ticks: readonly string[];
  onToggle: (session: RoutineSlot) => void;
  onEdit: () => void;
}) {
  // When no reminder is coming, next is empty and the texts and icon below take their quiet form.
  // The ring is drawn in either case, at 0 when both reminders are off.
  const { next, ring } = nextUp(settings, now);
  // The difference is in milliseconds, so dividing by 1000 gives _countdown seconds. From 05:30 to
  // 08:00 that is 9000 s, which reads as "in 2h 30m".
  const line = next
    ? `${slotLabel(next.session)} routine ${_countdown((next.at.getTime() - now.getTime()) / 1000, next.at)}`
    : 'Reminders are off';
  return (
    <div className={styles.nextUp} style={kNextUpStyle}>
      <div className={styles.nextRow}>
        <_Ring value={ring} size={60} stroke={4.5}>
          {next ? (
            <img src={assetUrl(kSessionImages[next.session])} alt="" width={32} height={32} />
          ) : (
            <BellOff size={22} className={styles.offIcon} aria-hidden />
          )}
        </_Ring>
        <div className={styles.nextText}>
          <span className={styles.kicker}>{next ? 'NEXT UP' : 'ALL QUIET'}</span>
          <CrossFade contentKey={next ? String(next.at.getTime()) : 'off'} ms={220}>
            <span className={styles.nextLine}>{line}</span>
          </CrossFade>
          <span className={styles.nextDetail}>
            {next
              ? `at ${formatTimeOfDay(sessionTime(settings, next.session))} · ${describeReminderDays(
                  next.session === 'am' ? settings.morningDays : settings.eveningDays,
                )}`
              : 'Tap a routine below to turn it back on.'}
          </span>
        </div>
      </div>
      <div className={styles.tiles}>
        {(['am', 'pm'] as const).map((session) => {
          // A session without products has a total of 0, and 0 >= 0 would pass for finished.
          // Asking for at least one step keeps the done badge off such a tile.
          const { done, total } = _progress(products, ticks, session);
          return (
            <_SessionTile
              key={session}
              session={session}
              time={sessionTime(settings, session)}
              on={session === 'am' ? settings.morningOn : settings.eveningOn}
              done={total >= 1 && done >= total}
              onToggle={onToggle}
              onLongPress={onEdit}
            />
          );
        })}
      </div>
    </div>
  );
}

/** A ring whose value moves over 900 ms, with a pale disc in its centre. */
export function _Ring({
  value,
  size,
  stroke,
  children,
}: {
  value: number;
  size: number;
  stroke: number;
  children: ReactNode;
}) {
  // The stroke is taken off on both sides, then 6 px more, which leaves a 3 px gap all round. Size
  // 60 with stroke 4.5 gives 60 − 9 − 6 = 45; size 52 with stroke 4 gives 38.
  const disc = size - 2 * stroke - 6;
  return (
    <ProgressRing value={value} size={size} stroke={stroke} animated>
      <span className={styles.disc} style={{ width: disc, height: disc }}>
        {children}
      </span>
    </ProgressRing>
  );
}

/** The bell's swing: rotated by sin(6πv) × (1 − v) × 0.45 rad as v runs from 0 to 1. */
export const kBellSwing: readonly Keyframe[] = Array.from({ length: 31 }, (_, i) => {
  // 31 frames make 30 equal steps, so v reaches exactly 0 and 1. The sine makes three full swings
  // while 1 − v shrinks them to rest; frame 2 has a sine of about 0.95 and gives roughly 0.40 rad.
  const v = i / 30;
  return { transform: `rotate(${Math.sin(6 * Math.PI * v) * (1 - v) * 0.45}rad)` };
});

interface SessionTileProps {
  session: RoutineSlot;
  time: TimeOfDay;
  on: boolean;
  done: boolean;
  onToggle: (session: RoutineSlot) => void;
  onLongPress: () => void;
}

const _SessionTile = memo(function SessionTile({
  session,
  time,
  on,
  done,
  onToggle,
  onLongPress,
}: SessionTileProps) {
  const bell = useRef<HTMLSpanElement>(null);
  // Holds the on value the effect last saw. It starts equal to the prop, so the run after mounting
  // returns early, and as a ref it can change without causing a render.
  const lastOn = useRef(on);
  useEffect(() => {
    // The icon swings at every change of on/off, never on the first showing.
    if (lastOn.current === on) return;
    lastOn.current = on;
    const el = bell.current;
    // Some DOM implementations lack the Web Animations API; there the icon changes without
    // swinging.
    if (el && typeof el.animate === 'function') {
      // Where matchMedia is missing the optional call yields undefined, which counts as no
      // preference and gives the full 650 ms. With reduced motion the swing is cut to 1 ms, too
      // short to see.
      const reduce = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
      // animate expects a mutable array, hence the copy of the readonly frames. Easing stays
      // linear because the frames already hold the curve; another easing would distort its timing.
      el.animate([...kBellSwing], { duration: reduce ? 1 : 650, easing: 'linear' });
    }
  }, [on]);
  const title = `${slotLabel(session)} Routine`;
  const Icon = on ? BellRing : BellOff;
  return (
    <PressScale
      scale={0.94}
      onTap={() => onToggle(session)}
      onLongPress={onLongPress}
      className={styles.tilePress}
    >
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={`${title} reminder`}
        className={styles.tile}
        data-on={on || undefined}
      >
        <span className={styles.tileImage}>
          <img src={assetUrl(kSessionImages[session])} alt="" width={30} height={30} />
          <span
            className={styles.doneBadge}
            data-done={done || undefined}
            style={{ transitionTimingFunction: kElasticOut }}
            aria-hidden
          >
            <svg width="9" height="9" viewBox="0 0 24 24" aria-hidden>
              <path
                d="M4 12.5l5 5L20 6.5"
                fill="none"
                stroke="currentColor"
                strokeWidth="4"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </span>
        </span>
        <span className={styles.tileText}>
          <span className={styles.tileTitle}>{title}</span>
          <CrossFade contentKey={on ? 'on' : 'off'} ms={180}>
            <span className={styles.tileTime}>{on ? formatTimeOfDay(time) : 'Off'}</span>
          </CrossFade>
        </span>
        <span ref={bell} className={styles.bell} aria-hidden>
          <Icon size={17} />
        </span>
      </button>
    </PressScale>
  );
});

/**
 * The whole card is a single button and "Start" is a plain span within it, since buttons must not
 * nest. The aria-label replaces the inner text for screen readers, so it has to carry the state
 * too.
 */
function _RoutineNudge({
  nudge,
  settings,
  onStart,
}: {
  nudge: Nudge;
  settings: RemindersSettings;
  onStart: () => void;
}) {
  const label = slotLabel(nudge.session);
  const state = nudge.done === 0 ? 'Not started yet' : `${nudge.done} of ${nudge.total} steps done`;
  return (
    <PressScale scale={0.97} onTap={onStart}>
      <button
        type="button"
        className={styles.nudge}
        aria-label={`Time to start your ${label} routine, ${state}. Start`}
      >
        <_Ring value={nudge.total === 0 ? 0 : nudge.done / nudge.total} size={52} stroke={4}>
          <img src={assetUrl(kSessionImages[nudge.session])} alt="" width={26} height={26} />
        </_Ring>
        <span className={styles.nudgeText}>
          <span className={styles.nudgeTitle}>Time to start your {label} routine</span>
          <span className={styles.nudgeState}>
            {formatTimeOfDay(sessionTime(settings, nudge.session))} · {state}
          </span>
        </span>
        <span className={styles.start}>
          Start
          <ArrowRight size={14} strokeWidth={2.6} aria-hidden />
        </span>
      </button>
    </PressScale>
  );
}
