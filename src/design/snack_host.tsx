// The snack messages' library (sonner), loaded after the first screen.
import { useEffect } from 'react';
import { Toaster, toast } from 'sonner';
import type { SnackTone } from './snack';
import styles from './snack.module.css';

export function toastNow(message: string, durationMs: number, tone: SnackTone = 'plain'): void {
  toast(message, { duration: durationMs, className: tone === 'error' ? styles.error : undefined });
}

/** The toaster; `onMounted` runs once it listens for messages. */
export function SnackToaster({ onMounted }: { onMounted: () => void }) {
  // The toaster's own effect (its subscription) runs before this one, its parent's.
  useEffect(onMounted, [onMounted]);
  return (
    <Toaster
      position="bottom-center"
      offset={{ bottom: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}
      mobileOffset={{ bottom: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}
      visibleToasts={1}
      toastOptions={{ unstyled: true, classNames: { toast: styles.snack } }}
    />
  );
}
