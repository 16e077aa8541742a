// The frame of the app's alert dialog (Radix): scrim, focus trap, title and actions.
// Loaded with the first dialog, so Radix is not part of the first download.
import * as RadixDialog from '@radix-ui/react-dialog';
import { type ReactNode } from 'react';
import { useBackHandler } from './back_stack';
import { returnFocus, useOpener } from './focus_return';
import styles from './dialog.module.css';

export interface DialogFrameProps {
  open: boolean;
  /** Called with false on back, Escape or a tap outside. */
  onOpenChange: (open: boolean) => void;
  title: string;
  /** The dialog's text; content goes below it. */
  text?: ReactNode;
  children?: ReactNode;
  /** The buttons, right-aligned; usually `DialogAction`s. */
  actions: ReactNode;
}

export function DialogFrame({
  open,
  onOpenChange,
  title,
  text,
  children,
  actions,
}: DialogFrameProps) {
  useBackHandler(open, () => onOpenChange(false));
  const opener = useOpener(open);
  return (
    <RadixDialog.Root open={open} onOpenChange={onOpenChange}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className={styles.scrim} />
        <RadixDialog.Content
          className={styles.dialog}
          aria-describedby={undefined}
          onOpenAutoFocus={(e) => {
            // Only a field that asks for it takes the focus; otherwise the dialog itself holds
            // it (no button lights up), which keeps the focus trapped inside.
            const content = e.currentTarget as HTMLElement;
            const field = content.querySelector<HTMLElement>('[data-autofocus]');
            e.preventDefault();
            (field ?? content).focus();
          }}
          onCloseAutoFocus={(e) => {
            // No trigger element: the focus goes back to what opened the dialog.
            e.preventDefault();
            returnFocus(opener());
          }}
        >
          <RadixDialog.Title className={styles.title}>{title}</RadixDialog.Title>
          {text != null && <div className={styles.text}>{text}</div>}
          {children}
          <div className={styles.actions}>{actions}</div>
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}
