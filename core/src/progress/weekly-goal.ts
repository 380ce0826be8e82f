import type { AppStorage } from '../storage/app-storage.ts';
import { intValue } from '../storage/stored-value.ts';

/** Training days a week the user aims for, 1 to 7. */
export const WEEK_GOAL_KEY = 'ZelmorWeekGoal';
/** The Monday ('YYYYMMDD' as a number) of the last week whose goal met was announced. */
export const WEEK_GOAL_SHOWN_KEY = 'ZelmorWeekGoalShown';
export const DEFAULT_WEEK_GOAL = 3;
export const MIN_WEEK_GOAL = 1;
export const MAX_WEEK_GOAL = 7;

const DAY_MS = 86_400_000;

/** The Monday that begins the local week of `date` ('YYYY-MM-DD'), as Hungarian weeks begin. */
export function weekStart(date: string): string {
  const ms = Date.parse(`${date}T00:00:00Z`);
  const weekday = (new Date(ms).getUTCDay() + 6) % 7;
  return new Date(ms - weekday * DAY_MS).toISOString().slice(0, 10);
}

/** How many of `trainedDays` fall in the week of `today`. */
export function trainingDaysInWeek(trainedDays: ReadonlySet<string>, today: string): number {
  const monday = weekStart(today);
  let days = 0;
  for (const date of trainedDays) if (weekStart(date) === monday) days++;
  return days;
}

/**
 * The weeks in a row, Monday to Sunday, with at least `goal` training days, counted back from the
 * week of `today`. The week still running counts once its goal is met and breaks nothing before:
 * on a Monday the streak of the weeks before still stands.
 */
export function weeklyStreak(
  trainedDays: ReadonlySet<string>,
  goal: number,
  today: string,
): number {
  const perWeek = new Map<string, number>();
  for (const date of trainedDays) {
    const monday = weekStart(date);
    perWeek.set(monday, (perWeek.get(monday) ?? 0) + 1);
  }
  let monday = Date.parse(`${weekStart(today)}T00:00:00Z`);
  const met = (ms: number) => (perWeek.get(new Date(ms).toISOString().slice(0, 10)) ?? 0) >= goal;
  let streak = 0;
  if (met(monday)) streak++;
  for (monday -= 7 * DAY_MS; met(monday); monday -= 7 * DAY_MS) streak++;
  return streak;
}

const clampGoal = (goal: number): number =>
  Math.min(MAX_WEEK_GOAL, Math.max(MIN_WEEK_GOAL, Math.round(goal)));

const dayNumber = (date: string): number => Number(date.replaceAll('-', ''));

/**
 * The weekly goal the user chose, and whether this week's goal met has been announced. The weeks
 * themselves are counted from the training history, so corrections and deletions count at once.
 */
export class WeeklyGoal {
  readonly #storage: AppStorage;
  #goal = DEFAULT_WEEK_GOAL;

  constructor(storage: AppStorage) {
    this.#storage = storage;
  }

  get goal(): number {
    return this.#goal;
  }

  /** A stored goal outside 1 to 7 (an edited backup) is brought into range, not refused. */
  async load(): Promise<number> {
    if (await this.#storage.hasKey(WEEK_GOAL_KEY)) {
      this.#goal = clampGoal(await this.#storage.getData(WEEK_GOAL_KEY, 'int'));
    }
    return this.#goal;
  }

  async setGoal(goal: number): Promise<void> {
    const next = clampGoal(goal);
    await this.#storage.setData(WEEK_GOAL_KEY, intValue(next));
    this.#goal = next;
  }

  /**
   * True once for the week of `today`, when its training days have reached the goal: the caller
   * then announces it. The announcement is stored first, so a failed write announces nothing.
   */
  async claimGoalMet(trainedDays: ReadonlySet<string>, today: string): Promise<boolean> {
    await this.load();
    if (trainingDaysInWeek(trainedDays, today) < this.#goal) return false;
    const monday = dayNumber(weekStart(today));
    const storage = this.#storage;
    if (
      (await storage.hasKey(WEEK_GOAL_SHOWN_KEY)) &&
      (await storage.getData(WEEK_GOAL_SHOWN_KEY, 'int')) === monday
    ) {
      return false;
    }
    await storage.setData(WEEK_GOAL_SHOWN_KEY, intValue(monday));
    return true;
  }
}
