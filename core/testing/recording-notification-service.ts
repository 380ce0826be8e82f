import {
  checkSchedulable,
  type NotificationService,
  type ScheduledNotification,
} from '../src/reminders/notification-service.ts';
import type { Clock } from '../src/time/clock.ts';

/**
 * Keeps pending notifications by identifier, refusing what a real service refuses (a moment not
 * in the future by `clock`, an identifier outside 32 bits). `refuseAt` makes scheduling the
 * notification with that identifier reject; `timeZone` undefined makes the zone question reject.
 */
export class RecordingNotificationService implements NotificationService {
  timeZone: string | undefined = 'Europe/Budapest';
  readonly pending = new Map<number, ScheduledNotification>();
  readonly calls: string[] = [];
  refuseAt: number | undefined;
  readonly #clock: Clock;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  /** Pending notifications in the order of their moments. */
  get byTime(): ScheduledNotification[] {
    return [...this.pending.values()].sort((a, b) => a.at - b.at);
  }

  async getLocalTimeZone(): Promise<string> {
    this.calls.push('getLocalTimeZone');
    await Promise.resolve();
    if (this.timeZone === undefined) throw new Error('no time zone from the platform');
    return this.timeZone;
  }

  requestExactAlarmPermission(): Promise<void> {
    this.calls.push('requestExactAlarmPermission');
    return new Promise(() => undefined);
  }

  requestNotificationPermission(): Promise<void> {
    this.calls.push('requestNotificationPermission');
    return Promise.reject(new Error('denied'));
  }

  async initialize(defaultIcon: string): Promise<void> {
    this.calls.push(`initialize ${defaultIcon}`);
    await Promise.resolve();
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    this.calls.push(`schedule ${notification.id}`);
    await Promise.resolve();
    if (notification.id === this.refuseAt) throw new Error(`refused ${notification.id}`);
    checkSchedulable(notification, this.#clock.now());
    this.pending.set(notification.id, notification);
  }

  async cancel(ids: readonly number[]): Promise<void> {
    this.calls.push(`cancel ${ids.join(',')}`);
    await Promise.resolve();
    for (const id of ids) this.pending.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.calls.push('cancelAll');
    await Promise.resolve();
    this.pending.clear();
  }
}
