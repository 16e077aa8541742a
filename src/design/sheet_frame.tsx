// The frame of every bottom sheet (vaul's drawer): scrim, drag to dismiss, focus trap.
// Loaded with the first sheet, so the drawer's code is not part of the first download.
import { useMemo, type ElementType, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { useBackHandler } from './back_stack';
import { returnFocus, useOpener } from './focus_return';
import styles from './glass_card.module.css';

export interface SheetHost {
  close: () => void;
  /** The dialog's title element, so the sheet's heading names the dialog. */
  Title: ElementType;
}

export interface SheetFrameProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Accessible name when the sheet shows no title of its own. */
  label?: string;
  dismissible: boolean;
  /** The sheet's surface, given the host its header closes and names the sheet with. */
  surface: (host: SheetHost) => ReactNode;
}

export function SheetFrame({ open, onOpenChange, label, dismissible, surface }: SheetFrameProps) {
  const host = useMemo<SheetHost>(
    () => ({ close: () => onOpenChange(false), Title: Drawer.Title }),
    [onOpenChange],
  );
  useBackHandler(open && dismissible, () => onOpenChange(false));
  const opener = useOpener(open);
  return (
    // autoFocus: the focus moves into the sheet when it opens, so the sheet's focus trap
    // holds it there and gives it back to the opener on close.
    <Drawer.Root open={open} onOpenChange={onOpenChange} dismissible={dismissible} autoFocus>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.scrim} />
        <Drawer.Content
          className={styles.hostContent}
          aria-describedby={undefined}
          // Opened without a trigger element: keep the control that opened the sheet and give
          // the focus back to it on close (the dialog would look for its own trigger).
          onOpenAutoFocus={(e) => {
            // A sheet may name what takes the focus first (a heading, not a danger button).
            const first = (e.currentTarget as HTMLElement).querySelector<HTMLElement>(
              '[data-autofocus]',
            );
            if (first) {
              e.preventDefault();
              first.focus();
            }
          }}
          onCloseAutoFocus={(e) => {
            e.preventDefault();
            returnFocus(opener());
          }}
        >
          {label != null && <Drawer.Title className="cv-visually-hidden">{label}</Drawer.Title>}
          {surface(host)}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
