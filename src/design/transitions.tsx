// Shared animation pieces, all in CSS so they run on the compositor's own clock: the curves
// the screens name, and a cross-fade whose box follows the height of what it shows.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import styles from './transitions.module.css';

export const kEaseOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** An elastic ease-out with period 0.4: overshoots and settles, like a spring let go. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (2 * Math.PI)) / period) + 1;
}

/** `elasticOut` as a CSS easing function, sampled finely enough to look smooth. */
export const kElasticOut = `linear(${Array.from({ length: 41 }, (_, i) => {
  const v = elasticOut(i / 40);
  return String(Math.round(v * 10000) / 10000);
}).join(', ')})`;

export interface CrossFadeProps {
  /** What is shown; a new key fades the old content out and the new one in. */
  contentKey: string;
  children: ReactNode;
  /** Length of the exchange. */
  ms: number;
  /** The box follows the content's height over this time; 0 leaves it as tall as its content. */
  heightMs?: number;
  /** How the two contents move: a plain cross-fade, the same growing in from a scale, or both
   * fading in the second half, the new one rising from below. */
  variant?: 'fade' | 'grow' | 'rise';
  className?: string;
}

interface Shown {
  readonly key: string;
  readonly node: ReactNode;
}

/**
 * Exchanges contents keyed by `contentKey`. The outgoing one keeps what it showed last and
 * leaves from the top of the box, hidden from assistive technology, while the box's height
 * moves to the incoming one's.
 */
export function CrossFade({
  contentKey,
  children,
  ms,
  heightMs = 0,
  variant = 'fade',
  className,
}: CrossFadeProps) {
  const [shown, setShown] = useState<Shown>({ key: contentKey, node: children });
  const [leaving, setLeaving] = useState<readonly Shown[]>([]);
  // The first content is simply there; only later ones fade in.
  const [changed, setChanged] = useState(false);
  if (shown.key !== contentKey) {
    setLeaving((old) => [...old.filter((i) => i.key !== contentKey), shown]);
    setShown({ key: contentKey, node: children });
    setChanged(true);
  } else if (shown.node !== children) {
    setShown({ key: contentKey, node: children });
  }

  const drop = (key: string) => setLeaving((old) => old.filter((i) => i.key !== key));

  // Where no animation runs (or its end is missed), the outgoing content still goes.
  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(() => setLeaving([]), ms + 120);
    return () => clearTimeout(timer);
  }, [leaving, ms]);

  const current = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = current.current;
    if (!heightMs || !el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [heightMs, contentKey]);

  const box: CSSProperties | undefined =
    heightMs && height !== null
      ? { height, transition: `height ${heightMs}ms ${kEaseOutCubic}` }
      : undefined;
  const timing = { animationDuration: `${ms}ms` };
  return (
    <div
      className={className ? `${styles.box} ${className}` : styles.box}
      style={box}
      data-clip={heightMs ? true : undefined}
    >
      {leaving.map((item) => (
        <div
          key={item.key}
          className={styles.leaving}
          data-variant={variant}
          style={timing}
          aria-hidden
          inert
          onAnimationEnd={(e) => {
            if (e.target === e.currentTarget) drop(item.key);
          }}
        >
          {item.node}
        </div>
      ))}
      <div
        key={shown.key}
        ref={current}
        className={changed ? styles.entering : undefined}
        data-variant={variant}
        style={changed ? timing : undefined}
      >
        {children}
      </div>
    </div>
  );
}

export interface CollapseProps {
  open: boolean;
  /** Length of the unfolding and folding. */
  ms: number;
  children: ReactNode;
  id?: string;
  className?: string;
}

/** Unfolds its content's height when opened and folds it away before removing it. */
export function Collapse({ open, ms, children, id, className }: CollapseProps) {
  const [present, setPresent] = useState(open);
  if (open && !present) setPresent(true);
  const closing = present && !open;
  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => setPresent(false), ms + 120);
    return () => clearTimeout(timer);
  }, [closing, ms]);
  if (!present) return null;
  return (
    <div
      id={id}
      className={className ? `${styles.collapse} ${className}` : styles.collapse}
      data-closing={closing || undefined}
      style={{ animationDuration: `${ms}ms` }}
      aria-hidden={closing || undefined}
      inert={closing || undefined}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget && closing) setPresent(false);
      }}
    >
      <div className={styles.collapseInner}>{children}</div>
    </div>
  );
}
