import type { PreferencesStore, StoredValue } from '@zelmor/core';

/** Keeps this app's entries apart from anything else served from the same origin. */
const KEY_PREFIX = 'zelmor:';

type Kind = StoredValue['kind'];

/**
 * The preferences store of the browser build, over `localStorage`.
 *
 * Each entry is one `localStorage` item holding the value and its kind as JSON, so an int and a
 * double of the same number stay apart across a reload. One `setItem` is all-or-nothing, so a
 * refused write (quota exceeded, storage disabled) rejects and leaves the previous entry intact.
 * The first use asks the browser to keep the origin's storage when space runs low; the answer
 * changes nothing here (a refusal only means the browser may evict under pressure).
 */
export class WebPreferencesStore implements PreferencesStore {
  readonly #storage: () => Storage;
  #persistAsked = false;

  constructor(storage: () => Storage = () => window.localStorage) {
    this.#storage = storage;
  }

  has(key: string): Promise<boolean> {
    return this.#run(() => this.#storage().getItem(KEY_PREFIX + key) !== null);
  }

  getInt(key: string): Promise<number | undefined> {
    return this.#run(() => this.#read(key, 'int', isSafeInteger));
  }

  getDouble(key: string): Promise<number | undefined> {
    return this.#run(() => this.#read(key, 'double', isFiniteNumber));
  }

  getBool(key: string): Promise<boolean | undefined> {
    return this.#run(() => this.#read(key, 'bool', (v) => typeof v === 'boolean'));
  }

  getString(key: string): Promise<string | undefined> {
    return this.#run(() => this.#read(key, 'string', (v) => typeof v === 'string'));
  }

  setInt(key: string, value: number): Promise<void> {
    return this.#write(key, 'int', value, Number.isSafeInteger(value));
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.#write(key, 'double', value, Number.isFinite(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, 'bool', value, true);
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(key, 'string', value, true);
  }

  #read<T>(key: string, kind: Kind, accept: (value: unknown) => value is T): T | undefined {
    const raw = this.#storage().getItem(KEY_PREFIX + key);
    if (raw === null) return undefined;
    const entry = decode(raw);
    return entry?.k === kind && accept(entry.v) ? entry.v : undefined;
  }

  #write(key: string, kind: Kind, value: unknown, valid: boolean): Promise<void> {
    return this.#run(() => {
      if (!valid) throw new RangeError(`${String(value)} has no stored ${kind} form`);
      this.#storage().setItem(KEY_PREFIX + key, JSON.stringify({ k: kind, v: value }));
      this.#askPersistence();
    });
  }

  #askPersistence(): void {
    if (this.#persistAsked) return;
    this.#persistAsked = true;
    // Absent outside secure contexts.
    const manager = navigator.storage as StorageManager | undefined;
    void manager?.persist().catch(() => false);
  }

  /** Turns a synchronous storage failure into a rejection the caller can wait for. */
  #run<T>(body: () => T): Promise<T> {
    try {
      return Promise.resolve(body());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

function decode(raw: string): { k: unknown; v: unknown } | undefined {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed === 'object' && parsed !== null && 'k' in parsed && 'v' in parsed) {
      return { k: parsed.k, v: parsed.v };
    }
  } catch {
    // An item someone else wrote in another form is no entry of ours.
  }
  return undefined;
}

function isSafeInteger(value: unknown): value is number {
  return Number.isSafeInteger(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
