import { Preferences } from '@capacitor/preferences';
import { clearSecureStorage } from './session_storage';

/**
 * The device's key-value store of texts. Booleans are kept as "true" and "false".
 * On Android this is SharedPreferences; on the web, localStorage (keys prefixed
 * "CapacitorStorage.").
 */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every entry of the store. */
  clear(): Promise<void>;
}

export const capacitorPreferences = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async clear() {
    await Preferences.clear();
    // On Android the saved sign-in lives in the secure storage: a wipe must drop it too.
    await clearSecureStorage();
  },
} satisfies PreferencesStore;
