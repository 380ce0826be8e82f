import type { HistoryEntry, HistoryMonth } from '@zelmor/core';

/** The completions of one local day, newest first. */
export interface HistoryDay {
  readonly date: string;
  readonly entries: readonly HistoryEntry[];
}

const newestFirst = (a: HistoryEntry, b: HistoryEntry) => b.at - a.at;

/** A month's days, newest first, each with its completions newest first. */
export function daysOf(month: HistoryMonth): HistoryDay[] {
  const byDate = new Map<string, HistoryEntry[]>();
  for (const entry of [...month.entries].sort(newestFirst)) {
    const day = byDate.get(entry.date);
    if (day) day.push(entry);
    else byDate.set(entry.date, [entry]);
  }
  return [...byDate.entries()]
    .sort(([a], [b]) => (a < b ? 1 : -1))
    .map(([date, entries]) => ({ date, entries }));
}

/** Sets × repetitions × weight: what one completion moved, in kg. */
export const volumeOf = (entry: HistoryEntry): number => entry.sets * entry.reps * entry.weight;

/** The exercise names of the history, the most recently done first. */
export function exerciseNames(months: readonly HistoryMonth[]): string[] {
  const last = new Map<string, number>();
  for (const month of months) {
    for (const entry of month.entries) {
      last.set(entry.exercise, Math.max(last.get(entry.exercise) ?? -Infinity, entry.at));
    }
  }
  return [...last.entries()].sort(([, a], [, b]) => b - a).map(([name]) => name);
}

/** Every completion of the exercise `name`, oldest first. */
export function entriesOf(months: readonly HistoryMonth[], name: string): HistoryEntry[] {
  return months
    .flatMap((month) => month.entries.filter((entry) => entry.exercise === name))
    .sort((a, b) => a.at - b.at);
}
