import { AppStrings, real, type HistoryEntry, type TextValue } from '@zelmor/core';

export const HISTORY_TITLE = 'Edzésnapló';
export const EMPTY_HISTORY =
  'Még nincs elvégzett gyakorlat. Húzz jobbra egy kártyát, és itt lesz! 💪';
export const STREAK_TITLE = 'Napi sorozat: %1 nap 🔥';
export const WEEK_STREAK_TITLE = 'Heti sorozat: %1 hét 🎯';
export const WEEK_GOAL_LABEL = 'Heti cél';
export const WEEK_GOAL_OPTION = '%1 edzésnap';
export const WEEK_PROGRESS = 'Ezen a héten: %1 / %2 edzésnap';
export const RECORDS_TITLE = 'Csúcsok 🏆';
export const HEAVIEST = 'Legnagyobb súly';
export const ONE_REP_MAX = 'Becsült 1RM';
export const EPLEY_NOTE = 'Becsült 1RM: súly × (1 + ismétlés / 30), Epley képlete szerint.';
export const PROGRESS_TITLE = 'Fejlődés';
export const WEIGHT_CHART = 'Súly';
export const VOLUME_CHART = 'Volumen (sorozat × ismétlés × súly)';
export const REPS_CHART = 'Ismétlések (sorozat × ismétlés)';
export const DAYS_TITLE = 'Edzésnapok';
export const MORE_DAYS = 'Korábbi napok';
export const NO_POINT = 'nem járt pont';
export const CSV_TITLE = 'Mentés CSV-ben';
export const CSV_TRACKER = 'Más edzésnaplóknak';
export const CSV_SPREADSHEET = 'Táblázatkezelőnek';
export const EDIT_TITLE = 'Mit csináltál valójában?';
export const EDIT_SETS = 'Setek száma';
export const EDIT_REPS = 'Repek száma';
export const EDIT_WEIGHT = 'Súly (kg)';
export const EDIT_WEIGHT_WRONG = 'Írj be egy súlyt, például 42,5 – testsúlyos gyakorlatnál 0.';
export const EDIT_SAVE = 'Mentés';
export const EDIT_DELETE = 'Törlés';
export const EDIT_CANCEL = 'Mégse';
export const EDIT_UNDO = 'Visszavonás';
export const ENTRY_CORRECTED = '✏️ Javítva: %1';
export const ENTRY_DELETED = '🗑️ Törölve a naplóból: %1';
export const EDIT_FAILED = '😕 Nem sikerült menteni a naplóba. Próbáld újra!';
export const ENTRY_ACTIONS = 'Módosítás vagy törlés: %1, %2';
export const GOAL_FAILED = '😕 Nem sikerült elmenteni a heti célt. Próbáld újra!';
export const CSV_FAILED = '😕 Nem sikerült elmenteni a fájlt. Próbáld újra!';
export const WEEKDAYS = ['H', 'K', 'Sze', 'Cs', 'P', 'Szo', 'V'] as const;

const fill = (text: string, values: readonly TextValue[]): string =>
  AppStrings.resolveStringWithVariables(text, values);

/** Weights are real numbers on screen: 20.0 kg, 42.5 kg. */
export const kilograms = (kg: number): string => fill('%1 kg', [real(kg)]);

export const streakTitle = (days: number): string => fill(STREAK_TITLE, [days]);
export const weekStreakTitle = (weeks: number): string => fill(WEEK_STREAK_TITLE, [weeks]);
export const weekGoalOption = (days: number): string => fill(WEEK_GOAL_OPTION, [days]);
export const weekProgress = (days: number, goal: number): string =>
  fill(WEEK_PROGRESS, [days, goal]);

/** A best to a tenth of a kilogram, as the records show it: 79.2 kg. */
export const bestKilograms = (kg: number): string => kilograms(Math.round(kg * 10) / 10);

/** "3 × 8 · 42.5 kg"; an exercise done without counts or weight shows what it has. */
export function doneText(entry: HistoryEntry): string {
  const parts: string[] = [];
  if (entry.sets > 0 || entry.reps > 0) parts.push(`${entry.sets} × ${entry.reps}`);
  if (entry.weight !== 0) parts.push(kilograms(entry.weight));
  return parts.join(' · ');
}

const DAY_FORMAT = new Intl.DateTimeFormat('hu-HU', {
  year: 'numeric',
  month: 'long',
  day: 'numeric',
  weekday: 'long',
  timeZone: 'UTC',
});
const SHORT_DATE = new Intl.DateTimeFormat('hu-HU', {
  month: 'short',
  day: 'numeric',
  timeZone: 'UTC',
});

/** "2026. január 15., csütörtök" for the local date 'YYYY-MM-DD'. */
export const dayTitle = (date: string): string => DAY_FORMAT.format(Date.parse(`${date}T00:00Z`));

const MONTH_NAME = new Intl.DateTimeFormat('hu-HU', { month: 'short', timeZone: 'UTC' });

/** "jan." for the calendar's and the charts' month marks, from 'YYYY-MM-DD' or 'YYYY-MM'. */
export const monthName = (date: string): string =>
  MONTH_NAME.format(Date.parse(`${date.slice(0, 7)}-01T00:00Z`));

/** "jan. 15." for the charts' ends. */
export const shortDate = (date: string): string => SHORT_DATE.format(Date.parse(`${date}T00:00Z`));

/** "18:05" from 'HH:MM:SS'. */
export const clockTime = (time: string): string => time.slice(0, 5);

/** What the calendar tells a screen reader. */
export const calendarLabel = (weeks: number, trainedDays: number): string =>
  fill('Az utolsó %1 hét: %2 edzésnap', [weeks, trainedDays]);

export const RISE_NOTE = 'Szaggatott vonal: itt nőtt a súly';

/** Groups of three digits kept apart by a thin space, as Hungarian writes amounts: 2 880. */
const THIN_SPACE = '\u2009';
export const groupThousands = (digits: string): string =>
  digits.replace(/\B(?=(\d{3})+(?!\d))/g, THIN_SPACE);

/** An amount of kilograms moved, whole: "2 880 kg". */
export const amountKilograms = (kg: number): string =>
  fill('%1 kg', [groupThousands(String(Math.round(kg)))]);

/** A count of repetitions: "1 240". */
export const repetitions = (count: number): string => groupThousands(String(Math.round(count)));

/** A change with its sign: "+2.5 kg", "−5.0 kg", or "±0" written as no change. */
const signed = (change: number, format: (kg: number) => string): string =>
  `${change > 0 ? '+' : '−'}${format(Math.abs(change))}`;

/**
 * What a chart tells a screen reader: the latest value with its date, and the change over the
 * chart's dates, as a reader of the line would sum it up.
 */
export function chartSummary(
  title: string,
  entries: readonly HistoryEntry[],
  value: (entry: HistoryEntry) => number,
  format: (kg: number) => string,
): string {
  const first = entries[0];
  const last = entries.at(-1);
  if (!first || !last) return title;
  const latest = fill('%1: legutóbb %2 (%3)', [title, format(value(last)), shortDate(last.date)]);
  if (entries.length === 1) return `${latest}, 1 alkalom.`;
  const change = value(last) - value(first);
  const since = shortDate(first.date);
  const moved =
    Math.abs(change) < 1e-9
      ? fill('%1 óta nem változott', [since])
      : fill('%1 óta %2 (%3 → %4)', [
          since,
          signed(change, format),
          format(value(first)),
          format(value(last)),
        ]);
  return fill('%1; %2, %3 alkalom.', [latest, moved, entries.length]);
}
