import { AppStrings } from '../text/app-strings.ts';
import type { Clock } from '../time/clock.ts';
import { NotificationCounter } from './notification-counter.ts';
import type {
  NotificationChannel,
  NotificationService,
  ScheduledNotification,
} from './notification-service.ts';
import { ZonedCalendar, type LocalDateTime } from './zoned-calendar.ts';

export const REMINDER_CHANNEL: NotificationChannel = Object.freeze({
  id: '0',
  name: 'Edzés emlékeztető',
  description: 'Értesít minden nap 11:00-kor, hogy ne felejd el edzeni aznap.',
  importance: 4,
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
});

/** The end of a rest between two sets, told while the app is out of sight. */
export const REST_CHANNEL: NotificationChannel = Object.freeze({
  id: '1',
  name: 'Pihenő vége',
  description: 'Szól, ha letelt a pihenő két sorozat között, és az app nincs előtérben.',
  importance: 4,
  showBadge: false,
  sound: true,
  vibration: true,
  lights: false,
});

/** Far above the reminders' identifiers, which count up from 0 for each plan of them. */
export const REST_END_NOTIFICATION_ID = 1_000_000;
export const REST_END_TEXT = '⏱️ Letelt a pihenő: %1';

export const REMINDER_TITLE = 'Dozev';
export const REMINDER_TICKER = 'Edzés emlékeztető';
export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

const DAY_MS = 86_400_000;

/** The reminder notifications: one-shot notifications at local wall-clock times. */
export class AppNotifications {
  private _Counter = new NotificationCounter();
  readonly #service: NotificationService;
  readonly #clock: Clock;
  #calendar: ZonedCalendar | undefined;
  #initialised = false;
  /** How the latest `initialize` is learning the zone. */
  #learning: Promise<ZonedCalendar> | undefined;
  /** Settles with the first `initialize`, for schedulings that come before any. */
  readonly #first: Promise<ZonedCalendar>;
  #settleFirst: ((learning: Promise<ZonedCalendar>) => void) | undefined;

  constructor(service: NotificationService, clock: Clock) {
    this.#service = service;
    this.#clock = clock;
    this.#first = new Promise((resolve) => {
      this.#settleFirst = resolve;
    });
    // Its failure belongs to the initialize that learnt it; a scheduling only shares it.
    this.#first.catch(() => undefined);
  }

  /**
   * Learns the local zone, asks for the permissions and prepares the service. While no zone is
   * known, a failure to learn it also fails the schedulings waiting for it.
   *
   * Only the first run starts the identifiers afresh. The start-up runs this again on every
   * rebuild of the root (a keyboard showing is one), and a fresh counter in the middle of a
   * running plan would hand out identifiers already pending, replacing tomorrow's reminder and
   * those after it. Every plan starts from 0 anyway, through `cancelScheduledNotifs`.
   */
  async initialize(): Promise<void> {
    if (!this.#initialised) this._Counter = new NotificationCounter();
    this.#initialised = true;
    const learning = this.#service.getLocalTimeZone().then((zone) => new ZonedCalendar(zone));
    this.#learning = learning;
    this.#settleFirst?.(learning);
    this.#settleFirst = undefined;
    this.#calendar = await learning;
    // The answers change nothing here; the platform decides what a refusal means.
    this.#service.requestExactAlarmPermission().catch(() => undefined);
    this.#service.requestNotificationPermission().catch(() => undefined);
    await this.#service.initialize(DEFAULT_NOTIFICATION_ICON);
  }

  /** The calendar of the local zone, once `initialize` has learnt it. */
  localCalendar(): Promise<ZonedCalendar> {
    if (this.#calendar) return Promise.resolve(this.#calendar);
    return this.#learning ?? this.#first;
  }

  /** Schedules `body` for the wall-clock minute `at`; waits for the local zone if need be. */
  async scheduleNotification(body: string, at: LocalDateTime): Promise<void> {
    await this.localCalendar();
    const notification: Omit<ScheduledNotification, 'id' | 'at' | 'timeZone'> = {
      title: REMINDER_TITLE,
      body,
      tickerText: REMINDER_TICKER,
      channel: REMINDER_CHANNEL,
    };
    const id = this._Counter.getCount();
    const moment = this._convert(at.year, at.month, at.day, at.hour, at.minute);
    const timeZone = this.#requireCalendar().timeZone;
    await this.#service.schedule({ ...notification, id, at: moment, timeZone });
  }

  /** The local moment of the given minute, 24 hours later when it has already passed. */
  private _convert(year: number, month: number, day: number, hour: number, minute: number): number {
    const now = this.#clock.now();
    const moment = this.#requireCalendar().moment({ year, month, day, hour, minute });
    return moment < now ? moment + DAY_MS : moment;
  }

  /**
   * The rest between two sets ends at `at` (milliseconds since the epoch) while the app is out
   * of sight: one notification, replacing an earlier one for another rest.
   */
  async scheduleRestEnd(exerciseName: string, at: number): Promise<void> {
    const calendar = await this.localCalendar();
    await this.#service.schedule({
      id: REST_END_NOTIFICATION_ID,
      title: REMINDER_TITLE,
      body: AppStrings.resolveStringWithVariables(REST_END_TEXT, [exerciseName]),
      tickerText: REST_CHANNEL.name,
      at,
      timeZone: calendar.timeZone,
      channel: REST_CHANNEL,
    });
  }

  /** The app is in sight again: the rest's notification, pending or shown, is not needed. */
  cancelRestEnd(): Promise<void> {
    return this.#service.cancel([REST_END_NOTIFICATION_ID]);
  }

  async cancelScheduledNotifs(): Promise<void> {
    await this.#service.cancelAll();
    this._Counter.reset();
  }

  #requireCalendar(): ZonedCalendar {
    if (!this.#calendar) throw new Error('AppNotifications: the local time zone is not known yet');
    return this.#calendar;
  }
}
