import {
  createContext,
  useCallback,
  useMemo,
  useContext,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { ArrowLeft, X } from 'lucide-react';
import {
  boxShadowCss,
  kShadowFaint,
  kShadowSoft,
  kWhite,
  withOpacity,
  type BoxShadowSpec,
} from './theme';
import { deferred, registerPreload } from './deferred';
import type { SheetHost } from './sheet_frame';
import styles from './glass_card.module.css';

export interface GlassDecorationOptions {
  /** Border colour; white at 85% when absent. */
  borderColor?: string;
  borderWidth?: number;
  radius?: number;
  /** Shadow layers; the soft two-layer card shadow when absent. */
  shadow?: readonly BoxShadowSpec[];
  /** Fill colour, drawn from 86% to 58% opacity; white when absent. */
  tint?: string;
}

export const kGlassShadow: readonly BoxShadowSpec[] = [
  { color: kShadowSoft, offsetX: 0, offsetY: 4, blur: 20 },
  { color: kShadowFaint, offsetX: 0, offsetY: 1, blur: 4 },
];

/** The translucent card surface as an inline style. */
export function glassDecoration({
  borderColor,
  borderWidth = 1,
  radius = 20,
  shadow,
  tint = kWhite,
}: GlassDecorationOptions = {}): CSSProperties {
  return {
    borderRadius: radius,
    border: `${borderWidth}px solid ${borderColor ?? withOpacity(kWhite, 0.85)}`,
    backgroundImage: `linear-gradient(to bottom right, ${withOpacity(tint, 0.86)}, ${withOpacity(tint, 0.58)})`,
    boxShadow: boxShadowCss(shadow ?? kGlassShadow),
  };
}

export type Padding = number | string;

export interface CorvaneCardProps {
  children?: ReactNode;
  /** Inner padding, px or any CSS padding; 16 by default. */
  padding?: Padding;
  tint?: string;
  className?: string;
  style?: CSSProperties;
}

export function CorvaneCard({ children, padding = 16, tint, className, style }: CorvaneCardProps) {
  const decoration = useMemo(() => glassDecoration({ tint }), [tint]);
  return (
    <div className={className} style={{ ...decoration, padding, ...style }}>
      {children}
    </div>
  );
}

const SheetHostContext = createContext<SheetHost | null>(null);

export interface GlassSheetProps {
  children?: ReactNode;
  /** Padding inside the surface, px or any CSS padding. */
  padding?: Padding;
  /** With a title the sheet shows a drag handle, the title and a close button. */
  title?: string;
  /** Closes the sheet; defaults to the surrounding `Sheet`, if there is one. */
  onClose?: () => void;
  className?: string;
}

/** The surface of every bottom sheet: blurred, frosted white, rounded on top. */
export function GlassSheet({
  children,
  padding = '12px 20px 24px',
  title,
  onClose,
  className,
}: GlassSheetProps) {
  return (
    <div className={className ? `${styles.sheet} ${className}` : styles.sheet}>
      <div className={styles.inner} style={{ padding }}>
        {title == null ? (
          children
        ) : (
          <div className={styles.column}>
            <SheetHeader title={title} onClose={onClose} />
            {children}
          </div>
        )}
      </div>
    </div>
  );
}

/** A sheet's own drag handle: 36 or 40 wide, in the faint outline (40%, or 35%) or mint. */
export interface HandleLook {
  width?: 36 | 40;
  tone?: 'outline' | 'outline35' | 'mint';
}

/** The drag handle at the top of a sheet. */
export function SheetHandle({
  look,
  testId = 'sheet-handle',
}: {
  look?: HandleLook;
  testId?: string;
}) {
  return (
    <div
      className={styles.handle}
      data-testid={testId}
      data-width={look?.width}
      data-tone={look?.tone}
      aria-hidden
    />
  );
}

export interface SheetHeaderProps {
  title: string;
  /** A line under the title, e.g. a count that changes with the sheet's content. */
  subtitle?: ReactNode;
  /** The drag handle above the title; shown unless false, in the look a sheet asks for. */
  handle?: boolean | HandleLook;
  /** Closes the sheet; defaults to the surrounding `Sheet`, if there is one. */
  onClose?: () => void;
  /** A back arrow before the title, for sheets that go through steps. */
  onBack?: () => void;
}

/**
 * The top of a titled sheet: the handle, the title (naming the sheet) and the close button.
 * A sheet whose header shows its own state draws it inside its content.
 */
export function SheetHeader({ title, subtitle, handle = true, onClose, onBack }: SheetHeaderProps) {
  const host = useContext(SheetHostContext);
  const close = onClose ?? host?.close;
  const Title = host?.Title ?? 'h2';
  return (
    <>
      {handle !== false && <SheetHandle look={handle === true ? undefined : handle} />}
      <div className={styles.titleRow}>
        {onBack && (
          <button type="button" className={styles.back} aria-label="Back" onClick={onBack}>
            <ArrowLeft size={22} strokeWidth={2.2} aria-hidden />
          </button>
        )}
        <div className={styles.titleText}>
          <Title className={`cv-headline-medium ${styles.title}`}>{title}</Title>
          {subtitle != null && <p className={styles.subtitle}>{subtitle}</p>}
        </div>
        {close && (
          <button type="button" className={styles.close} aria-label="Close" onClick={close}>
            <X size={22} strokeWidth={2.2} aria-hidden />
          </button>
        )}
      </div>
    </>
  );
}

export interface SheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Visible title of the sheet (drag handle, title row, close button). */
  title?: string;
  /**
   * Accessible name of a sheet without a visible title. Leave both out when the content
   * draws its own `SheetHeader`, whose title names the sheet.
   */
  label?: string;
  children?: ReactNode;
  padding?: Padding;
  /** When false, neither dragging, the scrim nor Escape closes the sheet. */
  dismissible?: boolean;
}

const sheetFrame = deferred(() => import('./sheet_frame').then((m) => m.SheetFrame));
registerPreload(sheetFrame.preload);

/** A modal bottom sheet: a scrim, drag to dismiss, and a GlassSheet as its surface. */
export function Sheet({
  open,
  onOpenChange,
  title,
  label,
  children,
  padding,
  dismissible = true,
}: SheetProps) {
  // Its code loads with the first sheet opened; a sheet never shown costs nothing.
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);
  const surface = useCallback(
    (host: SheetHost) => (
      <SheetHostContext.Provider value={host}>
        <GlassSheet title={title} padding={padding}>
          {children}
        </GlassSheet>
      </SheetHostContext.Provider>
    ),
    [title, padding, children],
  );
  if (!shown) return null;
  return (
    <sheetFrame.Component
      open={open}
      onOpenChange={onOpenChange}
      label={title == null ? label : undefined}
      dismissible={dismissible}
      surface={surface}
    />
  );
}
