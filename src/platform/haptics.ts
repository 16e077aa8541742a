// Light haptic feedback. On the web, where most browsers have none, it is the vibration API
// or nothing; a failure is never the caller's concern.
import { Haptics, ImpactStyle } from '@capacitor/haptics';

export interface HapticsFacility {
  /** A light tap, as for a toggle; never rejects. */
  lightTap(): void;
}

export const capacitorHaptics = {
  lightTap() {
    Haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined);
  },
} satisfies HapticsFacility;
