// The browser's preferences: @capacitor/preferences, which keeps them in localStorage.
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from './definitions.ts';

export const webPreferences: PreferencesPort = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};
