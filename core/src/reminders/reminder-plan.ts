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

/**
 * Replaces every pending reminder with one at 11:00 local time on each of the 30 calendar days
 * after `openedAt`. Each day waits for the one before; a refused day ends the plan there, keeping
 * the days before it.
 */
export async function rescheduleReminders(
  notifications: AppNotifications,
  openedAt: number,
): Promise<void> {
  await notifications.cancelScheduledNotifs();
  const calendar = await notifications.localCalendar();
  const opened = { ...calendar.wallClock(openedAt), hour: REMINDER_HOUR, minute: 0 };
  for (let day = 1; day <= REMINDER_DAYS; day++) {
    await notifications.scheduleNotification(reminderText(day), calendar.addDays(opened, day));
  }
}

/**
 * Notes the moment the main page opened and plans the reminders a second later. The plan's
 * failure is not caught: it goes to the platform's report of unhandled errors.
 */
export function arrangeReminderRescheduling(clock: Clock, notifications: AppNotifications): void {
  const openedAt = clock.now();
  clock.setTimer(() => void rescheduleReminders(notifications, openedAt), REMINDER_REPLAN_DELAY_MS);
}
