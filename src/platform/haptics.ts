// Light haptic feedback. On the web, where most browsers have none, it is the vibration API
// or nothing; a failure is never the caller's concern.
import { Haptics, ImpactStyle } from '@capacitor/haptics';

export interface HapticsFacility {
  /** A light tap, as for a toggle; never rejects. */
  lightTap(): void;
  /** The small tick of picking one of several choices; never rejects. */
  selectionTick(): void;
}

export const capacitorHaptics = {
  lightTap() {
    Haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined);
  },
  selectionTick() {
    // Android only ticks inside a started selection.
    Haptics.selectionStart()
      .then(() => Haptics.selectionChanged())
      .then(() => Haptics.selectionEnd())
      .catch(() => undefined);
  },
} satisfies HapticsFacility;
