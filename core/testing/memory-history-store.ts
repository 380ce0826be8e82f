/*
 * Keeps history months, one automatic backup and the texts kept aside in plain fields that tests
 * can read or fill directly. Every interface method hands its work to `#run`, which first looks
 * for a planned failure and only then touches the fields. That order is what leaves the store
 * unchanged when an operation rejects.
 */
import type { AutomaticBackupRecord, HistoryStore } from '../src/storage/history-store.ts';

/**
 * Several methods share a kind: `write` covers months and the automatic backup, and `read` covers
 * all four reading methods, so each of them counts towards a planned failure.
 */
type Operation = 'read' | 'write' | 'replace' | 'keep-aside';

/**
 * An in-memory history store for tests. `failNext` makes the next matching operation reject
 * without changing anything, as a refused transaction leaves the store.
 */
export class MemoryHistoryStore implements HistoryStore {
  readonly months = new Map<string, string>();
  automatic: AutomaticBackupRecord | undefined;
  readonly keptAside: { from: string; text: string }[] = [];
  #failures: { operation: Operation; error: Error; after: number }[] = [];

  /** Fails the `operation` after the next `after` of its kind have run. */
  failNext(operation: Operation, error: Error, after = 0): void {
    this.#failures.push({ operation, error, after });
  }

  monthIds(): Promise<string[]> {
    return this.#run('read', () => [...this.months.keys()].sort());
  }
  readMonths(): Promise<{ month: string; text: string }[]> {
    return this.#run('read', () =>
      [...this.months.keys()]
        .sort()
        .map((month) => ({ month, text: this.months.get(month) ?? '' })),
    );
  }
  readMonth(month: string): Promise<string | undefined> {
    return this.#run('read', () => this.months.get(month));
  }
  writeMonth(month: string, text: string): Promise<void> {
    return this.#run('write', () => void this.months.set(month, text));
  }
  replaceMonths(months: readonly { month: string; text: string }[]): Promise<void> {
    return this.#run('replace', () => {
      // Clearing and refilling happen in one synchronous step, so no other call sees a
      // half-replaced store. If a month occurs twice, the later text wins.
      this.months.clear();
      for (const { month, text } of months) this.months.set(month, text);
    });
  }
  readAutomaticBackup(): Promise<AutomaticBackupRecord | undefined> {
    return this.#run('read', () => this.automatic);
  }
  writeAutomaticBackup(backup: AutomaticBackupRecord): Promise<void> {
    return this.#run('write', () => void (this.automatic = backup));
  }
  keepAside(from: string, text: string): Promise<string> {
    return this.#run('keep-aside', () => {
      this.keptAside.push({ from, text });
      // The month is removed only if it still holds the text kept aside; a text written since then
      // stays.
      if (this.months.get(from) === text) this.months.delete(from);
      return `kept-aside ${this.keptAside.length}`;
    });
  }

  async #run<T>(operation: Operation, body: () => T): Promise<T> {
    await Promise.resolve();
    const failure = this.#failures.find((each) => each.operation === operation);
    // The count drops with each matching run: with `after` 2, two runs pass at 2 and 1, and the
    // third meets 0 and rejects. Only the first planned failure of a kind counts down; a later one
    // waits until that one has been removed.
    if (failure && failure.after-- === 0) {
      this.#failures.splice(this.#failures.indexOf(failure), 1);
      throw failure.error;
    }
    return body();
  }
}
