import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../../testing/index.ts';
import {
  AppStorage,
  KEY_EMPTY_MESSAGE,
  KEY_MISSING_MESSAGE,
  MissingValueError,
  TYPE_INVALID_MESSAGE,
} from './app-storage.ts';
import { boolValue, doubleValue, intValue, stringValue, type StoredValue } from './stored-value.ts';

function setup() {
  const prefs = new MemoryPreferencesStore();
  return { prefs, storage: new AppStorage(() => Promise.resolve(prefs)) };
}

describe('AppStorage', () => {
  it.each<[string, StoredValue, string]>([
    ['an int', intValue(0), 'int'],
    ['a whole double', doubleValue(20), 'double'],
    ['a fractional double', doubleValue(2.5), 'double'],
    ['a bool', boolValue(true), 'bool'],
    ['a string', stringValue('Kezdő "x"'), 'string'],
  ])('writes %s as its value, then its tag, and reads it back', async (_, value, tag) => {
    const { prefs, storage } = setup();
    await storage.setData('ZelmorPoints', value);
    expect(prefs.writes).toEqual([
      { key: 'ZelmorPoints', value },
      { key: 'ZelmorPoints___TYPE___', value: stringValue(tag) },
    ]);
    await expect(storage.getData('ZelmorPoints')).resolves.toEqual(value);
    await expect(storage.getData('ZelmorPoints', value.kind)).resolves.toBe(value.value);
    expect(await storage.hasKey('ZelmorPoints___TYPE___')).toBe(true);
  });

  it('keeps an int and a double of the same number apart', async () => {
    const { storage } = setup();
    await storage.setData('a', intValue(20));
    await storage.setData('b', doubleValue(20));
    await expect(storage.getData('a', 'double')).rejects.toThrow(TypeError);
    await expect(storage.getData('b', 'int')).rejects.toThrow(TypeError);
  });

  it('replaces value and tag when a key is written with another kind', async () => {
    const { storage } = setup();
    await storage.setData('k', intValue(3));
    await storage.setData('k', stringValue('három'));
    await expect(storage.getData('k')).resolves.toEqual(stringValue('három'));
  });

  describe('refusals', () => {
    it.each([
      ['getData with the empty key', (s: AppStorage) => s.getData(''), KEY_EMPTY_MESSAGE],
      ['getData with one space', (s: AppStorage) => s.getData(' '), KEY_EMPTY_MESSAGE],
      ['setData with one space', (s: AppStorage) => s.setData(' ', intValue(1)), KEY_EMPTY_MESSAGE],
      ['getData of a missing key', (s: AppStorage) => s.getData('nope'), KEY_MISSING_MESSAGE],
    ])('%s', async (_, call, message) => {
      const { prefs, storage } = setup();
      await expect(call(storage)).rejects.toThrow(message);
      expect(prefs.writes).toEqual([]);
    });

    it('lets a key of two spaces through', async () => {
      const { storage } = setup();
      await storage.setData('  ', boolValue(false));
      await expect(storage.getData('  ', 'bool')).resolves.toBe(false);
    });

    it.each<[string, unknown]>([
      ['an absent value', undefined],
      ['a list', [1, 2]],
      ['a fractional int', { kind: 'int', value: 1.5 }],
      ['a non-finite double', { kind: 'double', value: Number.POSITIVE_INFINITY }],
      ['NaN', { kind: 'double', value: Number.NaN }],
      ['an unknown kind', { kind: 'list', value: [] }],
    ])('setData of %s writes nothing', async (_, value) => {
      const { prefs, storage } = setup();
      await expect(storage.setData('k', value as StoredValue)).rejects.toThrow(
        TYPE_INVALID_MESSAGE,
      );
      expect(prefs.entries.size).toBe(0);
    });

    it('cannot read an entry placed without a tag', async () => {
      const { prefs, storage } = setup();
      prefs.put('loose', intValue(1));
      await expect(storage.getData('loose')).rejects.toThrow(MissingValueError);
      expect(await storage.hasKey('loose')).toBe(true);
    });

    it('refuses a tag that names no kind', async () => {
      const { prefs, storage } = setup();
      prefs.put('k', intValue(1));
      prefs.put('k___TYPE___', stringValue('Int'));
      await expect(storage.getData('k')).rejects.toThrow(TYPE_INVALID_MESSAGE);
    });

    it('fails when the tag names a kind the value entry does not have', async () => {
      const { prefs, storage } = setup();
      prefs.put('k', stringValue('1'));
      prefs.put('k___TYPE___', stringValue('int'));
      await expect(storage.getData('k')).rejects.toThrow(MissingValueError);
    });
  });

  it('leaves the old tag beside the new value when the tag write fails', async () => {
    const { prefs, storage } = setup();
    await storage.setData('k', intValue(1));
    prefs.failNext('set', new Error('quota'), 'k___TYPE___');
    await expect(storage.setData('k', stringValue('x'))).rejects.toThrow('quota');
    expect(prefs.entries.get('k')).toEqual(stringValue('x'));
    expect(prefs.entries.get('k___TYPE___')).toEqual(stringValue('int'));
  });

  it('removes value and tag; a tag left by a failed removal counts as no key', async () => {
    const { prefs, storage } = setup();
    await storage.setData('k', intValue(1));
    await storage.removeData('k');
    expect(prefs.entries.size).toBe(0);
    await storage.removeData('never-written');
    await storage.setData('k', intValue(1));
    prefs.failNext('remove', new Error('io'), 'k___TYPE___');
    await expect(storage.removeData('k')).rejects.toThrow('io');
    expect(await storage.hasKey('k')).toBe(false);
    await expect(storage.getData('k')).rejects.toThrow(KEY_MISSING_MESSAGE);
  });

  it('asks for the store anew on every operation', async () => {
    const prefs = new MemoryPreferencesStore();
    let asked = 0;
    const storage = new AppStorage(() => {
      asked++;
      return Promise.resolve(prefs);
    });
    await storage.setData('k', intValue(1));
    await storage.hasKey('k');
    expect(asked).toBe(2);
  });
});
