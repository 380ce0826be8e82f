/*
 * Holds typed preference entries in a map, each tagged with its kind. The typed getters and
 * setters go through `#get` and `#set`, and these, like `has` and `remove`, end in `#run`, where
 * planned failures are matched by operation and key. A failure is thrown before the map or the
 * write log is touched.
 */
import type { PreferencesStore } from '../src/storage/preferences-store.ts';
import type { StoredValue } from '../src/storage/stored-value.ts';

type Operation = 'has' | 'get' | 'set' | 'remove';

/**
 * An in-memory store for tests. `writes` records every successful write in order; `failNext`
 * makes the next matching operation reject without touching the entries.
 */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly entries = new Map<string, StoredValue>();
  readonly writes: { key: string; value: StoredValue }[] = [];
  #failures: { operation: Operation; key: string | undefined; error: Error }[] = [];

  /** Fails the next `operation` (on `key`, or on any key) with `error`. */
  failNext(operation: Operation, error: Error, key?: string): void {
    this.#failures.push({ operation, key, error });
  }

  /** Places an entry directly, as another program sharing the store would. */
  put(key: string, value: StoredValue): void {
    // Goes past `#run`, so it takes effect at once, uses up no planned failure and leaves no trace
    // in `writes`.
    this.entries.set(key, value);
  }

  has(key: string): Promise<boolean> {
    return this.#run('has', key, () => this.entries.has(key));
  }
  getInt(key: string): Promise<number | undefined> {
    // An entry of another kind reads as undefined, just like a missing one: after `setInt('a',
    // 1)`, `getDouble('a')` gives undefined although `has('a')` is true.
    return this.#get(key, (entry) => (entry?.kind === 'int' ? entry.value : undefined));
  }
  getDouble(key: string): Promise<number | undefined> {
    return this.#get(key, (entry) => (entry?.kind === 'double' ? entry.value : undefined));
  }
  getBool(key: string): Promise<boolean | undefined> {
    return this.#get(key, (entry) => (entry?.kind === 'bool' ? entry.value : undefined));
  }
  getString(key: string): Promise<string | undefined> {
    return this.#get(key, (entry) => (entry?.kind === 'string' ? entry.value : undefined));
  }
  setInt(key: string, value: number): Promise<void> {
    return this.#set(key, { kind: 'int', value });
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.#set(key, { kind: 'double', value });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.#set(key, { kind: 'bool', value });
  }
  setString(key: string, value: string): Promise<void> {
    return this.#set(key, { kind: 'string', value });
  }

  remove(key: string): Promise<void> {
    // Removing a missing key succeeds, and removals are not added to `writes`.
    return this.#run('remove', key, () => void this.entries.delete(key));
  }

  #get<T>(key: string, pick: (entry: StoredValue | undefined) => T): Promise<T> {
    return this.#run('get', key, () => pick(this.entries.get(key)));
  }

  #set(key: string, value: StoredValue): Promise<void> {
    // A new value replaces the old entry whatever its kind, while `writes` keeps both.
    return this.#run('set', key, () => {
      this.entries.set(key, value);
      this.writes.push({ key, value });
    });
  }

  async #run<T>(operation: Operation, key: string, body: () => T): Promise<T> {
    // Lets the caller go on before the work is done, so an entry set here is visible only once the
    // promise has been awaited.
    await Promise.resolve();
    // The earliest match is taken, and others stay queued. With a `set` failure for `a` queued
    // before one for any key, setting `b` uses up the second, and the first still waits for `a`.
    const index = this.#failures.findIndex(
      (failure) =>
        failure.operation === operation && (failure.key === undefined || failure.key === key),
    );
    if (index >= 0) {
      const [failure] = this.#failures.splice(index, 1);
      if (failure) throw failure.error;
    }
    return body();
  }
}
