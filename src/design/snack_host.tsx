// The snack messages' library (sonner), loaded after the first screen.
import { useEffect } from 'react';
import { Toaster, toast } from 'sonner';
import styles from './snack.module.css';

export function toastNow(message: string, durationMs: number): void {
  toast(message, { duration: durationMs });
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
