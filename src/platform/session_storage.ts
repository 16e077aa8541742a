// Where the backend client keeps the saved sign-in: it is a secret, so on Android it goes
// to Keystore-backed storage; on the web the browser's storage is what web apps have.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { SupportedStorage } from '@supabase/auth-js';

/** The key the session is stored under; fixed, since the default depends on the host. */
export const kSessionStorageKey = 'corvane-auth';

/** Our entries in the secure storage start with this, so its `clear()` touches only ours. */
export const kSecureKeyPrefix = 'corvane_';

let prefixSet: Promise<void> | null = null;

/** The secure storage with our key prefix, set once before the first use. */
async function secureStorage(): Promise<typeof SecureStorage> {
  prefixSet ??= SecureStorage.setKeyPrefix(kSecureKeyPrefix).catch((e: unknown) => {
    // Let a later call try again rather than keep a failed start forever.
    prefixSet = null;
    throw e;
  });
  await prefixSet;
  return SecureStorage;
}

const secureSessionStorage: SupportedStorage = {
  async getItem(key) {
    return (await secureStorage()).getItem(key);
  },
  async setItem(key, value) {
    await (await secureStorage()).setItem(key, value);
  },
  async removeItem(key) {
    await (await secureStorage()).removeItem(key);
  },
};

// Capacitor Preferences on the web is localStorage under "CapacitorStorage.", so
// `Preferences.clear()` (the local wipe) removes the session with everything else.
const preferencesSessionStorage: SupportedStorage = {
  async getItem(key) {
    return (await Preferences.get({ key })).value;
  },
  async setItem(key, value) {
    await Preferences.set({ key, value });
  },
  async removeItem(key) {
    await Preferences.remove({ key });
  },
};

/** The session storage of this platform. */
export function sessionStorageForPlatform(): SupportedStorage {
  return Capacitor.getPlatform() === 'android' ? secureSessionStorage : preferencesSessionStorage;
}

/** Removes our secure entries (the saved sign-in) on Android; elsewhere there are none. */
export async function clearSecureStorage(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  await (await secureStorage()).clear();
}

/** Whether a sign-in is saved on this device; read without loading the backend client. */
export async function hasSavedSession(): Promise<boolean> {
  try {
    return (await sessionStorageForPlatform().getItem(kSessionStorageKey)) !== null;
  } catch {
    return false;
  }
}
