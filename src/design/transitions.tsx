// Shared animation pieces: the curves the screens name, and a cross-fade whose box follows
// the height of what it shows.
import { AnimatePresence, motion, type Easing } from 'motion/react';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export const kEaseOutCubic: Easing = [0.33, 1, 0.68, 1];

/** An elastic ease-out with period 0.4: overshoots and settles, like a spring let go. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (2 * Math.PI)) / period) + 1;
}

export interface CrossFadeProps {
  /** What is shown; a new key fades the old content out and the new one in. */
  contentKey: string;
  children: ReactNode;
  fadeMs: number;
  /** The box follows the content's height over this time; 0 keeps it as tall as its content. */
  heightMs?: number;
  /** The incoming content grows from this scale to 1. */
  fromScale?: number;
  className?: string;
}

/**
 * Fades between contents keyed by `contentKey`. The outgoing one leaves from the top of
 * the box while the box's height moves to the incoming one's.
 */
export function CrossFade({
  contentKey,
  children,
  fadeMs,
  heightMs = 0,
  fromScale = 1,
  className,
}: CrossFadeProps) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | 'auto'>('auto');
  useLayoutEffect(() => {
    const el = inner.current;
    if (!heightMs || !el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [heightMs, contentKey]);
  return (
    <motion.div
      className={className}
      style={{ position: 'relative', overflow: heightMs ? 'hidden' : undefined }}
      initial={false}
      animate={{ height }}
      transition={{ duration: heightMs / 1000, ease: kEaseOutCubic }}
    >
      <AnimatePresence initial={false}>
        <motion.div
          key={contentKey}
          ref={inner}
          initial={{ opacity: 0, scale: fromScale }}
          animate={{ opacity: 1, scale: 1 }}
          exit={{ opacity: 0, position: 'absolute', top: 0, left: 0, right: 0 }}
          transition={{ duration: fadeMs / 1000, ease: kEaseOutCubic }}
        >
          {children}
        </motion.div>
      </AnimatePresence>
    </motion.div>
  );
}
