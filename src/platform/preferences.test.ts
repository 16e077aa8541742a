/*
 * Runs the real Preferences plugin on its web side and looks into localStorage directly, so that
 * the key format shared with the end-to-end seeding cannot drift unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { capacitorPreferences } from './preferences';

// Capacitor Preferences on the web keeps each key in localStorage under this prefix, the one
// the end-to-end seeding writes.
const kWebPreferencesPrefix = 'CapacitorStorage.';

describe('capacitorPreferences on the web', () => {
  it('keeps entries in localStorage under the prefix the end-to-end seeding writes', async () => {
    await capacitorPreferences.set('k', 'v');
    expect(localStorage.getItem(`${kWebPreferencesPrefix}k`)).toBe('v');
    // Written past the store, as the seeding does, to prove the reading direction too.
    localStorage.setItem(`${kWebPreferencesPrefix}seeded`, 's');
    expect(await capacitorPreferences.get('seeded')).toBe('s');
    expect(await capacitorPreferences.get('missing')).toBeNull();
    await capacitorPreferences.remove('k');
    expect(await capacitorPreferences.get('k')).toBeNull();
  });

  // Off Android, `clear` leaves the secure storage alone, so only Preferences is exercised here.
  it('clears every entry of its own', async () => {
    await capacitorPreferences.set('a', '1');
    await capacitorPreferences.set('b', 'true');
    await capacitorPreferences.clear();
    expect(await capacitorPreferences.get('a')).toBeNull();
    expect(await capacitorPreferences.get('b')).toBeNull();
  });
});
