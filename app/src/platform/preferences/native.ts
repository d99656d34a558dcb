// The phone's preferences: @capacitor/preferences for ordinary keys; the session token in the
// Keystore-backed secure storage, because the preferences file is stored in the clear (the
// sign-outs still to be told to the back end carry their tokens, and the policies kept for
// offline use carry identity numbers and cover details, so they go there too).
import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { PreferencesPort } from './definitions.ts';

const SECRET_KEYS: ReadonlySet<string> = new Set(['token', 'pendingSignOuts', 'savedPolicies']);

// The secure storage rejects get and remove of a key it does not hold, so ask first instead
// of catching (and hiding) its real failures.
async function holdsSecret(key: string): Promise<boolean> {
  return (await SecureStoragePlugin.keys()).value.includes(key);
}

export const nativePreferences: PreferencesPort = {
  async get(key) {
    if (!SECRET_KEYS.has(key)) return (await Preferences.get({ key })).value;
    return (await holdsSecret(key)) ? (await SecureStoragePlugin.get({ key })).value : null;
  },
  async set(key, value) {
    if (!SECRET_KEYS.has(key)) return Preferences.set({ key, value });
    await SecureStoragePlugin.set({ key, value });
  },
  async remove(key) {
    if (!SECRET_KEYS.has(key)) return Preferences.remove({ key });
    if (await holdsSecret(key)) await SecureStoragePlugin.remove({ key });
  },
};
