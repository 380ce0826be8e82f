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

/**
 * The month to name above each week: the first week, and each week in which a month begins. The
 * first week gives way when the next begins a month, so two names never run into each other.
 */
export function weekMonthLabels(
  weeks: readonly (readonly CalendarDay[])[],
): (string | undefined)[] {
  const begins = (week: readonly CalendarDay[] | undefined) =>
    week?.find((day) => day.date.endsWith('-01'))?.date;
  return weeks.map((week, index) => {
    const start = begins(week);
    if (start) return start.slice(0, 7);
    if (index === 0 && !begins(weeks[1])) return week[0]?.date.slice(0, 7);
    return undefined;
  });
}
