/** The weekly board's weeks run from Monday 00:00 to Monday 00:00 in this zone. */
export const WEEK_TIME_ZONE = 'Europe/Budapest';

export interface Week {
  /** The Monday that starts the week, as 'YYYY-MM-DD'. */
  readonly week: string;
  /** The instant the week began. */
  readonly start: Date;
}

const localParts = new Intl.DateTimeFormat('en-US', {
  timeZone: WEEK_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  weekday: 'short',
});

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

function partsAt(instant: Date): Record<string, string> {
  return Object.fromEntries(localParts.formatToParts(instant).map((p) => [p.type, p.value]));
}

/** No week is shorter: the zone's clock goes forward an hour at most, on a Sunday. */
const SHORTEST_WEEK_MS = 7 * 86_400_000 - 3_600_000;

/**
 * The week last answered. The service asks for the week several times a call, and reading the
 * zone's clock is the costliest step of many calls.
 */
let lastWeek: Week | undefined;

/**
 * The week `now` falls in. A new week needs nothing to run: it is computed from the clock, and
 * rows whose points were counted in an earlier week simply have none in it.
 */
export function weekOf(now: Date): Week {
  const since = now.getTime() - (lastWeek?.start.getTime() ?? Number.NaN);
  // Within the week's shortest length of its start it is surely the same week; past that the
  // week may or may not have ended, and the clock decides.
  if (lastWeek === undefined || !(since >= 0 && since < SHORTEST_WEEK_MS)) {
    lastWeek = computedWeekOf(now);
  }
  return { week: lastWeek.week, start: new Date(lastWeek.start) };
}

function computedWeekOf(now: Date): Week {
  const parts = partsAt(now);
  const weekday = WEEKDAYS.indexOf(parts.weekday ?? '');
  if (weekday < 0) throw new Error('the week day could not be read');
  const localMidnight = Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day));
  const monday = new Date(localMidnight - weekday * 86_400_000);
  const week = monday.toISOString().slice(0, 10);
  // Monday 00:00 is one or two hours before that midnight in UTC (the zone's winter and summer
  // offsets; it never changes offset on a Monday): the one that reads as 00:00 locally.
  for (const hours of [1, 2]) {
    const start = new Date(monday.getTime() - hours * 3_600_000);
    const local = partsAt(start);
    if (local.hour === '00' && local.minute === '00') return { week, start };
  }
  throw new Error(`no local midnight found for the week of ${week}`);
}
