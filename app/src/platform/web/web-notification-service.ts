import {
  checkSchedulable,
  type NotificationService,
  type ScheduledNotification,
} from '@zelmor/core';
import { PendingReminders, type PendingReminder } from './pending-reminders.ts';
import { REMINDER_SYNC_TAG, REMINDER_TAG_PREFIX } from './reminder-store.ts';

const REMINDER_SYNC_INTERVAL_MS = 12 * 3_600_000;
/** The longest delay a browser timer takes. */
const MAX_TIMER_MS = 0x7fffffff;

type PeriodicSyncRegistration = ServiceWorkerRegistration & {
  periodicSync?: { register(tag: string, options: { minInterval: number }): Promise<void> };
};

/**
 * Reminders in a browser, which has no exact scheduled notifications (Notification Triggers were
 * abandoned). The closest honest thing: pending reminders are kept in IndexedDB, where the service
 * worker reads them too, and a due reminder is shown through the service worker whenever the app
 * or its worker runs: by a timer while a page of the app is open, and on periodic background sync
 * where the browser grants it (Chrome, for an installed app, at intervals of its choosing).
 *
 * What is lost: with the app closed a reminder comes late or not at all; of several that fell
 * due meanwhile only the latest is shown (the older ones would only repeat it with a stale day
 * count); there are no channels, ticker text or exact-alarm permission, and the Android icon name
 * is replaced by the app's own icon. Scheduling never fails because notifications are not
 * allowed: the reminder is kept, and showing it is skipped while permission is missing.
 */
export class WebNotificationService implements NotificationService {
  readonly #window: Window;
  readonly #reminders: PendingReminders;
  readonly #registration: () => Promise<ServiceWorkerRegistration | undefined>;
  readonly #iconUrl: string;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #timerDue = Number.POSITIVE_INFINITY;

  constructor(options: {
    readonly registration: () => Promise<ServiceWorkerRegistration | undefined>;
    readonly iconUrl: string;
    readonly reminders?: PendingReminders;
    readonly window?: Window;
  }) {
    this.#window = options.window ?? window;
    this.#reminders = options.reminders ?? new PendingReminders(this.#window.indexedDB);
    this.#registration = options.registration;
    this.#iconUrl = options.iconUrl;
  }

  getLocalTimeZone(): Promise<string> {
    return Promise.resolve(Intl.DateTimeFormat().resolvedOptions().timeZone);
  }

  /** A browser needs no permission for timing; there is nothing to ask. */
  requestExactAlarmPermission(): Promise<void> {
    return Promise.resolve();
  }

  async requestNotificationPermission(): Promise<void> {
    const notification = this.#notificationApi();
    if (notification?.permission === 'default') await notification.requestPermission();
  }

  async initialize(): Promise<void> {
    // Not waited for: refused for a page that is not installed and absent outside Chromium, in
    // which case only the timer of an open page shows reminders.
    this.#registration()
      .then((registration) =>
        (registration as PeriodicSyncRegistration | undefined)?.periodicSync?.register(
          REMINDER_SYNC_TAG,
          { minInterval: REMINDER_SYNC_INTERVAL_MS },
        ),
      )
      .catch(() => undefined);
    await this.#armFromStore();
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    checkSchedulable(notification, Date.now());
    const { id, title, body, at } = notification;
    await this.#reminders.put({ id, title, body, at, icon: this.#iconUrl });
    if (at < this.#timerDue) this.#arm(at);
  }

  async cancel(ids: readonly number[]): Promise<void> {
    await this.#reminders.delete(ids);
    await this.#armFromStore();
    const tags = new Set(ids.map((id) => REMINDER_TAG_PREFIX + String(id)));
    await this.#closeShown((tag) => tags.has(tag));
  }

  async cancelAll(): Promise<void> {
    this.#disarm();
    await this.#reminders.clear();
    await this.#closeShown((tag) => tag.startsWith(REMINDER_TAG_PREFIX));
  }

  async #closeShown(matches: (tag: string) => boolean): Promise<void> {
    const registration = await this.#registration();
    const shown = (await registration?.getNotifications()) ?? [];
    for (const notification of shown) {
      if (matches(notification.tag)) notification.close();
    }
  }

  async #armFromStore(): Promise<void> {
    const pending = await this.#reminders.all();
    const next = Math.min(...pending.map((reminder) => reminder.at));
    this.#disarm();
    if (Number.isFinite(next)) this.#arm(next);
  }

  #arm(due: number): void {
    this.#disarm();
    this.#timerDue = due;
    const delay = Math.min(Math.max(0, due - Date.now()), MAX_TIMER_MS);
    this.#timer = setTimeout(() => void this.#showDue().catch(() => undefined), delay);
  }

  #disarm(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#timerDue = Number.POSITIVE_INFINITY;
  }

  async #showDue(): Promise<void> {
    this.#disarm();
    const now = Date.now();
    const due = (await this.#reminders.all()).filter((reminder) => reminder.at <= now);
    const latest = due.reduce<PendingReminder | undefined>(
      (best, reminder) => (!best || reminder.at > best.at ? reminder : best),
      undefined,
    );
    if (latest) {
      await this.#show(latest).catch(() => undefined);
      await this.#reminders.delete(due.map((reminder) => reminder.id));
    }
    await this.#armFromStore();
  }

  async #show(reminder: PendingReminder): Promise<void> {
    if (this.#notificationApi()?.permission !== 'granted') return;
    const options = {
      body: reminder.body,
      tag: REMINDER_TAG_PREFIX + String(reminder.id),
      icon: reminder.icon,
      data: '',
    };
    const registration = await this.#registration();
    if (!registration) new Notification(reminder.title, options);
    // A worker still in its first install cannot show it yet; this one reminder is skipped.
    else if (registration.active) await registration.showNotification(reminder.title, options);
  }

  #notificationApi(): typeof Notification | undefined {
    return (this.#window as Window & { Notification?: typeof Notification }).Notification;
  }
}
