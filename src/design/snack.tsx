// Snack messages: one host at the root, and a function any screen calls.
import { Toaster, toast } from 'sonner';
import styles from './snack.module.css';

export const kSnackMs = 4000;

/** Shows a short message at the bottom for `durationMs`. */
export function showSnack(message: string, durationMs = kSnackMs): void {
  toast(message, { duration: durationMs });
}

/** Where snack messages appear; mounted once, above every screen and sheet. */
export function SnackHost() {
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
