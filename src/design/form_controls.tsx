// Small form pieces shared by the sign-in screens and sheets.
import {
  type InputHTMLAttributes,
  type ReactNode,
  type Ref,
  type TextareaHTMLAttributes,
} from 'react';
import { Eye, EyeOff } from 'lucide-react';
import { ringGeometry } from './progress_ring';
import styles from './form_controls.module.css';

export interface TextFieldProps extends InputHTMLAttributes<HTMLInputElement> {
  ref?: Ref<HTMLInputElement>;
  /** A control drawn at the field's end, inside its border. */
  trailing?: ReactNode;
}

/** A single-line field, filled white with a hairline border; the hint is its placeholder. */
export function TextField({ ref, trailing, className, ...input }: TextFieldProps) {
  const field = (
    <input
      ref={ref}
      className={[styles.field, trailing ? styles.withTrailing : '', className ?? '']
        .filter(Boolean)
        .join(' ')}
      aria-label={input['aria-label'] ?? input.placeholder}
      {...input}
    />
  );
  if (!trailing) return field;
  return (
    <div className={styles.wrap}>
      {field}
      <span className={styles.trailing}>{trailing}</span>
    </div>
  );
}

export interface TextAreaProps extends TextareaHTMLAttributes<HTMLTextAreaElement> {
  ref?: Ref<HTMLTextAreaElement>;
}

/** A field of three lines that grows with its text up to eight, then scrolls. */
export function TextArea({ ref, className, ...area }: TextAreaProps) {
  return (
    <textarea
      ref={ref}
      rows={3}
      className={[styles.field, styles.area, className ?? ''].filter(Boolean).join(' ')}
      aria-label={area['aria-label'] ?? area.placeholder}
      {...area}
    />
  );
}

export interface PasswordFieldProps extends Omit<TextFieldProps, 'type' | 'trailing'> {
  hidden: boolean;
  /** Without it the field has no eye button (a second field sharing the first one's). */
  onToggleHidden?: () => void;
}

/** A password field with bullets while `hidden`, and an eye button that flips it. */
export function PasswordField({ hidden, onToggleHidden, ...field }: PasswordFieldProps) {
  return (
    <TextField
      {...field}
      type={hidden ? 'password' : 'text'}
      autoCapitalize="none"
      autoCorrect="off"
      spellCheck={false}
      trailing={
        onToggleHidden && (
          <button
            type="button"
            className={styles.eye}
            aria-label={hidden ? 'Show password' : 'Hide password'}
            aria-pressed={!hidden}
            onClick={onToggleHidden}
          >
            {hidden ? <Eye size={20} aria-hidden /> : <EyeOff size={20} aria-hidden />}
          </button>
        )
      }
    />
  );
}

/** A small indeterminate progress circle. */
export function Spinner({
  size = 20,
  stroke = 2,
  color = 'currentColor',
}: {
  size?: number;
  stroke?: number;
  color?: string;
}) {
  const { length: c, circle } = ringGeometry(size, stroke);
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="Working"
    >
      <circle {...circle} stroke={color} strokeDasharray={`${c * 0.7} ${c}`} />
    </svg>
  );
}

export type TextButtonTone = 'primary' | 'muted' | 'faint' | 'danger';

export interface TextButtonProps {
  children: ReactNode;
  onClick: () => void;
  tone?: TextButtonTone;
  bold?: boolean;
  disabled?: boolean;
  className?: string;
}

/** A borderless button with a 44 px hit area. */
export function TextButton({
  children,
  onClick,
  tone = 'primary',
  bold = false,
  disabled = false,
  className,
}: TextButtonProps) {
  return (
    <button
      type="button"
      className={className ? `${styles.textButton} ${className}` : styles.textButton}
      data-tone={tone}
      data-bold={bold || undefined}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * A field under its small capitals. As a `label` the capitals take its taps; the field
 * carries its own accessible name either way (`aria-label`), which the capitals spell loud.
 */
export function LabelledField({
  label,
  as: Box = 'div',
  gap,
  children,
}: {
  label: string;
  as?: 'div' | 'label';
  /** Space between the capitals and the field; 6 px unless said. */
  gap?: number;
  children: ReactNode;
}) {
  return (
    <Box className={styles.labelled} style={gap === undefined ? undefined : { gap }}>
      <span className="cv-caps" aria-hidden={Box === 'div' || undefined}>
        {label}
      </span>
      {children}
    </Box>
  );
}

/**
 * A text field under its name in small capitals: the name is also the field's accessible
 * name, and an optional field says so in the capitals.
 */
export function LabelledTextField({
  name,
  optional = false,
  multiline = false,
  as,
  gap,
  value,
  onChange,
  placeholder,
  autoFocus,
  className,
}: {
  name: string;
  optional?: boolean;
  /** A text area for a list or a note. */
  multiline?: boolean;
  as?: 'div' | 'label';
  gap?: number;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  autoFocus?: boolean;
  className?: string;
}) {
  const field = {
    placeholder,
    autoFocus,
    className,
    'aria-label': name,
    value,
  };
  return (
    <LabelledField
      label={`${name.toUpperCase()}${optional ? ' (OPTIONAL)' : ''}`}
      as={as}
      gap={gap}
    >
      {multiline ? (
        <TextArea {...field} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <TextField {...field} onChange={(e) => onChange(e.target.value)} />
      )}
    </LabelledField>
  );
}

/** The red line under a form that says what went wrong. */
export function ErrorText({ children }: { children: ReactNode }) {
  return (
    <p className={styles.error} role="alert">
      {children}
    </p>
  );
}

/** "or" between two dividers. */
export function OrDivider() {
  return (
    <div className={styles.or}>
      <span className={styles.rule} />
      <span>or</span>
      <span className={styles.rule} />
    </div>
  );
}

/** A full-width primary button that shows a white progress circle while busy. */
export function BusyButton({
  children,
  busy,
  disabled,
  onClick,
  type = 'button',
}: {
  children: ReactNode;
  busy: boolean;
  disabled: boolean;
  onClick?: () => void;
  type?: 'button' | 'submit';
}) {
  return (
    <button
      type={type}
      className={`cv-button ${styles.wide}`}
      disabled={disabled}
      aria-busy={busy || undefined}
      onClick={onClick}
    >
      {busy ? (
        <>
          <Spinner size={20} stroke={2} color="#FFFFFF" />
          {/* The label stays for screen readers while the circle stands in for it. */}
          <span className="cv-visually-hidden">{children}</span>
        </>
      ) : (
        children
      )}
    </button>
  );
}
