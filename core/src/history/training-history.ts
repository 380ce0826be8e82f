import type { Log } from '../log/log.ts';
import type { ZonedCalendar } from '../reminders/zoned-calendar.ts';
import type { AppStorage } from '../storage/app-storage.ts';
import {
  historyStoreFailure,
  type HistoryStore,
  type HistoryStoreFailure,
} from '../storage/history-store.ts';
import type { Clock } from '../time/clock.ts';
import { pacer } from '../time/later.ts';
import {
  decodeMonth,
  encodeMonth,
  isMonthId,
  type BackupMonth,
  type HistoryEntry,
  type HistoryMonth,
} from './history-month.ts';

/** What a completion leaves in the history, apart from when it happened. */
export type CompletedExercise = Omit<HistoryEntry, 'at' | 'date' | 'time'>;

export interface TrainingHistoryPorts {
  readonly store: HistoryStore;
  /** The preferences, where the months of earlier versions are found and moved from. */
  readonly storage: AppStorage;
  readonly clock: Clock;
  readonly log: Log;
  /** The local zone: it decides the date of a completion and so the month it is kept in. */
  readonly calendar: ZonedCalendar;
  /** Told when the store refused to keep a completion, for the user to hear of it. */
  readonly refused?: (failure: HistoryStoreFailure) => void;
}

/**
 * Every completed exercise, one stored entry per local month, in the history store. Nothing here
 * is read at start-up. A completion is recorded without waiting and its failure is only
 * reported; writes run one after another, and reads wait for the writes started before them.
 * The first operation moves the months of earlier versions out of the preferences.
 */
export class TrainingHistory {
  readonly #ports: TrainingHistoryPorts;
  #writing: Promise<void> = Promise.resolve();
  #moved: Promise<void> | undefined;
  #revision = 0;

  constructor(ports: TrainingHistoryPorts) {
    this.#ports = ports;
  }

  /**
   * Moves the months of earlier versions out of the preferences, once; every other operation
   * waits for it. A move that fails is reported and taken up again at the next start, and the
   * history goes on meanwhile.
   */
  moveEarlierMonths(): Promise<void> {
    // Fetched only here: most starts find nothing left to move, and the first paint needs none of it.
    this.#moved ??= import('./legacy-history.ts')
      .then(({ moveLegacyHistory }) => moveLegacyHistory(this.#ports))
      .catch((error: unknown) =>
        this.#ports.log.error('the history could not be moved to its store yet', error),
      );
    return this.#moved;
  }

  /**
   * Counts the changes made to completions already recorded (corrections, deletions, a restored
   * backup), not the new ones: what keeps figures taken from the history knows to read it again.
   */
  get revision(): number {
    return this.#revision;
  }

  /** Records a completion at the current moment; never throws, never makes the caller wait. */
  record(done: CompletedExercise): void {
    const { log, refused } = this.#ports;
    let entry: HistoryEntry;
    try {
      entry = this.#stamp(done);
    } catch (error) {
      log.error('a completion could not be dated for the history', error);
      return;
    }
    void this.#serialise(() => this.#append(entry)).catch((error: unknown) => {
      log.error(`a completion of ${entry.date} could not be recorded`, error);
      refused?.(historyStoreFailure(error) ?? 'unavailable');
    });
  }

  /** Every month named as holding completions, newest first. */
  async monthIds(): Promise<readonly string[]> {
    await this.#settled();
    return (await this.#ports.store.monthIds()).reverse();
  }

  /**
   * The month's completions, or undefined when it has none to show. A month that does not decode
   * is kept aside first and reported.
   */
  async readMonth(month: string): Promise<HistoryMonth | undefined> {
    await this.#settled();
    return (await this.#readChecked(month))?.month;
  }

  /** Every month that decodes, oldest first; the others are kept aside and left out. */
  async readAll(): Promise<HistoryMonth[]> {
    return (await this.#readEvery()).map(({ month }) => month);
  }

  /**
   * Every month that decodes, as its exact stored text, oldest first: what a backup carries. The
   * others are kept aside and left out, as `readAll` leaves them out.
   */
  async storedMonths(): Promise<BackupMonth[]> {
    return (await this.#readEvery()).map(({ text, month }) => ({ month: month.month, text }));
  }

  /**
   * Replaces the whole history by `months`, their texts stored as they are, at once: the months
   * it lacks go, so that none of the old history is mixed into the new. The texts must have been
   * checked.
   */
  replaceMonths(months: readonly BackupMonth[]): Promise<void> {
    return this.#changing(() => this.#ports.store.replaceMonths(months));
  }

  /**
   * Puts `entry` in its month in place of the completion of the same moment and exercise, or
   * among the others in time order where there is none: a correction, and the undoing of a
   * correction or a deletion. Answers the month as it is now stored.
   */
  putEntry(entry: HistoryEntry): Promise<HistoryMonth> {
    return this.#editMonth(entry, (entries) => [...entries.filter((e) => !same(e, entry)), entry]);
  }

  /** Removes the completion of `entry`'s moment and exercise; answers the month as now stored. */
  deleteEntry(entry: HistoryEntry): Promise<HistoryMonth> {
    return this.#editMonth(entry, (entries) => entries.filter((e) => !same(e, entry)));
  }

  #editMonth(
    entry: HistoryEntry,
    edit: (entries: readonly HistoryEntry[]) => HistoryEntry[],
  ): Promise<HistoryMonth> {
    let result: HistoryMonth | undefined;
    return this.#changing(async () => {
      const id = entry.date.slice(0, 7);
      const stored = await this.#readChecked(id);
      const entries = edit(stored?.month.entries ?? []).sort((a, b) => a.at - b.at);
      result = { month: id, entries };
      await this.#writeMonth(result);
    }).then(() => result as HistoryMonth);
  }

  /** Stores a whole month, replacing what it held. */
  writeMonth(month: HistoryMonth): Promise<void> {
    return this.#changing(() => this.#writeMonth(month));
  }

  /** The local calendar date of the moment `ms`, 'YYYY-MM-DD', as the history dates it. */
  localDate(ms: number): string {
    const local = this.#ports.calendar.wallClock(ms);
    return `${local.year}-${pad(local.month)}-${pad(local.day)}`;
  }

  #serialise(step: () => Promise<void>): Promise<void> {
    const run = this.#writing.then(() => this.moveEarlierMonths()).then(step);
    this.#writing = run.catch(() => undefined);
    return run;
  }

  /** A write that changes what was recorded: counted once it is stored, or once it failed. */
  #changing(step: () => Promise<void>): Promise<void> {
    return this.#serialise(step).finally(() => this.#revision++);
  }

  /** Once the move and the writes started before have run. */
  async #settled(): Promise<void> {
    await this.moveEarlierMonths();
    await this.#writing;
  }

  #stamp(done: CompletedExercise): HistoryEntry {
    const { clock, calendar } = this.#ports;
    const at = clock.now();
    const local = calendar.wallClock(at);
    const seconds = Math.floor(at / 1000) % 60;
    return {
      at,
      date: this.localDate(at),
      time: `${pad(local.hour)}:${pad(local.minute)}:${pad((seconds + 60) % 60)}`,
      ...done,
    };
  }

  async #append(entry: HistoryEntry): Promise<void> {
    const id = entry.date.slice(0, 7);
    const stored = await this.#readChecked(id);
    await this.#writeMonth({ month: id, entries: [...(stored?.month.entries ?? []), entry] });
  }

  async #writeMonth(month: HistoryMonth): Promise<void> {
    if (!isMonthId(month.month)) throw new RangeError(`"${month.month}" is not a month`);
    await this.#ports.store.writeMonth(month.month, encodeMonth(month));
  }

  /** Every month in one read of the store: years of history are one request, not one a month. */
  async #readEvery(): Promise<{ text: string; month: HistoryMonth }[]> {
    await this.#settled();
    const months: { text: string; month: HistoryMonth }[] = [];
    // Years of history take longer to decode than a frame lasts.
    const pace = pacer(this.#ports.clock);
    for (const { month: id, text } of await this.#ports.store.readMonths()) {
      const read = await this.#decoded(id, text);
      if (read) months.push(read);
      await pace();
    }
    return months;
  }

  async #readChecked(id: string): Promise<{ text: string; month: HistoryMonth } | undefined> {
    const text = await this.#ports.store.readMonth(id);
    return text === undefined ? undefined : this.#decoded(id, text);
  }

  /** The month decoded; one that does not decode is kept aside and reported. */
  async #decoded(
    id: string,
    text: string,
  ): Promise<{ text: string; month: HistoryMonth } | undefined> {
    const { store, log } = this.#ports;
    try {
      return { text, month: decodeMonth(text, id) };
    } catch (error) {
      const kept = await store.keepAside(id, text);
      log.error(`history month ${id} cannot be read; kept as "${kept}"`, error);
      return undefined;
    }
  }
}

/** The same completion: one exercise is done once at a given millisecond. */
const same = (a: HistoryEntry, b: HistoryEntry): boolean =>
  a.at === b.at && a.exercise === b.exercise;

const pad = (value: number): string => String(value).padStart(2, '0');
