import type { Log } from '../log/log.ts';
import type { ZonedCalendar } from '../reminders/zoned-calendar.ts';
import type { AppStorage } from '../storage/app-storage.ts';
import { isUnreadableEntry, keepAside, type KeptAsideKeys } from '../storage/kept-aside.ts';
import { stringValue, type StoredValue } from '../storage/stored-value.ts';
import type { Clock } from '../time/clock.ts';
import {
  decodeMonth,
  encodeMonth,
  isMonthId,
  type BackupMonth,
  type HistoryEntry,
  type HistoryMonth,
} from './history-month.ts';

/** The months that hold completions, as a JSON list of 'YYYY-MM', oldest first. */
export const HISTORY_MONTHS_KEY = 'TrainingHistoryMonths';
/** One month's completions, followed by its 'YYYY-MM'. */
export const HISTORY_MONTH_KEY_PREFIX = 'TrainingHistoryMonth_';
/** Stored months (or month lists) that could not be read, kept so that no later write loses them. */
export const HISTORY_UNREADABLE_COUNT_KEY = 'TrainingHistoryUnreadableLen';
export const HISTORY_UNREADABLE_KEY_PREFIX = 'TrainingHistoryUnreadable_';
const UNREADABLE_HISTORY_KEYS: KeptAsideKeys = {
  countKey: HISTORY_UNREADABLE_COUNT_KEY,
  keyPrefix: HISTORY_UNREADABLE_KEY_PREFIX,
};

/** How far back and ahead of the current year months are looked for when the list is lost. */
const REBUILD_YEARS_BACK = 20;
const REBUILD_YEARS_AHEAD = 1;
/** Answered for an entry the store holds but cannot read as typed. */
const UNREADABLE = Symbol('unreadable');

export const historyMonthKey = (month: string): string => HISTORY_MONTH_KEY_PREFIX + month;

/** What a completion leaves in the history, apart from when it happened. */
export type CompletedExercise = Omit<HistoryEntry, 'at' | 'date' | 'time'>;

export interface TrainingHistoryPorts {
  readonly storage: AppStorage;
  readonly clock: Clock;
  readonly log: Log;
  /** The local zone: it decides the date of a completion and so the month it is kept in. */
  readonly calendar: ZonedCalendar;
}

/**
 * Every completed exercise, one stored entry per local month, so that years of training never
 * make one huge entry. Nothing here is read at start-up. A completion is recorded without
 * waiting and its failure is only reported; writes run one after another, and reads wait for the
 * writes started before them.
 */
export class TrainingHistory {
  readonly #ports: TrainingHistoryPorts;
  #writing: Promise<void> = Promise.resolve();

  constructor(ports: TrainingHistoryPorts) {
    this.#ports = ports;
  }

  /** Records a completion at the current moment; never throws, never makes the caller wait. */
  record(done: CompletedExercise): void {
    const { log } = this.#ports;
    let entry: HistoryEntry;
    try {
      entry = this.#stamp(done);
    } catch (error) {
      log.error('a completion could not be dated for the history', error);
      return;
    }
    void this.#serialise(() => this.#append(entry)).catch((error: unknown) =>
      log.error(`a completion of ${entry.date} could not be recorded`, error),
    );
  }

  /** Every month named as holding completions, newest first. */
  async monthIds(): Promise<readonly string[]> {
    await this.#writing;
    return [...(await this.#readIndex()).months].reverse();
  }

  /**
   * The month's completions, or undefined when it has none to show. A month that cannot be read
   * or does not decode is kept aside first and reported.
   */
  async readMonth(month: string): Promise<HistoryMonth | undefined> {
    await this.#writing;
    return this.#readMonth(month);
  }

  /** Every month that decodes, oldest first; the others are kept aside and left out. */
  async readAll(): Promise<HistoryMonth[]> {
    await this.#writing;
    const months: HistoryMonth[] = [];
    for (const id of (await this.#readIndex()).months) {
      const month = await this.#readMonth(id);
      if (month) months.push(month);
    }
    return months;
  }

  /**
   * Every month that decodes, as its exact stored text, oldest first: what a backup carries. The
   * others are kept aside and left out, as `readAll` leaves them out.
   */
  async storedMonths(): Promise<BackupMonth[]> {
    await this.#writing;
    const months: BackupMonth[] = [];
    for (const id of (await this.#readIndex()).months) {
      const read = await this.#readChecked(id);
      if (read) months.push({ month: id, text: read.text });
    }
    return months;
  }

  /**
   * Replaces the whole history by `months`, their texts stored as they are: the months it lacks
   * go, so that none of the old history is mixed into the new. The texts must have been checked.
   */
  replaceMonths(months: readonly BackupMonth[]): Promise<void> {
    return this.#serialise(async () => {
      const { storage } = this.#ports;
      const kept = new Set(months.map(({ month }) => month));
      for (const id of (await this.#readIndex()).months) {
        if (!kept.has(id)) await storage.removeData(historyMonthKey(id));
      }
      for (const { month, text } of months) {
        await storage.setData(historyMonthKey(month), stringValue(text));
      }
      if (months.length === 0) {
        await storage.removeData(HISTORY_MONTHS_KEY);
      } else {
        const ids = months.map(({ month }) => month);
        await storage.setData(HISTORY_MONTHS_KEY, stringValue(JSON.stringify(ids)));
      }
    });
  }

  /** Stores a whole month, replacing what it held, and names it in the list of months. */
  writeMonth(month: HistoryMonth): Promise<void> {
    return this.#serialise(() => this.#writeMonth(month));
  }

  #serialise(step: () => Promise<void>): Promise<void> {
    const run = this.#writing.then(step);
    this.#writing = run.catch(() => undefined);
    return run;
  }

  /** The local calendar date of the moment `ms`, 'YYYY-MM-DD', as the history dates it. */
  localDate(ms: number): string {
    const local = this.#ports.calendar.wallClock(ms);
    return `${local.year}-${pad(local.month)}-${pad(local.day)}`;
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
    const stored = await this.#readMonth(id);
    await this.#writeMonth({ month: id, entries: [...(stored?.entries ?? []), entry] });
  }

  /** The month first, then the list: a month the list misses is named again by its next write. */
  async #writeMonth(month: HistoryMonth): Promise<void> {
    const { storage } = this.#ports;
    if (!isMonthId(month.month)) throw new RangeError(`"${month.month}" is not a month`);
    await storage.setData(historyMonthKey(month.month), stringValue(encodeMonth(month)));
    const { months, stored } = await this.#readIndex();
    if (stored && months.includes(month.month)) return;
    const next = [...new Set([...months, month.month])].sort();
    await storage.setData(HISTORY_MONTHS_KEY, stringValue(JSON.stringify(next)));
  }

  async #readMonth(id: string): Promise<HistoryMonth | undefined> {
    return (await this.#readChecked(id))?.month;
  }

  async #readChecked(id: string): Promise<{ text: string; month: HistoryMonth } | undefined> {
    const key = historyMonthKey(id);
    const stored = await this.#readEntry(key);
    if (stored === undefined || stored === UNREADABLE) return undefined;
    try {
      if (stored.kind !== 'string') throw new TypeError(`holds a ${stored.kind}, not a text`);
      return { text: stored.value, month: decodeMonth(stored.value, id) };
    } catch (error) {
      await this.#keepAside(key, stored, error);
      return undefined;
    }
  }

  /**
   * The list of months. A list that cannot be read or does not decode is kept aside, and the
   * months are found again by looking for their entries; `stored` tells whether the stored list
   * is the one answered.
   */
  async #readIndex(): Promise<{ months: readonly string[]; stored: boolean }> {
    const stored = await this.#readEntry(HISTORY_MONTHS_KEY);
    if (stored === undefined) return { months: [], stored: false };
    if (stored === UNREADABLE) return { months: await this.#findMonths(), stored: false };
    try {
      if (stored.kind !== 'string') throw new TypeError(`holds a ${stored.kind}, not a text`);
      const parsed: unknown = JSON.parse(stored.value);
      if (
        !Array.isArray(parsed) ||
        !parsed.every((id) => typeof id === 'string' && isMonthId(id))
      ) {
        throw new TypeError('is not a list of months');
      }
      return { months: [...new Set(parsed as string[])].sort(), stored: true };
    } catch (error) {
      await this.#keepAside(HISTORY_MONTHS_KEY, stored, error);
      return { months: await this.#findMonths(), stored: false };
    }
  }

  /**
   * The entry under `key` as stored, undefined when there is none, or UNREADABLE when the store
   * holds one that cannot be read as typed (then it has been kept aside).
   */
  async #readEntry(key: string): Promise<StoredValue | typeof UNREADABLE | undefined> {
    const { storage, log } = this.#ports;
    if (!(await storage.hasKey(key))) return undefined;
    try {
      return await storage.getData(key);
    } catch (error) {
      if (!isUnreadableEntry(error)) throw error;
      const untagged = await storage.getUntagged(key);
      if (untagged === undefined) {
        log.error(`history entry "${key}" holds nothing the store can hand out`, error);
        return UNREADABLE;
      }
      await this.#keepAside(key, untagged, error);
      return UNREADABLE;
    }
  }

  async #keepAside(key: string, stored: StoredValue, error: unknown): Promise<void> {
    const { storage, log } = this.#ports;
    const kept = await keepAside(storage, UNREADABLE_HISTORY_KEYS, stored);
    log.error(`history entry "${key}" cannot be read; kept as "${kept}"`, error);
  }

  async #findMonths(): Promise<readonly string[]> {
    const { storage, clock, calendar } = this.#ports;
    const year = calendar.wallClock(clock.now()).year;
    const found: string[] = [];
    for (let y = year - REBUILD_YEARS_BACK; y <= year + REBUILD_YEARS_AHEAD; y++) {
      for (let m = 1; m <= 12; m++) {
        const id = `${y}-${pad(m)}`;
        if (await storage.hasKey(historyMonthKey(id))) found.push(id);
      }
    }
    return found;
  }
}

const pad = (value: number): string => String(value).padStart(2, '0');
