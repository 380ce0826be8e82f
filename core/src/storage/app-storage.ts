import type { PreferencesStore } from './preferences-store.ts';
import type { StoredKind, StoredValue, ValueOf } from './stored-value.ts';

export const TYPE_TAG_SUFFIX = '___TYPE___';

export const KEY_EMPTY_MESSAGE = 'AppStorage: getData: given key was null or empty!';
export const KEY_MISSING_MESSAGE = 'AppStorage: getData: key doesnt exist in database!';
export const TYPE_INVALID_MESSAGE = 'AppStorage: getData: given type is invalid!';

const KINDS: readonly StoredKind[] = ['int', 'double', 'bool', 'string'];

/** A read found a value entry whose tag or value has gone missing. */
export class MissingValueError extends Error {
  override name = 'MissingValueError';
}

/**
 * The only way to persistent state: every value is written beside a text entry naming its kind,
 * and reads pick the typed getter from that entry.
 */
export class AppStorage {
  readonly #getPrefs: () => Promise<PreferencesStore>;

  /** `getPrefs` is asked anew for every operation; the platform may load the store lazily. */
  constructor(getPrefs: () => Promise<PreferencesStore>) {
    this.#getPrefs = getPrefs;
  }

  private _getPrefs(): Promise<PreferencesStore> {
    return this.#getPrefs();
  }

  async hasKey(key: string): Promise<boolean> {
    const prefs = await this._getPrefs();
    return prefs.has(key);
  }

  /** Reads the value as stored; with `type`, fails with a TypeError unless it is of that kind. */
  async getData(key: string): Promise<StoredValue>;
  async getData<K extends StoredKind>(key: string, type: K): Promise<ValueOf<K>>;
  async getData(key: string, type?: StoredKind): Promise<StoredValue | ValueOf<StoredKind>> {
    const prefs = await this._getPrefs();
    if (isEmptyKey(key)) throw new Error(KEY_EMPTY_MESSAGE);
    if (!(await this.hasKey(key))) throw new Error(KEY_MISSING_MESSAGE);
    const tag = await prefs.getString(key + TYPE_TAG_SUFFIX);
    if (tag === undefined) throw new MissingValueError(`no type tag stored for "${key}"`);
    const stored = await readTyped(prefs, key, tag);
    if (stored === undefined) throw new MissingValueError(`no ${tag} value stored for "${key}"`);
    if (type === undefined) return stored;
    if (stored.kind !== type) {
      throw new TypeError(`"${key}" holds a ${stored.kind}, not a ${type}`);
    }
    return stored.value;
  }

  /**
   * The value entry under `key` as the store holds it, whatever its type tag says or lacks: each
   * kind's getter is tried in turn. For keeping aside an entry that `getData` cannot read;
   * undefined when no getter can read it either.
   */
  async getUntagged(key: string): Promise<StoredValue | undefined> {
    const prefs = await this._getPrefs();
    for (const kind of KINDS) {
      const stored = await readTyped(prefs, key, kind);
      if (stored !== undefined) return stored;
    }
    return undefined;
  }

  /** Writes the value entry, then its tag; a failure of the second write leaves the old tag. */
  async setData(key: string, value: StoredValue): Promise<void> {
    const prefs = await this._getPrefs();
    if (isEmptyKey(key)) throw new Error(KEY_EMPTY_MESSAGE);
    if (!isStoredValue(value)) throw new Error(TYPE_INVALID_MESSAGE);
    switch (value.kind) {
      case 'int':
        await prefs.setInt(key, value.value);
        break;
      case 'double':
        await prefs.setDouble(key, value.value);
        break;
      case 'bool':
        await prefs.setBool(key, value.value);
        break;
      case 'string':
        await prefs.setString(key, value.value);
        break;
    }
    await prefs.setString(key + TYPE_TAG_SUFFIX, value.kind);
  }

  /**
   * Removes the value entry, then its tag. A failure of the second leaves a tag without a value,
   * which `hasKey` does not count and `getData` treats as a missing key.
   */
  async removeData(key: string): Promise<void> {
    const prefs = await this._getPrefs();
    if (isEmptyKey(key)) throw new Error(KEY_EMPTY_MESSAGE);
    await prefs.remove(key);
    await prefs.remove(key + TYPE_TAG_SUFFIX);
  }
}

function isEmptyKey(key: string): boolean {
  return key === '' || key === ' ';
}

/**
 * Guards against values that slipped past the types (an absent value, a list, a fraction or a
 * non-finite number in a number kind): none of them has a faithful stored form.
 */
function isStoredValue(candidate: unknown): candidate is StoredValue {
  if (typeof candidate !== 'object' || candidate === null) return false;
  const { kind, value } = candidate as { kind?: unknown; value?: unknown };
  switch (kind) {
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'string':
      return typeof value === 'string';
    default:
      return false;
  }
}

async function readTyped(
  prefs: PreferencesStore,
  key: string,
  tag: string,
): Promise<StoredValue | undefined> {
  const kind = KINDS.find((candidate) => candidate === tag);
  switch (kind) {
    case 'int': {
      const value = await prefs.getInt(key);
      return value === undefined ? undefined : { kind, value };
    }
    case 'double': {
      const value = await prefs.getDouble(key);
      return value === undefined ? undefined : { kind, value };
    }
    case 'bool': {
      const value = await prefs.getBool(key);
      return value === undefined ? undefined : { kind, value };
    }
    case 'string': {
      const value = await prefs.getString(key);
      return value === undefined ? undefined : { kind, value };
    }
    case undefined:
      throw new Error(TYPE_INVALID_MESSAGE);
  }
}
