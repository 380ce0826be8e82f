import { AppStorage, doubleValue, intValue, stringValue } from '@zelmor/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { WebPreferencesStore } from './web-preferences-store.ts';

/** A localStorage that refuses writes once `full` is set, as a browser over quota does. */
class LimitedStorage implements Storage {
  readonly items = new Map<string, string>();
  full = false;
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

describe('WebPreferencesStore', () => {
  let storage: LimitedStorage;
  beforeEach(() => {
    storage = new LimitedStorage();
  });

  it('keeps each kind across a reload, so an int and a double of 20 stay apart', async () => {
    await new AppStorage(() => Promise.resolve(new WebPreferencesStore(() => storage))).setData(
      'w',
      doubleValue(20),
    );
    const reloaded = new AppStorage(() => Promise.resolve(new WebPreferencesStore(() => storage)));
    await expect(reloaded.getData('w')).resolves.toEqual(doubleValue(20));
    const prefs = new WebPreferencesStore(() => storage);
    await expect(prefs.getInt('w')).resolves.toBeUndefined();
  });

  it('rejects a write over quota and keeps the previous entry', async () => {
    const storage2 = new AppStorage(() => Promise.resolve(new WebPreferencesStore(() => storage)));
    await storage2.setData('ZelmorPoints', intValue(41));
    storage.full = true;
    await expect(storage2.setData('ZelmorPoints', intValue(42))).rejects.toThrow(/quota/);
    storage.full = false;
    await expect(storage2.getData('ZelmorPoints', 'int')).resolves.toBe(41);
  });

  it('rejects every operation when storage is disabled', async () => {
    const prefs = new WebPreferencesStore(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    await expect(prefs.has('k')).rejects.toThrow(/insecure/);
    await expect(prefs.setString('k', 'v')).rejects.toThrow(/insecure/);
  });

  it('refuses numbers that have no form of their kind, writing nothing', async () => {
    const prefs = new WebPreferencesStore(() => storage);
    await expect(prefs.setInt('k', 1.5)).rejects.toThrow(RangeError);
    await expect(prefs.setDouble('k', Number.NaN)).rejects.toThrow(RangeError);
    expect(storage.items.size).toBe(0);
  });

  it('treats an item in a foreign form as absent for the typed getters', async () => {
    storage.items.set('zelmor:k', 'not json');
    const prefs = new WebPreferencesStore(() => storage);
    await expect(prefs.has('k')).resolves.toBe(true);
    await expect(prefs.getString('k')).resolves.toBeUndefined();
  });

  it('writes Hungarian text unchanged', async () => {
    const app = new AppStorage(() => Promise.resolve(new WebPreferencesStore(() => storage)));
    await app.setData('n', stringValue('Lábnap Őrült "x"'));
    await expect(app.getData('n', 'string')).resolves.toBe('Lábnap Őrült "x"');
  });
});
