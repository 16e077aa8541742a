import {
  isValidElement,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import styles from './press_scale.module.css';

export interface PressScaleProps {
  children: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  /** Scale while pressed; the app uses 0.82, 0.9, 0.94 and 0.97. */
  scale?: number;
  /**
   * Whether the wrapper itself is the button (role, focus, Enter and Space). By default it
   * is, unless the child is a native control that already is one.
   */
  asButton?: boolean;
  /** Accessible name when the wrapper is the button and its content has no text. */
  label?: string;
  /** Lay the wrapper out inline (icons in a line of text) instead of as a block. */
  inline?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** Held this long without moving, a press becomes a long press. */
export const kLongPressMs = 500;
/** A touch that moves further than this is a drag or a scroll, not a tap. */
export const kTouchSlopPx = 18;

const kNativeControls = new Set(['button', 'a', 'input', 'select', 'textarea', 'summary']);

/** Gives a control a press animation; without actions it is just the child. */
export function PressScale(props: PressScaleProps) {
  if (!props.onTap && !props.onLongPress) return <>{props.children}</>;
  return <Pressable {...props} />;
}

interface Gesture {
  pointerId: number;
  x: number;
  y: number;
  longPressed: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

function Pressable({
  children,
  onTap,
  onLongPress,
  scale = 0.97,
  asButton,
  label,
  inline = false,
  className,
  style,
}: PressScaleProps) {
  const [pressed, setPressed] = useState(false);
  const gesture = useRef<Gesture | null>(null);

  useEffect(
    () => () => {
      if (gesture.current) clearTimeout(gesture.current.timer);
    },
    [],
  );

  // A native control child keeps its own semantics; its keyboard activation arrives here
  // as a click without a pointer (detail 0), which taps too.
  const childIsControl =
    isValidElement(children) &&
    typeof children.type === 'string' &&
    kNativeControls.has(children.type);
  const isButton = asButton ?? !childIsControl;

  const cancel = () => {
    if (gesture.current) clearTimeout(gesture.current.timer);
    gesture.current = null;
    setPressed(false);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (gesture.current) clearTimeout(gesture.current.timer);
    // Touch captures the pointer implicitly; without capture, sliding off fires pointerleave.
    const el = e.currentTarget;
    if (typeof el.hasPointerCapture === 'function' && el.hasPointerCapture(e.pointerId)) {
      el.releasePointerCapture(e.pointerId);
    }
    const g: Gesture = {
      pointerId: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      longPressed: false,
      timer: undefined,
    };
    if (onLongPress) {
      g.timer = setTimeout(() => {
        g.longPressed = true;
        setPressed(false);
        onLongPress();
      }, kLongPressMs);
    }
    gesture.current = g;
    setPressed(true);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId || g.longPressed) return;
    if (Math.hypot(e.clientX - g.x, e.clientY - g.y) > kTouchSlopPx) cancel();
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    clearTimeout(g.timer);
    gesture.current = null;
    setPressed(false);
    if (!g.longPressed) onTap?.();
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (gesture.current?.pointerId === e.pointerId) cancel();
  };

  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    // Pointer taps are handled above; a click without a pointer comes from a keyboard on a
    // native child control or from assistive technology.
    if (e.detail === 0) onTap?.();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!isButton || e.target !== e.currentTarget) return;
    if (e.key === 'Enter') {
      e.preventDefault();
      if (!e.repeat) onTap?.();
    } else if (e.key === ' ') {
      e.preventDefault();
      setPressed(true);
    }
  };

  const onKeyUp = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!isButton || e.target !== e.currentTarget || e.key !== ' ') return;
    e.preventDefault();
    setPressed(false);
    onTap?.();
  };

  return (
    <div
      className={[styles.press, inline ? styles.inline : '', className ?? ''].join(' ').trim()}
      // At rest no transform at all: a long list of identity transforms is work for the
      // compositor at every frame.
      style={pressed ? { ...style, transform: `scale(${scale})` } : style}
      data-pressed={pressed || undefined}
      role={isButton ? 'button' : undefined}
      tabIndex={isButton ? 0 : undefined}
      aria-label={isButton ? label : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerEnd}
      onPointerLeave={onPointerEnd}
      onContextMenu={onLongPress ? (e) => e.preventDefault() : undefined}
      onClick={onClick}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
    >
      {children}
    </div>
  );
}
