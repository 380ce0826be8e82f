/** One completed exercise as it was done, before any progression step. */
export interface HistoryEntry {
  /** The moment of the completion, milliseconds since the epoch. */
  readonly at: number;
  /** The local calendar date, 'YYYY-MM-DD'. */
  readonly date: string;
  /** The local wall-clock time, 'HH:MM:SS'. */
  readonly time: string;
  readonly plan: string;
  readonly exercise: string;
  /** The counts done (0 where none was chosen) and the weight in kg. */
  readonly sets: number;
  readonly reps: number;
  readonly weight: number;
  /** Whether the completion earned a point (the 120-second window may refuse one). */
  readonly point: boolean;
}

/** The completions of one local month, 'YYYY-MM', oldest first. */
export interface HistoryMonth {
  readonly month: string;
  readonly entries: readonly HistoryEntry[];
}

/** A month as its exact stored text, the form a backup carries it in. */
export interface BackupMonth {
  /** 'YYYY-MM'. */
  readonly month: string;
  readonly text: string;
}

/** A stored month text that does not decode. */
export class HistoryDecodeError extends Error {
  override name = 'HistoryDecodeError';
}

const MONTH_PATTERN = /^\d{4}-(0[1-9]|1[0-2])$/;
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

export function isMonthId(text: string): boolean {
  return MONTH_PATTERN.test(text);
}

/**
 * The stored text of a month. The fields are written in one fixed order, so a month read back
 * and written again is the same text byte for byte.
 */
export function encodeMonth(month: HistoryMonth): string {
  const entries = month.entries.map((entry) =>
    JSON.stringify({
      at: entry.at,
      date: entry.date,
      time: entry.time,
      plan: entry.plan,
      exercise: entry.exercise,
      sets: entry.sets,
      reps: entry.reps,
      weight: entry.weight,
      point: entry.point,
    }),
  );
  return `{"month":${JSON.stringify(month.month)},"entries":[${entries.join(',')}]}`;
}

/**
 * The month stored under `month`'s key. Every entry must be whole and belong to that month; one
 * that does not makes the whole text undecodable, so it is kept aside as it is rather than
 * rewritten without the entry.
 */
export function decodeMonth(text: string, month: string): HistoryMonth {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new HistoryDecodeError(`month ${month} is not JSON: ${String(error)}`);
  }
  const object = asObject(parsed, `month ${month}`);
  if (object.month !== month) {
    throw new HistoryDecodeError(`month ${month} holds "${String(object.month)}"`);
  }
  if (!Array.isArray(object.entries)) throw new HistoryDecodeError(`month ${month} has no list`);
  const entries = object.entries.map((item: unknown, index) => {
    const entry = decodeEntry(asObject(item, `entry ${index} of ${month}`));
    if (!entry.date.startsWith(`${month}-`)) {
      throw new HistoryDecodeError(`entry ${index} of ${month} is dated ${entry.date}`);
    }
    return entry;
  });
  return { month, entries };
}

function decodeEntry(object: Record<string, unknown>): HistoryEntry {
  return {
    at: count(object, 'at'),
    date: text(object, 'date', DATE_PATTERN),
    time: text(object, 'time', TIME_PATTERN),
    plan: text(object, 'plan'),
    exercise: text(object, 'exercise'),
    sets: count(object, 'sets'),
    reps: count(object, 'reps'),
    weight: finite(object, 'weight'),
    point: flag(object, 'point'),
  };
}

function text(object: Record<string, unknown>, key: string, pattern?: RegExp): string {
  const value = object[key];
  if (typeof value !== 'string' || (pattern && !pattern.test(value))) throw misfit(key);
  return value;
}

/** A whole number from 0 up. */
function count(object: Record<string, unknown>, key: string): number {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw misfit(key);
  return value;
}

function finite(object: Record<string, unknown>, key: string): number {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw misfit(key);
  return value;
}

function flag(object: Record<string, unknown>, key: string): boolean {
  const value = object[key];
  if (typeof value !== 'boolean') throw misfit(key);
  return value;
}

const misfit = (key: string) => new HistoryDecodeError(`"${key}" does not hold a fitting value`);

function asObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HistoryDecodeError(`${what} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}
