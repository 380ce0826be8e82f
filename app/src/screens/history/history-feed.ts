import type { HistoryEntry, HistoryMonth, TrainingHistory } from '@zelmor/core';

/**
 * The months of the history as the page shows them: the list grows one month at a time, newest
 * first, as the user scrolls; the whole history (for the charts and the calendar) is read once,
 * after the first month is on screen. A month that cannot be read is left out; the store has
 * kept it aside.
 */
export class HistoryFeed {
  readonly #history: Pick<TrainingHistory, 'monthIds' | 'readMonth' | 'readAll'>;
  #shown: HistoryMonth[] = [];
  #ids: readonly string[] | undefined;
  #next = 0;
  #loading: Promise<void> | undefined;
  #all: HistoryMonth[] | undefined;

  constructor(history: Pick<TrainingHistory, 'monthIds' | 'readMonth' | 'readAll'>) {
    this.#history = history;
  }

  /** The months in the list so far, newest first. */
  get shown(): readonly HistoryMonth[] {
    return this.#shown;
  }

  /** Every readable month, oldest first, once `loadAll` has read them. */
  get all(): readonly HistoryMonth[] | undefined {
    return this.#all;
  }

  /** True once the list of months is known and every one has been taken into the list. */
  get finished(): boolean {
    return this.#ids !== undefined && this.#next >= this.#ids.length;
  }

  /** Adds the next month that has completions; a call while one runs shares it. */
  loadNext(): Promise<void> {
    this.#loading ??= this.#loadNext().finally(() => (this.#loading = undefined));
    return this.#loading;
  }

  /**
   * A month as it is now stored, after a correction: the lists are new, so that what is drawn
   * from them is drawn again.
   */
  replaceMonth(month: HistoryMonth): void {
    const swap = (months: readonly HistoryMonth[]) =>
      months.map((each) => (each.month === month.month ? month : each));
    this.#shown = swap(this.#shown);
    if (this.#all) this.#all = swap(this.#all);
  }

  /** The completion of `at` and `exercise` among the months loaded so far. */
  find(at: number, exercise: string): HistoryEntry | undefined {
    for (const month of this.#all ?? this.#shown) {
      const entry = month.entries.find((e) => e.at === at && e.exercise === exercise);
      if (entry) return entry;
    }
    return undefined;
  }

  async loadAll(): Promise<readonly HistoryMonth[]> {
    this.#all ??= await this.#history.readAll();
    return this.#all;
  }

  async #loadNext(): Promise<void> {
    this.#ids ??= await this.#history.monthIds();
    while (this.#next < this.#ids.length) {
      const id = this.#ids[this.#next++] as string;
      const month =
        this.#all?.find((each) => each.month === id) ?? (await this.#history.readMonth(id));
      if (month && month.entries.length > 0) {
        this.#shown.push(month);
        return;
      }
    }
  }
}
