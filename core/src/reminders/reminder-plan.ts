import { AppStrings } from '../text/app-strings.ts';
import type { Clock } from '../time/clock.ts';
import type { AppNotifications } from './app-notifications.ts';

export const FIRST_REMINDER_TEXT = 'Ne feledd, ma is kondi van!';
export const LATER_REMINDER_TEXT = '%1 napja nem voltál edzeni! Ne hanyagold!';
export const REMINDER_DAYS = 30;
export const REMINDER_HOUR = 11;
/** How long after the main page opens the reminders are planned anew. */
export const REMINDER_REPLAN_DELAY_MS = 1000;

export function reminderText(day: number): string {
  return day === 1
    ? FIRST_REMINDER_TEXT
    : AppStrings.resolveStringWithVariables(LATER_REMINDER_TEXT, [day]);
}

/** A wall-clock time of day. */
export interface ReminderTime {
  readonly hour: number;
  readonly minute: number;
}

/**
 * Replaces every pending reminder with one at `time` (11:00 unless set) local time on each of the
 * 30 calendar days after `openedAt`. Each day waits for the one before; a refused day ends the
 * plan there, keeping the days before it.
 */
export async function rescheduleReminders(
  notifications: AppNotifications,
  openedAt: number,
  time: ReminderTime = { hour: REMINDER_HOUR, minute: 0 },
): Promise<void> {
  await notifications.cancelScheduledNotifs();
  const calendar = await notifications.localCalendar();
  const opened = { ...calendar.wallClock(openedAt), hour: time.hour, minute: time.minute };
  for (let day = 1; day <= REMINDER_DAYS; day++) {
    await notifications.scheduleNotification(reminderText(day), calendar.addDays(opened, day));
  }
}

/** Whether reminders come, and when: as the settings hold it. */
export interface ReminderChoice {
  readonly remindersOn: boolean;
  /** Minutes after local midnight. */
  readonly reminderMinutes: number;
}

/**
 * Plans the reminders as the settings say, one plan after the other: a plan started while
 * another runs would cancel and schedule between its steps, and leave a mix of both times.
 * Switched off, every pending reminder is cancelled and none scheduled.
 */
export class ReminderPlanner {
  readonly #notifications: AppNotifications;
  readonly #clock: Clock;
  readonly #choice: () => ReminderChoice;
  #running: Promise<void> = Promise.resolve();

  constructor(notifications: AppNotifications, clock: Clock, choice: () => ReminderChoice) {
    this.#notifications = notifications;
    this.#clock = clock;
    this.#choice = choice;
  }

  /** Plans anew from `openedAt` once any plan before it has ended; fails with that plan only. */
  replan(openedAt: number = this.#clock.now()): Promise<void> {
    const plan = this.#running.then(() => this.#plan(openedAt));
    this.#running = plan.catch(() => undefined);
    return plan;
  }

  async #plan(openedAt: number): Promise<void> {
    const { remindersOn, reminderMinutes } = this.#choice();
    if (!remindersOn) {
      await this.#notifications.cancelScheduledNotifs();
      return;
    }
    const time = { hour: Math.floor(reminderMinutes / 60), minute: reminderMinutes % 60 };
    await rescheduleReminders(this.#notifications, openedAt, time);
  }
}

/**
 * Notes the moment the main page opened and plans the reminders a second later. The plan's
 * failure is not caught: it goes to the platform's report of unhandled errors.
 */
export function arrangeReminderRescheduling(clock: Clock, planner: ReminderPlanner): void {
  const openedAt = clock.now();
  clock.setTimer(() => void planner.replan(openedAt), REMINDER_REPLAN_DELAY_MS);
}
