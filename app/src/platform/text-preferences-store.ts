import type { PreferencesStore, StoredValue } from '@zelmor/core';

type Kind = StoredValue['kind'];

/** A platform store that keeps text only, one text per key. */
export interface TextEntries {
  /** The text under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  /** Replaces the text under `key` whole, or rejects leaving the previous text. */
  write(key: string, text: string): Promise<void>;
  /** Removes the text under `key`, if any. */
  remove(key: string): Promise<void>;
}

/**
 * Typed values over a text-only store. Each entry is one text holding the kind beside the value
 * as JSON, so an int and a double of the same number stay apart across a restart, and one write
 * replaces value and kind together. A text in another form counts as no entry of any kind.
 */
export class TextPreferencesStore implements PreferencesStore {
  readonly #entries: TextEntries;

  constructor(entries: TextEntries) {
    this.#entries = entries;
  }

  async has(key: string): Promise<boolean> {
    return (await this.#entries.read(key)) !== null;
  }

  getInt(key: string): Promise<number | undefined> {
    return this.#read(key, 'int', (v): v is number => Number.isSafeInteger(v));
  }

  getDouble(key: string): Promise<number | undefined> {
    return this.#read(key, 'double', (v): v is number => typeof v === 'number' && isFinite(v));
  }

  getBool(key: string): Promise<boolean | undefined> {
    return this.#read(key, 'bool', (v): v is boolean => typeof v === 'boolean');
  }

  getString(key: string): Promise<string | undefined> {
    return this.#read(key, 'string', (v): v is string => typeof v === 'string');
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

  remove(key: string): Promise<void> {
    return this.#entries.remove(key);
  }

  async #read<T>(
    key: string,
    kind: Kind,
    accept: (value: unknown) => value is T,
  ): Promise<T | undefined> {
    const text = await this.#entries.read(key);
    if (text === null) return undefined;
    const entry = decode(text);
    return entry?.k === kind && accept(entry.v) ? entry.v : undefined;
  }

  async #write(key: string, kind: Kind, value: unknown, valid: boolean): Promise<void> {
    if (!valid) throw new RangeError(`${String(value)} has no stored ${kind} form`);
    await this.#entries.write(key, JSON.stringify({ k: kind, v: value }));
  }
}

function decode(text: string): { k: unknown; v: unknown } | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && 'k' in parsed && 'v' in parsed) {
      return { k: parsed.k, v: parsed.v };
    }
  } catch {
    // A text someone else stored in another form is no entry of ours.
  }
  return undefined;
}
