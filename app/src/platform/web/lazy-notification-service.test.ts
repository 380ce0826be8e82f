/*
 * Checks that the lazy service runs its loader at the first call, shares the one loaded service
 * among later calls and forgets a failed load. Each test passes a loader that counts its runs and
 * hands back a fake, which writes calls into an array the test compares at the end. The counters
 * are read between awaited calls, so the order of the steps matters.
 */
import {
  REMINDER_CHANNEL,
  type NotificationService,
  type ScheduledNotification,
} from '@zelmor/core';
import { describe, expect, it } from 'vitest';
import { LazyNotificationService } from './lazy-notification-service.ts';

/**
 * Read only by the default loader, which both tests replace.
 */
const options = { registration: () => Promise.resolve(undefined), iconUrl: '/icon.png' };

function recordingService(calls: string[]): NotificationService {
  return {
    getLocalTimeZone: () => Promise.resolve('Europe/Budapest'),
    requestExactAlarmPermission: () => Promise.resolve(),
    requestNotificationPermission: () => Promise.resolve(),
    initialize: (icon) => Promise.resolve(void calls.push(`initialize ${icon}`)),
    // A negative id makes the service itself refuse, as distinct from a failed load, and records
    // nothing.
    schedule: ({ id }) =>
      id < 0
        ? Promise.reject(new RangeError('refused'))
        : Promise.resolve(void calls.push(`schedule ${id}`)),
    cancel: (ids) => Promise.resolve(void calls.push(`cancel ${ids.join(',')}`)),
    cancelAll: () => Promise.resolve(void calls.push('cancelAll')),
  };
}

const reminder = (id: number): ScheduledNotification => ({
  id,
  title: 'Edzés',
  body: '',
  tickerText: '',
  at: 1,
  timeZone: 'Europe/Budapest',
  channel: REMINDER_CHANNEL,
});

describe('the lazily fetched notification service', () => {
  it('fetches its code once, at the first call, and passes answers and refusals through', async () => {
    const calls: string[] = [];
    let loads = 0;
    const service = new LazyNotificationService(options, () => {
      loads += 1;
      return Promise.resolve(recordingService(calls));
    });
    expect(loads).toBe(0);
    await service.initialize('icon');
    await service.schedule(reminder(7));
    await expect(service.schedule(reminder(-1))).rejects.toThrow(RangeError);
    await service.cancel([7]);
    expect(await service.getLocalTimeZone()).toBe('Europe/Budapest');
    expect(calls).toEqual(['initialize icon', 'schedule 7', 'cancel 7']);
    // The refusal of id -1 came from a loaded service, so the kept promise stayed and no second
    // load followed.
    expect(loads).toBe(1);
  });

  it('fails the call whose code cannot be fetched, and tries again at the next', async () => {
    const calls: string[] = [];
    let attempts = 0;
    const service = new LazyNotificationService(options, () => {
      attempts += 1;
      return attempts === 1
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve(recordingService(calls));
    });
    await expect(service.cancelAll()).rejects.toThrow(TypeError);
    await service.cancelAll();
    expect(calls).toEqual(['cancelAll']);
    // The rejected load cleared the kept promise; had it stayed, the second cancelAll would have
    // failed too, with attempts at 1.
    expect(attempts).toBe(2);
  });
});
