import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { TextPreferencesStore } from '../text-preferences-store.ts';

/**
 * The preferences store of the Android build, over `@capacitor/preferences` (Android's
 * SharedPreferences), which keeps text only; one `set` replaces an entry whole or rejects.
 */
export class NativePreferencesStore extends TextPreferencesStore {
  constructor(plugin: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'> = Preferences) {
    super({
      read: async (key) => (await plugin.get({ key })).value,
      write: (key, value) => plugin.set({ key, value }),
      remove: (key) => plugin.remove({ key }),
    });
  }
}
