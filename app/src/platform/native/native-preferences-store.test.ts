/*
 * Tests the native preferences store over an in-memory fake of the plugin, partly directly and
 * partly through `AppStorage`. The fake's map plays the part of the disk: stores built over the
 * same fake share its texts, which is how a restart is imitated. The tests fix how typed values
 * survive in a text-only store and what happens when a write is refused or a text has no known
 * form.
 */
import { AppStorage, doubleValue, intValue, stringValue, type StoredValue } from '@zelmor/core';
import { describe, expect, it } from 'vitest';
import { NativePreferencesStore } from './native-preferences-store.ts';

/** SharedPreferences as the plugin shows it: text values, and a switch to refuse writes. */
class FakePreferences {
  readonly texts = new Map<string, string>();
  refuse = false;
  get({ key }: { key: string }) {
    // A missing key gives null, as the plugin does; an empty text would still come back as a text.
    return Promise.resolve({ value: this.texts.get(key) ?? null });
  }
  set({ key, value }: { key: string; value: string }) {
    // Rejects before touching the map, so the earlier text survives a refused write.
    if (this.refuse) return Promise.reject(new Error('disk full'));
    this.texts.set(key, value);
    return Promise.resolve();
  }
  remove({ key }: { key: string }) {
    this.texts.delete(key);
    return Promise.resolve();
  }
}

/**
 * Each call builds a new storage and a new store, so nothing cached in an earlier one can answer a
 * later read.
 */
const storageOver = (plugin: FakePreferences) =>
  new AppStorage(() => Promise.resolve(new NativePreferencesStore(plugin)));

describe('NativePreferencesStore', () => {
  it.each<[string, StoredValue]>([
    ['a whole double', doubleValue(20)],
    ['an int', intValue(-7)],
    ['a large int', intValue(Number.MAX_SAFE_INTEGER)],
    ['Hungarian text', stringValue('Lábnap "Őrült" 💪')],
  ])('keeps %s and its kind across a restart', async (_, value) => {
    const plugin = new FakePreferences();
    await storageOver(plugin).setData('k', value);
    await expect(storageOver(plugin).getData('k')).resolves.toEqual(value);
  });

  it('keeps an int and a double of the same number apart', async () => {
    const plugin = new FakePreferences();
    const prefs = new NativePreferencesStore(plugin);
    // 20 has no fraction, so the number alone could not tell a double from an int; the stored text
    // has to carry the kind.
    await prefs.setDouble('w', 20);
    await expect(prefs.getInt('w')).resolves.toBeUndefined();
    await expect(prefs.getDouble('w')).resolves.toBe(20);
  });

  it('rejects a refused write and keeps the previous value', async () => {
    const plugin = new FakePreferences();
    const prefs = new NativePreferencesStore(plugin);
    await prefs.setInt('ZelmorPoints', 41);
    plugin.refuse = true;
    await expect(prefs.setInt('ZelmorPoints', 42)).rejects.toThrow('disk full');
    await expect(prefs.getInt('ZelmorPoints')).resolves.toBe(41);
  });

  it('refuses numbers without a form of their kind and writes nothing', async () => {
    const plugin = new FakePreferences();
    const prefs = new NativePreferencesStore(plugin);
    // Neither 0.5 as an int nor infinity as a double may reach the plugin, hence the empty map at
    // the end.
    await expect(prefs.setInt('k', 0.5)).rejects.toThrow(RangeError);
    await expect(prefs.setDouble('k', Number.POSITIVE_INFINITY)).rejects.toThrow(RangeError);
    expect(plugin.texts.size).toBe(0);
  });

  it('sees a text stored in another form as present but holding no value', async () => {
    const plugin = new FakePreferences();
    // Put in the map directly, bypassing the store, so the text carries no mark of its kind. `has`
    // asks just whether the key exists, while `getInt` also needs a text it can read as an int.
    plugin.texts.set('k', '12');
    const prefs = new NativePreferencesStore(plugin);
    await expect(prefs.has('k')).resolves.toBe(true);
    await expect(prefs.getInt('k')).resolves.toBeUndefined();
    await expect(prefs.has('other')).resolves.toBe(false);
  });
});
