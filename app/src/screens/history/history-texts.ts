import { AppStrings, real, type HistoryEntry, type TextValue } from '@zelmor/core';

export const HISTORY_TITLE = 'Edzésnapló';
export const EMPTY_HISTORY =
  'Még nincs elvégzett gyakorlat. Húzz jobbra egy kártyát, és itt lesz! 💪';
export const STREAK_TITLE = 'Napi sorozat: %1 nap 🔥';
export const PROGRESS_TITLE = 'Fejlődés';
export const WEIGHT_CHART = 'Súly';
export const VOLUME_CHART = 'Volumen (sorozat × ismétlés × súly)';
export const DAYS_TITLE = 'Edzésnapok';
export const MORE_DAYS = 'Korábbi napok';
export const NO_POINT = 'nem járt pont';
export const CSV_TITLE = 'Mentés CSV-ben';
export const CSV_TRACKER = 'Más edzésnaplóknak';
export const CSV_SPREADSHEET = 'Táblázatkezelőnek';
export const CSV_FAILED = '😕 Nem sikerült elmenteni a fájlt. Próbáld újra!';
export const WEEKDAYS = ['H', 'K', 'Sze', 'Cs', 'P', 'Szo', 'V'] as const;

const fill = (text: string, values: readonly TextValue[]): string =>
  AppStrings.resolveStringWithVariables(text, values);

/** Weights are real numbers on screen: 20.0 kg, 42.5 kg. */
export const kilograms = (kg: number): string => fill('%1 kg', [real(kg)]);

export const streakTitle = (days: number): string => fill(STREAK_TITLE, [days]);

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

/** "jan. 15." for the charts' ends. */
export const shortDate = (date: string): string => SHORT_DATE.format(Date.parse(`${date}T00:00Z`));

/** "18:05" from 'HH:MM:SS'. */
export const clockTime = (time: string): string => time.slice(0, 5);

/** What the calendar tells a screen reader. */
export const calendarLabel = (weeks: number, trainedDays: number): string =>
  fill('Az utolsó %1 hét: %2 edzésnap', [weeks, trainedDays]);

/** What a chart tells a screen reader. */
export const chartLabel = (title: string, min: string, max: string, count: number): string =>
  fill('%1: %2 és %3 között, %4 alkalom', [title, min, max, count]);
