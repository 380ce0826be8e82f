/*
 * Runs the notification service against an in-memory plugin and a fixed clock, so no device or
 * real time is involved. Each test builds its own fake, drives the service through its public
 * methods, then looks at what reached the plugin: the scheduled notifications, the created
 * channels, or the ordered log of calls. The cases cover the shape of a scheduled reminder, the
 * choice of icon, refused input, withdrawal and the exact-alarm permission.
 */
import type { Channel, LocalNotificationSchema } from '@capacitor/local-notifications';
import { REMINDER_CHANNEL, type ScheduledNotification } from '@zelmor/core';
import { describe, expect, it } from 'vitest';
import { NativeNotificationService } from './native-notification-service.ts';
import { NOTIFICATION_ICON } from './notification-icon.ts';

/**
 * The service gets this through its `now` parameter, so "past", "present" and "future" in the
 * tests are exact to the millisecond.
 */
const NOW = Date.parse('2026-01-15T08:00:00Z');

/**
 * The returned arrays are the ones the plugin's methods push to, so a test can read them after the
 * service has run. `exactAlarm` is the state the permission check reports.
 */
function fakePlugin(exactAlarm: 'granted' | 'denied' = 'granted') {
  // Holds only the calls that change something or ask the user. Scheduling and the queries leave
  // no entry, so a test can expect an empty log although the service has queried the plugin.
  const calls: string[] = [];
  const scheduled: LocalNotificationSchema[] = [];
  const channels: Channel[] = [];
  const plugin = {
    schedule: ({ notifications }: { notifications: LocalNotificationSchema[] }) => {
      scheduled.push(...notifications);
      return Promise.resolve({ notifications: notifications.map(({ id }) => ({ id })) });
    },
    // Nothing is ever taken out of `scheduled`, so a cancelled notification still counts as
    // pending here and, further down, as delivered. That lets one `cancel` of the service reach
    // both of its steps.
    getPending: () =>
      Promise.resolve({
        notifications: scheduled.map(({ id, title, body }) => ({ id, title, body })),
      }),
    cancel: ({ notifications }: { notifications: { id: number }[] }) => {
      calls.push(`cancel ${notifications.map(({ id }) => id).join(',')}`);
      return Promise.resolve();
    },
    removeAllDeliveredNotifications: () => {
      calls.push('removeAllDelivered');
      return Promise.resolve();
    },
    // As if every scheduled one had fired meanwhile.
    getDeliveredNotifications: () =>
      Promise.resolve({
        notifications: scheduled.map(({ id, title, body }) => ({ id, title, body })),
      }),
    removeDeliveredNotifications: ({ notifications }: { notifications: { id: number }[] }) => {
      calls.push(`removeDelivered ${notifications.map(({ id }) => id).join(',')}`);
      return Promise.resolve();
    },
    createChannel: (channel: Channel) => {
      calls.push(`createChannel ${channel.id}`);
      channels.push(channel);
      return Promise.resolve();
    },
    requestPermissions: () => {
      calls.push('requestPermissions');
      return Promise.resolve({ display: 'granted' as const });
    },
    checkExactNotificationSetting: () => Promise.resolve({ exact_alarm: exactAlarm }),
    changeExactNotificationSetting: () => {
      calls.push('changeExactNotificationSetting');
      return Promise.resolve({ exact_alarm: 'granted' as const });
    },
  };
  return { plugin, calls, scheduled, channels };
}

/**
 * `tickerText` and `timeZone` are part of the request but have no counterpart in what the service
 * passes to the plugin.
 */
const reminder = (id: number, at: number): ScheduledNotification => ({
  id,
  title: 'Dozev',
  body: 'Ne feledd, ma is kondi van!',
  tickerText: 'Edzés emlékeztető',
  at,
  timeZone: 'Europe/Budapest',
  channel: REMINDER_CHANNEL,
});

describe('NativeNotificationService', () => {
  it('schedules an exact, idle-proof one-shot with the body as big text on the channel', async () => {
    const { plugin, calls, scheduled, channels } = fakePlugin();
    const service = new NativeNotificationService(plugin, () => NOW);
    await service.initialize('@mipmap/ic_launcher');
    await service.schedule(reminder(1, NOW + 3_600_000));
    // The second reminder uses the same channel, whose id the service remembers after the first,
    // so one `createChannel` entry is expected for two schedules.
    await service.schedule(reminder(2, NOW + 7_200_000));
    // Created once, with the reminder channel's fields; no sound named: the default sound.
    expect(calls.filter((call) => call.startsWith('createChannel'))).toEqual(['createChannel 0']);
    expect(channels).toEqual([
      {
        id: '0',
        name: 'Edzés emlékeztető',
        description: 'Értesít minden nap 11:00-kor, hogy ne felejd el edzeni aznap.',
        importance: 4,
        vibration: true,
        lights: false,
      },
    ]);
    // One hour after `NOW`. The comparison covers the whole object, so a field added to what the
    // service sends fails here until it is listed.
    expect(scheduled[0]).toEqual({
      id: 1,
      title: 'Dozev',
      body: 'Ne feledd, ma is kondi van!',
      largeBody: 'Ne feledd, ma is kondi van!',
      channelId: '0',
      autoCancel: true,
      ongoing: false,
      silent: false,
      extra: '',
      smallIcon: NOTIFICATION_ICON,
      schedule: { at: new Date(NOW + 3_600_000), allowWhileIdle: true, repeats: false },
    });
  });

  it.each([
    [
      'the launcher icon, which the status bar draws as a white square',
      '@mipmap/ic_launcher',
      NOTIFICATION_ICON,
    ],
    ['another drawable, by its bare name', '@drawable/ic_other', 'ic_other'],
  ])('takes %s as its small icon', async (_, asked, used) => {
    const { plugin, scheduled } = fakePlugin();
    const service = new NativeNotificationService(plugin, () => NOW);
    await service.initialize(asked);
    await service.schedule(reminder(1, NOW + 1000));
    expect(scheduled[0]?.smallIcon).toBe(used);
  });

  // The moment must lie strictly after the clock, so `NOW` itself is refused too. 2 ** 31 is
  // 2147483648, one more than the largest signed 32-bit integer.
  it.each([
    ['a moment already past', reminder(1, NOW - 1)],
    ['the present moment', reminder(1, NOW)],
    ['an identifier beyond 32 bits', reminder(2 ** 31, NOW + 1000)],
  ])('refuses %s instead of letting the plugin drop it', async (_, notification) => {
    const { plugin, scheduled } = fakePlugin();
    const service = new NativeNotificationService(plugin, () => NOW);
    await expect(service.schedule(notification)).rejects.toThrow(RangeError);
    // The check comes before any plugin call, so a refused reminder leaves nothing scheduled.
    expect(scheduled).toEqual([]);
  });

  it('withdraws the pending and the shown notifications', async () => {
    const { plugin, calls } = fakePlugin();
    const service = new NativeNotificationService(plugin, () => NOW);
    await service.schedule(reminder(1, NOW + 1000));
    await service.schedule(reminder(2, NOW + 2000));
    await service.cancelAll();
    // Only the tail is compared, because the first `schedule` has already logged the channel's
    // creation.
    expect(calls.slice(-2)).toEqual(['cancel 1,2', 'removeAllDelivered']);
  });

  it('withdraws only the notifications asked for, and asks nothing for one not there', async () => {
    const { plugin, calls } = fakePlugin();
    const service = new NativeNotificationService(plugin, () => NOW);
    await service.schedule(reminder(1, NOW + 1000));
    await service.schedule(reminder(1_000_000, NOW + 2000));
    await service.cancel([1_000_000]);
    expect(calls.slice(-2)).toEqual(['cancel 1000000', 'removeDelivered 1000000']);
    // Id 7 is neither pending nor delivered, so both filtered lists are empty and the service
    // skips both plugin calls.
    const before = calls.length;
    await service.cancel([7]);
    expect(calls).toHaveLength(before);
  });

  it.each<['granted' | 'denied', string[]]>([
    ['granted', []],
    ['denied', ['changeExactNotificationSetting']],
  ])('with exact alarms %s opens the settings screen %j', async (state, expected) => {
    const { plugin, calls } = fakePlugin(state);
    await new NativeNotificationService(plugin, () => NOW).requestExactAlarmPermission();
    expect(calls).toEqual(expected);
  });
});
