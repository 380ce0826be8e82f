import { HistoryStoreError, type AutomaticBackupRecord, type HistoryStore } from '@zelmor/core';

/**
 * The history store whose IndexedDB code (with `idb`) is fetched at its first operation, which
 * comes after the first paint, so the first paint's script carries none of it. Code that cannot
 * be fetched is a store the page cannot have for now, as a browser without IndexedDB is; the
 * next operation tries again.
 */
export class LazyHistoryStore implements HistoryStore {
  readonly #load: () => Promise<HistoryStore>;
  #store: Promise<HistoryStore> | undefined;

  constructor(
    load: () => Promise<HistoryStore> = async () =>
      new (await import('./indexed-db-history-store.ts')).IndexedDbHistoryStore(),
  ) {
    this.#load = load;
  }

  async monthIds(): Promise<string[]> {
    return (await this.#opened()).monthIds();
  }

  async readMonths(): Promise<{ readonly month: string; readonly text: string }[]> {
    return (await this.#opened()).readMonths();
  }

  async readMonth(month: string): Promise<string | undefined> {
    return (await this.#opened()).readMonth(month);
  }

  async writeMonth(month: string, text: string): Promise<void> {
    return (await this.#opened()).writeMonth(month, text);
  }

  async replaceMonths(
    months: readonly { readonly month: string; readonly text: string }[],
  ): Promise<void> {
    return (await this.#opened()).replaceMonths(months);
  }

  async readAutomaticBackup(): Promise<AutomaticBackupRecord | undefined> {
    return (await this.#opened()).readAutomaticBackup();
  }

  async writeAutomaticBackup(backup: AutomaticBackupRecord): Promise<void> {
    return (await this.#opened()).writeAutomaticBackup(backup);
  }

  async keepAside(from: string, text: string): Promise<string> {
    return (await this.#opened()).keepAside(from, text);
  }

  #opened(): Promise<HistoryStore> {
    this.#store ??= this.#load().catch((error: unknown) => {
      this.#store = undefined;
      throw new HistoryStoreError('unavailable', "the history store's code could not be fetched", {
        cause: error,
      });
    });
    return this.#store;
  }
}
