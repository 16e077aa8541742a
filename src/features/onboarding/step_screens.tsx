/*
 * Draws the onboarding screens: splash, intro pages, name, skin type, goals and arrival. Each
 * screen reports through callbacks and leaves the choice of the next step to its parent. The
 * chosen skin type and goals also live in the parent and come back as `selection`, while the typed
 * name, the intro page and a drag in progress are local and end with the screen. The question
 * screens share one top row, which ties the back arrow to the system back button.
 */
import {
  useId,
  useRef,
  useState,
  type FormEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import {
  ArrowLeft,
  Check,
  ClipboardList,
  FileDown,
  ScanSearch,
  X,
  type LucideIcon,
} from 'lucide-react';
import { assetUrl } from '../../design/asset_url';
import { useBackHandler } from '../../design/back_stack';
import { CorvaneMark } from '../../design/corvane_mark';
import { TextButton, TextField } from '../../design/form_controls';
import { glassDecoration } from '../../design/glass_card';
import { kPrimaryContainer, kWhite } from '../../design/theme';
import { GoalChips } from './goal_chips';
import { skinTypes, type SkinGoal } from './skin_data';
import styles from './step_screens.module.css';

/** A row of dots; the current one is wide and green. */
export function StepDots({ count, current }: { count: number; current: number }) {
  // `current` counts from zero and the spoken label from one, so `current` 1 with `count` 4 reads
  // "Step 2 of 4". `|| undefined` leaves the attribute off the other dots, where false would be
  // written out as "false".
  return (
    <div className={styles.dots} role="img" aria-label={`Step ${current + 1} of ${count}`}>
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          className={styles.dot}
          data-testid="step-dot"
          data-current={i === current || undefined}
        />
      ))}
    </div>
  );
}

/**
 * The top row of the four question steps: back arrow (or its empty place), the dots, and
 * an empty place on the right so the dots stay centred.
 */
export function StepTopRow({ current, onBack }: { current: number; onBack?: () => void }) {
  // The system back button does what the arrow does.
  useBackHandler(onBack !== undefined, () => onBack?.());
  // The name, skin type and goals screens pass 1, 2 and 3 as `current`; position 0 is left for the
  // step before them.
  return (
    <div className={styles.topRow}>
      {onBack ? (
        <button type="button" className={styles.iconButton} aria-label="Back" onClick={onBack}>
          <ArrowLeft size={24} aria-hidden />
        </button>
      ) : (
        <span className={styles.slot} />
      )}
      <StepDots count={4} current={current} />
      <span className={styles.slot} />
    </div>
  );
}

/**
 * Keeps no timer of its own: the mark receives the duration, the optional start time and `onDone`,
 * so the flow moves on when the mark calls back.
 */
export function SplashScreen({ onDone, startedAt }: { onDone: () => void; startedAt?: number }) {
  return (
    <div className={`${styles.screen} ${styles.splash}`}>
      <h1 className="cv-visually-hidden">Corvane</h1>
      <CorvaneMark height={220} durationMs={4000} startedAt={startedAt} onDone={onDone} />
    </div>
  );
}

/**
 * The title doubles as the React key of its page, so titles must differ.
 */
interface IntroPage {
  readonly icon: LucideIcon;
  readonly title: string;
  readonly body: string;
}

/**
 * The last page index, the dots and the "Get started" label follow from this list's length, so a
 * page can be added here alone.
 */
export const introPages: readonly IntroPage[] = [
  {
    icon: ClipboardList,
    title: 'Log your record',
    body: 'Note what you add, drop, pause, or swap: a running record of your routine, kept in order.',
  },
  {
    icon: ScanSearch,
    title: 'See the full picture',
    body: 'Corvane reconstructs the context around a change, so nothing gets lost between then and now.',
  },
  {
    icon: FileDown,
    title: 'Stay informed',
    body: "Export your record anytime. This isn't medical advice, it's your own memory, organized.",
  },
];

/** A drag further than this share of the pager's width turns the page. */
const kSwipeShare = 0.2;
/**
 * The least distance that turns a page, so that on a narrow pager a small slip doesn't count as a
 * swipe.
 */
const kSwipeMinPx = 40;

/**
 * One pointer's gesture from press to release, with the start point in client pixels.
 */
interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  /**
   * The distance the track is moved, already damped at the ends; the release is judged by this
   * value.
   */
  dx: number;
  /**
   * Null until the pointer has moved far enough to tell, then fixed for the rest of the gesture.
   */
  horizontal: boolean | null;
}

/**
 * The swipeable intro. Pages turn by drag, by the main button or, backwards, by the system back
 * button; Skip, Close and the last page's button all end in `onDone`.
 */
export function IntroScreens({
  onDone,
  startAtEnd = false,
  onRestoreBackup,
}: {
  onDone: () => void;
  startAtEnd?: boolean;
  /** A text button under the main one, for a record from a backup file. */
  onRestoreBackup?: () => void;
}) {
  const last = introPages.length - 1;
  // `startAtEnd` is read on mount only. It takes effect when the flow returns here because the
  // screen is then made afresh.
  const [page, setPage] = useState(startAtEnd ? last : 0);
  // Null means no sideways drag is under way, which differs from a drag that is back at 0: the
  // track's `data-dragging` mark depends on it.
  const [dragDx, setDragDx] = useState<number | null>(null);
  // A ref, because the handlers must see each change at once and a press alone needs no render.
  const drag = useRef<Drag | null>(null);
  // Active only past the first page; on page 0 this screen leaves the back button alone.
  useBackHandler(page > 0, () => setPage((p) => Math.max(0, p - 1)));

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Touch and pen always start a drag, a mouse only with its main button.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // A second finger replaces the first one's gesture; moves from the first are then ignored
    // because the ids differ.
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      dx: 0,
      horizontal: null,
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    // The direction is decided once, after more than 8 px of travel. A move of 6 across and 6 down
    // is about 8.5 px, and the tie counts as vertical, so the pager stays still.
    if (d.horizontal === null && Math.hypot(dx, dy) > 8) {
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      // With capture, moves and the release still arrive here after the pointer leaves the pager.
      // The optional call skips it where the method doesn't exist.
      if (d.horizontal) e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    // Covers both an undecided direction (null) and a vertical one (false).
    if (!d.horizontal) return;
    // Resist past the first and last page.
    const atEdge = (page === 0 && dx > 0) || (page === last && dx < 0);
    // At an end the track follows at a third of the speed: 90 px to the right on the first page
    // moves it 30 px.
    d.dx = atEdge ? dx / 3 : dx;
    setDragDx(d.dx);
  };
  // Serves both release and cancel, so the track never stays stuck at a half-dragged offset.
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    // Cleared before the early return below, so taps and vertical moves leave no gesture behind
    // either.
    drag.current = null;
    setDragDx(null);
    if (!d.horizontal) return;
    // A pager 400 px wide needs 80 px; one 150 px wide would need 30, so the 40 px minimum
    // applies.
    const threshold = Math.max(kSwipeMinPx, e.currentTarget.clientWidth * kSwipeShare);
    // Dragging left gives a negative `dx` and shows the next page. The clamps matter at the ends,
    // where a long drag can pass the threshold even after damping.
    if (d.dx <= -threshold) setPage((p) => Math.min(last, p + 1));
    else if (d.dx >= threshold) setPage((p) => Math.max(0, p - 1));
  };

  // On page 1 with a drag of -30 this gives `calc(-100% + -30px)`. The percentage refers to the
  // track's own width, so each page must be exactly that wide to line up.
  const offset = `calc(${-page * 100}% + ${dragDx ?? 0}px)`;
  // All pages stay mounted side by side; `inert` and `aria-hidden` keep those out of view away
  // from focus and screen readers.
  return (
    <div className={styles.screen}>
      <div className={styles.introTop}>
        <TextButton className={styles.raised} onClick={onDone}>
          Skip
        </TextButton>
        <button type="button" className={styles.iconButton} aria-label="Close" onClick={onDone}>
          <X size={24} aria-hidden />
        </button>
      </div>
      <div
        className={styles.pager}
        data-testid="intro-pager"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div
          className={styles.track}
          data-dragging={dragDx !== null || undefined}
          style={{ transform: `translateX(${offset})` }}
        >
          {introPages.map(({ icon: Icon, title, body }, i) => (
            <section
              key={title}
              className={styles.page}
              aria-hidden={i !== page}
              inert={i !== page}
            >
              <span className={styles.introIcon}>
                <Icon size={38} aria-hidden />
              </span>
              <h1 className="cv-headline-medium">{title}</h1>
              <p className={`cv-body-large ${styles.introBody}`}>{body}</p>
            </section>
          ))}
        </div>
      </div>
      <div className={styles.introDots}>
        <StepDots count={introPages.length} current={page} />
      </div>
      <button
        type="button"
        className={`cv-button ${styles.wide}`}
        onClick={page < last ? () => setPage(page + 1) : onDone}
      >
        {page < last ? 'Next' : 'Get started'}
      </button>
      {onRestoreBackup && (
        <TextButton className={styles.restore} onClick={onRestoreBackup}>
          Restore from a backup
        </TextButton>
      )}
    </div>
  );
}

export interface NameScreenProps {
  initialName: string;
  onBack: () => void;
  onContinue: (name: string) => void;
}

export function NameScreen({ initialName, onBack, onContinue }: NameScreenProps) {
  // `initialName` only seeds the field. Text typed but not confirmed is lost on going back, since
  // only `onContinue` hands it to the parent.
  const [text, setText] = useState(initialName);
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. Enter and the
    // Continue button both arrive here.
    e.preventDefault();
    // An empty name is allowed through; the flow's `displayName` later turns it into "you".
    onContinue(text.trim());
  };
  return (
    <form className={styles.screen} onSubmit={submit}>
      <StepTopRow current={1} onBack={onBack} />
      <h1 className={`cv-headline-medium ${styles.heading}`}>What should we call you?</h1>
      <TextField
        className={styles.field}
        type="text"
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder="Your name"
        aria-label="Your name"
        autoCapitalize="words"
        autoComplete="given-name"
        enterKeyHint="done"
        // The one field of the screen; the keyboard should be up when it opens.
        autoFocus
      />
      <div className={styles.grow} />
      <button type="submit" className={`cv-button ${styles.wide}`}>
        Continue
      </button>
    </form>
  );
}

export interface SkinTypeScreenProps {
  /**
   * Empty while nothing is chosen, which keeps Continue disabled.
   */
  selection: string;
  onBack: () => void;
  onSelect: (id: string) => void;
  onContinue: () => void;
}

export function SkinTypeScreen({ selection, onBack, onSelect, onContinue }: SkinTypeScreenProps) {
  // The label names each card; its description is read after it.
  const ids = useId();
  // The generated prefix keeps the element ids below unique in the page, so the label and
  // description references find their own card.
  return (
    <div className={styles.screen}>
      <StepTopRow current={2} onBack={onBack} />
      <h1 className={`cv-headline-medium ${styles.heading}`}>How would you describe your skin?</h1>
      <div className={styles.scroll}>
        <div className={styles.cards}>
          {skinTypes.map((type) => {
            // Tapping a card only calls `onSelect`; the highlight and check mark appear once the
            // parent passes the new id back. The 'normal' type is titled "Balanced" here, while
            // its id and its catalogue label stay as they are.
            const selected = type.id === selection;
            return (
              <button
                key={type.id}
                type="button"
                className={styles.card}
                style={glassDecoration({ tint: selected ? kPrimaryContainer : kWhite })}
                aria-pressed={selected}
                aria-labelledby={`${ids}-${type.id}`}
                aria-describedby={`${ids}-${type.id}-d`}
                onClick={() => onSelect(type.id)}
              >
                <span className={styles.cardText}>
                  <span id={`${ids}-${type.id}`} className="cv-title-large">
                    {type.id === 'normal' ? 'Balanced' : type.label}
                  </span>
                  <span id={`${ids}-${type.id}-d`} className="cv-body-medium">
                    {type.description}
                  </span>
                </span>
                {selected && <Check className={styles.check} size={24} aria-hidden />}
              </button>
            );
          })}
        </div>
      </div>
      <button
        type="button"
        className={`cv-button ${styles.wide}`}
        disabled={selection === ''}
        onClick={onContinue}
      >
        Continue
      </button>
    </div>
  );
}

export interface GoalsScreenProps {
  selection: readonly SkinGoal[];
  onBack: () => void;
  /**
   * Called for adding and removing alike; the flow's `toggleGoal` decides which, and holds the
   * limit the subheading mentions.
   */
  onToggle: (goal: SkinGoal) => void;
  onContinue: () => void;
  /**
   * Unlike `onContinue`, the flow answers this by clearing goals already picked.
   */
  onSkip: () => void;
}

/**
 * Continue is never disabled here, so going on with no goals is allowed.
 */
export function GoalsScreen({ selection, onBack, onToggle, onContinue, onSkip }: GoalsScreenProps) {
  return (
    <div className={styles.screen}>
      <StepTopRow current={3} onBack={onBack} />
      <h1 className={`cv-headline-medium ${styles.heading}`}>What are you hoping for?</h1>
      <p className={`cv-body-medium ${styles.subheading}`}>Pick up to 3.</p>
      <div className={styles.scroll}>
        <GoalChips selection={selection} onToggle={onToggle} pictures className={styles.chips} />
      </div>
      <button type="button" className={`cv-button ${styles.wide}`} onClick={onContinue}>
        Continue
      </button>
      <TextButton tone="muted" className={styles.skip} onClick={onSkip}>
        Skip for now
      </TextButton>
    </div>
  );
}

/**
 * Last screen of the flow, whose `onOpen` builds the profile and completes onboarding. "Ana" gives
 * "Your record is ready, Ana."; an empty name drops the comma along with the name.
 */
export function ArrivalScreen({ name, onOpen }: { name: string; onOpen: () => void }) {
  return (
    <div className={styles.screen}>
      <div className={styles.grow} />
      <img
        className={styles.logo}
        src={assetUrl('assets/images/logo-stacked-transparent.png')}
        alt="Corvane"
        width={160}
      />
      <div className={styles.grow} />
      <h1 className="cv-headline-medium">
        {name === '' ? 'Your record is ready.' : `Your record is ready, ${name}.`}
      </h1>
      <p className={`cv-body-large ${styles.muted} ${styles.arrivalBody}`}>
        Add products as you use them. Your record builds over time.
      </p>
      <button type="button" className={`cv-button ${styles.wide}`} onClick={onOpen}>
        Open Corvane
      </button>
    </div>
  );
}
