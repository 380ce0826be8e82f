/** One day of the calendar. */
export interface CalendarDay {
  readonly date: string;
  readonly trained: boolean;
  /** After today: drawn empty. */
  readonly future: boolean;
  readonly today: boolean;
}

const DAY_MS = 86_400_000;

/**
 * The last `weeks` weeks up to the week of `today` ('YYYY-MM-DD'), Monday first, as the
 * Hungarian calendar starts them; a day is trained when it is one of `trainedDays`.
 */
export function streakWeeks(
  today: string,
  trainedDays: ReadonlySet<string>,
  weeks: number,
): CalendarDay[][] {
  const todayMs = Date.parse(`${today}T00:00:00Z`);
  const weekday = (new Date(todayMs).getUTCDay() + 6) % 7;
  const start = todayMs - (weekday + 7 * (weeks - 1)) * DAY_MS;
  return Array.from({ length: weeks }, (_, week) =>
    Array.from({ length: 7 }, (_, day) => {
      const ms = start + (week * 7 + day) * DAY_MS;
      const date = new Date(ms).toISOString().slice(0, 10);
      return { date, trained: trainedDays.has(date), future: ms > todayMs, today: ms === todayMs };
    }),
  );
}
