/** The Android notification channel the reminders are posted on. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Android importance, 4 being high. */
  readonly importance: number;
  readonly showBadge: boolean;
  /** The default notification sound. */
  readonly sound: boolean;
  /** The default vibration pattern. */
  readonly vibration: boolean;
  readonly lights: boolean;
}

/**
 * One one-shot reminder. The body is shown whole in the expanded view under the title; a tap
 * opens the app and removes the notification; it carries no payload and never repeats.
 */
export interface ScheduledNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly tickerText: string;
  /** Milliseconds since the epoch; delivered exactly, also while the device is idle. */
  readonly at: number;
  /** The IANA zone the moment was computed in. */
  readonly timeZone: string;
  readonly channel: NotificationChannel;
}

/**
 * The platform's local-notification service.
 *
 * `getLocalTimeZone` answers the device's IANA zone name. The two permission requests ask the
 * user and resolve with nothing useful; callers do not wait for them. `initialize` prepares the
 * service with the icon every notification shows. `schedule` resolves once the service has
 * accepted the notification, replacing a pending one of the same identifier, and rejects a moment
 * that is not in the future and an identifier outside the 32-bit signed range. `cancel`
 * withdraws the notifications of the given identifiers, pending or shown, and `cancelAll` every
 * notification of the app; neither fails for an identifier that has nothing pending. Pending notifications live in the
 * platform and survive the app's end for as long as the platform keeps them.
 */
export interface NotificationService {
  getLocalTimeZone(): Promise<string>;
  requestExactAlarmPermission(): Promise<void>;
  requestNotificationPermission(): Promise<void>;
  initialize(defaultIcon: string): Promise<void>;
  schedule(notification: ScheduledNotification): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
  cancelAll(): Promise<void>;
}

const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;

/**
 * The refusals every adapter owes its callers, in one place: some platforms drop a past moment
 * silently, which would report a lost reminder as scheduled.
 */
export function checkSchedulable(notification: ScheduledNotification, now: number): void {
  const { id, at } = notification;
  if (!Number.isInteger(id) || id < INT32_MIN || id > INT32_MAX) {
    throw new RangeError(`notification identifier ${id} is outside the 32-bit signed range`);
  }
  if (!Number.isFinite(at) || at <= now) {
    throw new RangeError(`notification ${id} is scheduled for a moment that is not in the future`);
  }
}
