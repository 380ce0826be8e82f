import { formatReal, parseTypedNumber, type HistoryEntry } from '@zelmor/core';

/** The counts a correction offers: what a lifter may really have done, beyond the plan's tables. */
export const SET_CHOICES = Array.from({ length: 10 }, (_, index) => index + 1);
export const REP_CHOICES = Array.from({ length: 30 }, (_, index) => index + 1);
/** Heavier than any lift on record: a typo rather than a weight. */
const MAX_WEIGHT = 1000;

/** What the editor holds: the counts chosen and the weight as typed. */
export interface EntryDraft {
  readonly sets: number;
  readonly reps: number;
  readonly weightText: string;
}

export const draftOf = (entry: HistoryEntry): EntryDraft => ({
  sets: Math.max(1, entry.sets),
  reps: Math.max(1, entry.reps),
  // As the wizard shows a weight, with a decimal comma.
  weightText: formatReal(entry.weight).replace('.', ','),
});

/** The weight the draft names, or undefined while it names none that can be stored. */
export function draftWeight(draft: EntryDraft): number | undefined {
  const weight = parseTypedNumber(draft.weightText);
  return weight !== undefined && weight >= 0 && weight <= MAX_WEIGHT ? weight : undefined;
}

/** The entry as corrected; its moment, plan and point stay as they were. */
export function corrected(entry: HistoryEntry, draft: EntryDraft): HistoryEntry | undefined {
  const weight = draftWeight(draft);
  if (weight === undefined) return undefined;
  return { ...entry, sets: draft.sets, reps: draft.reps, weight };
}
