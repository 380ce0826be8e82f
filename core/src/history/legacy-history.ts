import type { Log } from '../log/log.ts';
import type { ZonedCalendar } from '../reminders/zoned-calendar.ts';
import type { AppStorage } from '../storage/app-storage.ts';
import type { HistoryStore } from '../storage/history-store.ts';
import { isUnreadableEntry, keepAside, type KeptAsideKeys } from '../storage/kept-aside.ts';
import type { StoredValue } from '../storage/stored-value.ts';
import type { Clock } from '../time/clock.ts';
import { decodeMonth, encodeMonth, isMonthId, type HistoryEntry } from './history-month.ts';

// Before the history store, the months lived in the preferences: one entry per month and a list
// naming them. These keys are only read, to move what they hold, and then removed.

/** The months that held completions, as a JSON list of 'YYYY-MM', oldest first. */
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

export interface LegacyHistoryPorts {
  readonly storage: AppStorage;
  readonly store: HistoryStore;
  readonly clock: Clock;
  readonly log: Log;
  readonly calendar: ZonedCalendar;
}

/**
 * Moves the months kept in the preferences into the history store. Each month is copied and
 * read back before any old entry goes, and the list goes last, so a move cut short anywhere is
 * taken up again at the next call and loses nothing. A month the store already holds (a move cut
 * short, then trained on) keeps the completions of both. An old entry that does not decode is
 * kept aside in the preferences, as it always was.
 */
export async function moveLegacyHistory(ports: LegacyHistoryPorts): Promise<void> {
  const { storage, store } = ports;
  if (!(await storage.hasKey(HISTORY_MONTHS_KEY))) return;
  const reader = new LegacyReader(ports);
  const ids = await reader.monthIds();
  for (const id of ids) {
    const text = await reader.monthText(id);
    if (text === undefined) continue;
    const held = await store.readMonth(id);
    const wanted = held === undefined ? text : await merged(ports, id, text, held);
    if (wanted !== held) await store.writeMonth(id, wanted);
    if ((await store.readMonth(id)) !== wanted) {
      throw new Error(`month ${id} did not read back from the history store as written`);
    }
  }
  for (const id of ids) await storage.removeData(historyMonthKey(id));
  await storage.removeData(HISTORY_MONTHS_KEY);
}

/** The old month's completions and those the store holds beyond them, in the order done. */
async function merged(
  { store, log }: LegacyHistoryPorts,
  id: string,
  old: string,
  held: string,
): Promise<string> {
  if (old === held) return old;
  let heldEntries: readonly HistoryEntry[];
  try {
    heldEntries = decodeMonth(held, id).entries;
  } catch (error) {
    const kept = await store.keepAside(id, held);
    log.error(`history month ${id} cannot be read; kept as "${kept}"`, error);
    return old;
  }
  const oldEntries = decodeMonth(old, id).entries;
  const seen = new Set(oldEntries.map(entryText));
  const added = heldEntries.filter((entry) => !seen.has(entryText(entry)));
  if (added.length === 0) return old;
  const entries = [...oldEntries, ...added].sort((a, b) => a.at - b.at);
  return encodeMonth({ month: id, entries });
}

const entryText = (entry: HistoryEntry): string => encodeMonth({ month: '', entries: [entry] });

/** Reads the old layout as the history read it: a lost list is found again from its months. */
class LegacyReader {
  readonly #ports: LegacyHistoryPorts;

  constructor(ports: LegacyHistoryPorts) {
    this.#ports = ports;
  }

  /** The month's text when it decodes; otherwise it is kept aside and undefined answered. */
  async monthText(id: string): Promise<string | undefined> {
    const key = historyMonthKey(id);
    const stored = await this.#readEntry(key);
    if (stored === undefined || stored === UNREADABLE) return undefined;
    try {
      if (stored.kind !== 'string') throw new TypeError(`holds a ${stored.kind}, not a text`);
      decodeMonth(stored.value, id);
      return stored.value;
    } catch (error) {
      await this.#keepAside(key, stored, error);
      return undefined;
    }
  }

  /** The list of months; one that cannot be read is kept aside and the months looked for. */
  async monthIds(): Promise<readonly string[]> {
    const stored = await this.#readEntry(HISTORY_MONTHS_KEY);
    if (stored === undefined) return [];
    if (stored === UNREADABLE) return this.#findMonths();
    try {
      if (stored.kind !== 'string') throw new TypeError(`holds a ${stored.kind}, not a text`);
      const parsed: unknown = JSON.parse(stored.value);
      if (
        !Array.isArray(parsed) ||
        !parsed.every((id) => typeof id === 'string' && isMonthId(id))
      ) {
        throw new TypeError('is not a list of months');
      }
      return [...new Set(parsed as string[])].sort();
    } catch (error) {
      await this.#keepAside(HISTORY_MONTHS_KEY, stored, error);
      return this.#findMonths();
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
        const id = `${y}-${String(m).padStart(2, '0')}`;
        if (await storage.hasKey(historyMonthKey(id))) found.push(id);
      }
    }
    return found;
  }
}
