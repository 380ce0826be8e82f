import { describe, expect, it } from 'vitest';
import { FakeClock, RecordingNotificationService } from '../../testing/index.ts';
import { AppNotifications, REMINDER_CHANNEL } from './app-notifications.ts';
import {
  arrangeReminderRescheduling,
  FIRST_REMINDER_TEXT,
  ReminderPlanner,
  rescheduleReminders,
  type ReminderChoice,
} from './reminder-plan.ts';
import { ZonedCalendar } from './zoned-calendar.ts';

const budapest = new ZonedCalendar('Europe/Budapest');
const local = (year: number, month: number, day: number, hour = 11, minute = 0) =>
  budapest.moment({ year, month, day, hour, minute });

async function setup(now: number, initialise = true) {
  const clock = new FakeClock(now);
  const service = new RecordingNotificationService(clock);
  const notifications = new AppNotifications(service, clock);
  if (initialise) await notifications.initialize();
  return { clock, service, notifications };
}

function plan(service: RecordingNotificationService) {
  return service.byTime.map((n) => ({ id: n.id, body: n.body, at: budapest.wallClock(n.at) }));
}

describe('the reminder plan', () => {
  it.each<[string, number, [number, number, number], [number, number, number]]>([
    ['30 January 09:00', local(2026, 1, 30, 9), [2026, 1, 31], [2026, 3, 1]],
    ['30 January 09:00 of a leap year', local(2028, 1, 30, 9), [2028, 1, 31], [2028, 2, 29]],
    ['31 January 23:59', local(2026, 1, 31, 23, 59), [2026, 2, 1], [2026, 3, 2]],
    ['31 January 23:59 of a leap year', local(2028, 1, 31, 23, 59), [2028, 2, 1], [2028, 3, 1]],
    ['the last day of the year', local(2026, 12, 31, 12), [2027, 1, 1], [2027, 1, 30]],
  ])('opened on %s runs from tomorrow 11:00 to 30 days on', async (_, opened, first, last) => {
    const { service, notifications } = await setup(opened);
    await rescheduleReminders(notifications, opened);
    const reminders = plan(service);
    expect(reminders.map((r) => r.id)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(reminders[0]).toEqual({
      id: 1,
      body: FIRST_REMINDER_TEXT,
      at: { year: first[0], month: first[1], day: first[2], hour: 11, minute: 0 },
    });
    expect(reminders[1]?.body).toBe('2 napja nem voltál edzeni! Ne hanyagold!');
    expect(reminders[29]).toEqual({
      id: 30,
      body: '30 napja nem voltál edzeni! Ne hanyagold!',
      at: { year: last[0], month: last[1], day: last[2], hour: 11, minute: 0 },
    });
  });

  it('plans nothing for today, even when opened before 11:00', async () => {
    const opened = local(2026, 1, 15, 9);
    const { service, notifications } = await setup(opened);
    await rescheduleReminders(notifications, opened);
    expect(service.byTime[0]?.at).toBe(local(2026, 1, 16));
  });

  it('keeps 11:00 on the wall clock across the change to summer time', async () => {
    const opened = local(2026, 3, 20, 8);
    const { service, notifications } = await setup(opened);
    await rescheduleReminders(notifications, opened);
    expect(new Set(plan(service).map((r) => `${r.at.hour}:${r.at.minute}`))).toEqual(
      new Set(['11:0']),
    );
    expect(service.pending.get(9)?.at).toBe(Date.parse('2026-03-29T09:00:00Z'));
  });

  it('leaves exactly 30 pending, numbered 1 to 30, after two openings on one day', async () => {
    const { clock, service, notifications } = await setup(local(2026, 5, 4, 8));
    await rescheduleReminders(notifications, clock.now());
    clock.set(local(2026, 5, 4, 20));
    await rescheduleReminders(notifications, clock.now());
    expect([...service.pending.keys()].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 30 }, (_, i) => i + 1),
    );
    expect(service.byTime[0]?.at).toBe(local(2026, 5, 5));
  });

  it('stops at a refused day and keeps the days before it', async () => {
    const opened = local(2026, 1, 15, 9);
    const { service, notifications } = await setup(opened);
    service.refuseAt = 5;
    await expect(rescheduleReminders(notifications, opened)).rejects.toThrow('refused 5');
    expect([...service.pending.keys()]).toEqual([1, 2, 3, 4]);
    expect(service.calls).not.toContain('schedule 6');
  });

  it('sends each reminder on the channel with the fixed fields', async () => {
    const opened = local(2026, 1, 15, 9);
    const { service, notifications } = await setup(opened);
    await rescheduleReminders(notifications, opened);
    expect(service.pending.get(1)).toEqual({
      id: 1,
      title: 'Dozev',
      body: FIRST_REMINDER_TEXT,
      tickerText: 'Edzés emlékeztető',
      at: local(2026, 1, 16),
      timeZone: 'Europe/Budapest',
      channel: REMINDER_CHANNEL,
    });
  });

  it('runs a second after the page opened, with the moment it opened', async () => {
    const opened = local(2026, 1, 31, 23, 59);
    const { clock, service, notifications } = await setup(opened);
    const choice = { remindersOn: true, reminderMinutes: 11 * 60 };
    arrangeReminderRescheduling(clock, new ReminderPlanner(notifications, clock, () => choice));
    await clock.advance(999);
    expect(service.pending.size).toBe(0);
    await clock.advance(1);
    expect(service.byTime[0]?.at).toBe(local(2026, 2, 1));
  });

  it('waits for the local zone when it runs before initialize has finished', async () => {
    const opened = local(2026, 1, 15, 9);
    const { clock, service, notifications } = await setup(opened, false);
    const planned = rescheduleReminders(notifications, opened);
    await clock.settle();
    expect(service.pending.size).toBe(0);
    await notifications.initialize();
    await planned;
    expect(service.pending.size).toBe(30);
  });

  it.each<[string, string | undefined, RegExp | typeof RangeError]>([
    ['gives no zone', undefined, /no time zone/],
    ['names a zone without data', 'Mars/Olympus_Mons', RangeError],
  ])('fails initialize and a waiting plan when the platform %s', async (_, zone, error) => {
    const opened = local(2026, 1, 15, 9);
    const { service, notifications } = await setup(opened, false);
    service.timeZone = zone;
    const planned = rescheduleReminders(notifications, opened);
    await expect(notifications.initialize()).rejects.toThrow(error);
    await expect(planned).rejects.toThrow(error);
    expect(service.pending.size).toBe(0);
  });
});

describe('AppNotifications', () => {
  it('asks for both permissions without waiting for answers, then prepares the service', async () => {
    const { service, notifications } = await setup(local(2026, 1, 15, 9), false);
    await notifications.initialize();
    expect(service.calls).toEqual([
      'getLocalTimeZone',
      'requestExactAlarmPermission',
      'requestNotificationPermission',
      'initialize @mipmap/ic_launcher',
    ]);
    await notifications.scheduleNotification('a', budapest.wallClock(local(2026, 1, 16)));
    expect([...service.pending.keys()]).toEqual([1]);
  });

  it('keeps the identifiers of a running plan when initialize runs again meanwhile', async () => {
    const opened = local(2026, 1, 15, 9);
    const { clock, service, notifications } = await setup(opened);
    const planned = rescheduleReminders(notifications, opened);
    for (let turn = 0; turn < 40; turn++) await Promise.resolve();
    expect(service.pending.size).toBeGreaterThan(0);
    expect(service.pending.size).toBeLessThan(30);
    await notifications.initialize();
    await planned;
    await clock.settle();
    expect(service.pending.size).toBe(30);
    expect(service.pending.get(1)?.body).toBe(FIRST_REMINDER_TEXT);
  });

  it('numbers notifications in scheduling order and starts again after a cancel', async () => {
    const { service, notifications } = await setup(local(2026, 1, 15, 9));
    const tomorrow = budapest.wallClock(local(2026, 1, 16));
    await notifications.scheduleNotification('a', tomorrow);
    await notifications.scheduleNotification('b', tomorrow);
    expect([...service.pending.keys()]).toEqual([1, 2]);
    await notifications.cancelScheduledNotifs();
    expect(service.pending.size).toBe(0);
    await notifications.scheduleNotification('c', tomorrow);
    expect([...service.pending.keys()]).toEqual([1]);
  });

  it.each<[string, [number, number, number, number, number], number]>([
    ['a past minute moves on by exactly 24 hours', [2026, 1, 15, 8, 30], local(2026, 1, 16, 8, 30)],
    ['a future minute stays', [2026, 1, 15, 9, 30], local(2026, 1, 15, 9, 30)],
  ])('a wall-clock time: %s', async (_, [year, month, day, hour, minute], expected) => {
    const { service, notifications } = await setup(local(2026, 1, 15, 9));
    await notifications.scheduleNotification('x', { year, month, day, hour, minute });
    expect(service.pending.get(1)?.at).toBe(expected);
  });

  it('keeps the current minute today, which the platform then refuses as not in the future', async () => {
    const { service, notifications } = await setup(local(2026, 1, 15, 9));
    await expect(
      notifications.scheduleNotification('x', budapest.wallClock(local(2026, 1, 15, 9))),
    ).rejects.toThrow('not in the future');
    expect(service.pending.size).toBe(0);
  });

  it('drops the seconds of a wall-clock time, so a passed minute goes to tomorrow', async () => {
    const { clock, service, notifications } = await setup(local(2026, 1, 15, 9) + 30_000);
    await notifications.scheduleNotification('x', budapest.wallClock(clock.now()));
    expect(service.pending.get(1)?.at).toBe(local(2026, 1, 16, 9));
  });
});

describe('the reminders as set', () => {
  it('come at the time set, and a change of time replans them at once', async () => {
    const opened = local(2026, 1, 15, 9);
    const { service, notifications, clock } = await setup(opened);
    let choice: ReminderChoice = { remindersOn: true, reminderMinutes: 18 * 60 + 30 };
    const planner = new ReminderPlanner(notifications, clock, () => choice);
    await planner.replan();
    expect(plan(service)[0]?.at).toMatchObject({ day: 16, hour: 18, minute: 30 });
    expect(service.pending.size).toBe(30);
    choice = { remindersOn: true, reminderMinutes: 7 * 60 };
    await planner.replan();
    expect(service.pending.size).toBe(30);
    expect(plan(service).every((r) => r.at.hour === 7 && r.at.minute === 0)).toBe(true);
  });

  it('switched off, cancel every pending reminder and schedule none', async () => {
    const opened = local(2026, 1, 15, 9);
    const { service, notifications, clock } = await setup(opened);
    let choice: ReminderChoice = { remindersOn: true, reminderMinutes: 11 * 60 };
    const planner = new ReminderPlanner(notifications, clock, () => choice);
    await planner.replan();
    choice = { ...choice, remindersOn: false };
    await planner.replan();
    expect(service.pending.size).toBe(0);
  });

  it('plans one after the other, so quick changes leave only the last choice', async () => {
    const opened = local(2026, 1, 15, 9);
    const { service, notifications, clock } = await setup(opened);
    let choice: ReminderChoice = { remindersOn: true, reminderMinutes: 8 * 60 };
    const planner = new ReminderPlanner(notifications, clock, () => choice);
    const first = planner.replan();
    choice = { remindersOn: true, reminderMinutes: 20 * 60 };
    const second = planner.replan();
    await Promise.all([first, second]);
    expect(service.pending.size).toBe(30);
    expect(plan(service).every((r) => r.at.hour === 20)).toBe(true);
  });
});
