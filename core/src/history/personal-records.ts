import type { HistoryEntry, HistoryMonth } from './history-month.ts';

/** A best value and the completion that set it first. */
export interface RecordMark {
  readonly value: number;
  readonly date: string;
  readonly at: number;
}

/** One exercise's bests; a body-weight exercise (never done with a weight) has none. */
export interface ExerciseRecords {
  readonly exercise: string;
  /** How many completions the bests were taken over. */
  readonly completions: number;
  readonly heaviest: RecordMark | undefined;
  /** The best estimated one-rep maximum, by Epley's formula. */
  readonly oneRepMax: RecordMark | undefined;
}

/** What a completion raised above every earlier completion of its exercise. */
export interface NewRecords {
  readonly exercise: string;
  readonly heaviest: number | undefined;
  readonly oneRepMax: number | undefined;
}

/**
 * Epley's estimate of the weight that could be lifted once: weight × (1 + reps / 30). A set of a
 * single repetition is its own maximum, whatever the formula would add.
 */
export function epleyOneRepMax(weight: number, reps: number): number {
  if (reps <= 1) return weight;
  return weight * (1 + reps / 30);
}

const better = (mark: RecordMark | undefined, value: number): boolean =>
  value > 0 && (mark === undefined || value > mark.value + 1e-9);

/** Takes `entry` into `records`, answering what it raised. The first completion raises nothing. */
export function takeIntoRecords(
  records: Map<string, ExerciseRecords>,
  entry: HistoryEntry,
): NewRecords | undefined {
  const before = records.get(entry.exercise);
  const oneRepMax = epleyOneRepMax(entry.weight, entry.reps);
  const mark = (value: number): RecordMark => ({ value, date: entry.date, at: entry.at });
  const heavier = better(before?.heaviest, entry.weight);
  const stronger = better(before?.oneRepMax, oneRepMax);
  records.set(entry.exercise, {
    exercise: entry.exercise,
    completions: (before?.completions ?? 0) + 1,
    heaviest: heavier ? mark(entry.weight) : before?.heaviest,
    oneRepMax: stronger ? mark(oneRepMax) : before?.oneRepMax,
  });
  if (!before || (!heavier && !stronger)) return undefined;
  return {
    exercise: entry.exercise,
    heaviest: heavier ? entry.weight : undefined,
    oneRepMax: stronger ? oneRepMax : undefined,
  };
}

/** Every exercise's bests over the whole history, taken in the order the completions were done. */
export function personalRecords(months: readonly HistoryMonth[]): Map<string, ExerciseRecords> {
  const records = new Map<string, ExerciseRecords>();
  const entries = months.flatMap((month) => month.entries).sort((a, b) => a.at - b.at);
  for (const entry of entries) takeIntoRecords(records, entry);
  return records;
}
