import type { NotificationService, ScheduledNotification } from '@zelmor/core';
import type { WebNotificationService } from './web-notification-service.ts';

type WebNotificationServiceOptions = ConstructorParameters<typeof WebNotificationService>[0];

/**
 * The browser's reminders, whose code is fetched at the first call: reminders are planned only
 * after the first paint, which then carries none of it. A fetch that fails fails that call, as the
 * service's own refusals do; the next call tries again.
 */
export class LazyNotificationService implements NotificationService {
  readonly #load: () => Promise<NotificationService>;
  #service: Promise<NotificationService> | undefined;

  constructor(
    options: WebNotificationServiceOptions,
    load: () => Promise<NotificationService> = async () =>
      new (await import('./web-notification-service.ts')).WebNotificationService(options),
  ) {
    this.#load = load;
  }

  async getLocalTimeZone(): Promise<string> {
    return (await this.#loaded()).getLocalTimeZone();
  }

  async requestExactAlarmPermission(): Promise<void> {
    return (await this.#loaded()).requestExactAlarmPermission();
  }

  async requestNotificationPermission(): Promise<void> {
    return (await this.#loaded()).requestNotificationPermission();
  }

  async initialize(defaultIcon: string): Promise<void> {
    return (await this.#loaded()).initialize(defaultIcon);
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    return (await this.#loaded()).schedule(notification);
  }

  async cancel(ids: readonly number[]): Promise<void> {
    return (await this.#loaded()).cancel(ids);
  }

  async cancelAll(): Promise<void> {
    return (await this.#loaded()).cancelAll();
  }

  #loaded(): Promise<NotificationService> {
    this.#service ??= this.#load().catch((error: unknown) => {
      this.#service = undefined;
      throw error;
    });
    return this.#service;
  }
}
