// A screen over the tabs (the reconstruction, the compare view, a photo): a Radix dialog
// that fills the window, closed by back, Escape or its close button, never by a tap in a
// sheet opened over it.
import type { ReactNode } from 'react';
import * as RadixDialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import { useBackHandler } from './back_stack';

export const LayerTitle = RadixDialog.Title;

export function FullScreenLayer({
  className,
  screen,
  onClose,
  closable = true,
  children,
}: {
  className: string | undefined;
  /** Names the screen for the shell (`data-screen`). */
  screen?: string;
  onClose: () => void;
  /** False while something over it (a dialog) takes back and Escape. */
  closable?: boolean;
  children: ReactNode;
}) {
  useBackHandler(closable, onClose);
  return (
    <RadixDialog.Root
      open
      onOpenChange={(open) => {
        if (!open && closable) onClose();
      }}
    >
      <RadixDialog.Portal>
        <RadixDialog.Content
          className={className}
          data-screen={screen}
          aria-describedby={undefined}
          // A sheet opened from here sits above the screen; taps in it are not outside taps.
          onInteractOutside={(e) => e.preventDefault()}
          onEscapeKeyDown={(e) => {
            e.preventDefault();
            if (closable) onClose();
          }}
        >
          {children}
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

/** The layer's close button, "Close" to a screen reader and as a tooltip. */
export function LayerClose({
  className,
  onClose,
}: {
  className: string | undefined;
  onClose: () => void;
}) {
  return (
    <button type="button" className={className} aria-label="Close" title="Close" onClick={onClose}>
      <X size={22} aria-hidden />
    </button>
  );
}
