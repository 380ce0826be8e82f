import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import {
  checkSchedulable,
  DEFAULT_NOTIFICATION_ICON,
  type NotificationChannel,
  type NotificationService,
  type ScheduledNotification,
} from '@zelmor/core';
import { NOTIFICATION_ICON } from './notification-icon.ts';

type Plugin = Pick<
  LocalNotificationsPlugin,
  | 'schedule'
  | 'getPending'
  | 'cancel'
  | 'removeAllDeliveredNotifications'
  | 'getDeliveredNotifications'
  | 'removeDeliveredNotifications'
  | 'createChannel'
  | 'requestPermissions'
  | 'checkExactNotificationSetting'
  | 'changeExactNotificationSetting'
>;

/**
 * Reminders on Android through `@capacitor/local-notifications`: exact alarms that fire also
 * while the device is idle, on the reminder channel, with the body as big text.
 *
 * What is lost: the plugin sets no notification priority or ticker text of its own choosing (on
 * Android 8 and later the channel's importance decides instead), no badge setting, and looks the
 * icon up among drawables, so the Android project carries a drawable of the icon's name. The
 * plugin drops a moment in the past without an error, so such a moment is refused here first.
 */
export class NativeNotificationService implements NotificationService {
  readonly #plugin: Plugin;
  readonly #now: () => number;
  readonly #channels = new Set<string>();
  #smallIcon: string | undefined;

  constructor(plugin: Plugin = LocalNotifications, now: () => number = Date.now) {
    this.#plugin = plugin;
    this.#now = now;
  }

  /** The WebView's zone is the device's. */
  getLocalTimeZone(): Promise<string> {
    return Promise.resolve(Intl.DateTimeFormat().resolvedOptions().timeZone);
  }

  /** Opens the system's exact-alarm screen only when the permission is missing. */
  async requestExactAlarmPermission(): Promise<void> {
    const { exact_alarm } = await this.#plugin.checkExactNotificationSetting();
    if (exact_alarm !== 'granted') await this.#plugin.changeExactNotificationSetting();
  }

  async requestNotificationPermission(): Promise<void> {
    await this.#plugin.requestPermissions();
  }

  /**
   * The launcher icon asked for as the default becomes the app's status-bar drawable: Android
   * draws small icons only as masks, so the launcher icon would show as a white square. Any other
   * resource is taken by its bare name, the way the plugin looks drawables up.
   */
  initialize(defaultIcon: string): Promise<void> {
    this.#smallIcon =
      defaultIcon === DEFAULT_NOTIFICATION_ICON
        ? NOTIFICATION_ICON
        : defaultIcon.replace(/^@\w+\//, '');
    return Promise.resolve();
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    checkSchedulable(notification, this.#now());
    await this.#ensureChannel(notification.channel);
    await this.#plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          largeBody: notification.body,
          channelId: notification.channel.id,
          autoCancel: true,
          ongoing: false,
          silent: false,
          extra: '',
          ...(this.#smallIcon === undefined ? {} : { smallIcon: this.#smallIcon }),
          schedule: { at: new Date(notification.at), allowWhileIdle: true, repeats: false },
        },
      ],
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    const wanted = new Set(ids);
    const { notifications: pending } = await this.#plugin.getPending();
    const cancelled = pending.filter(({ id }) => wanted.has(id)).map(({ id }) => ({ id }));
    if (cancelled.length > 0) await this.#plugin.cancel({ notifications: cancelled });
    const { notifications: shown } = await this.#plugin.getDeliveredNotifications();
    const removed = shown.filter(({ id }) => wanted.has(id));
    if (removed.length > 0)
      await this.#plugin.removeDeliveredNotifications({ notifications: removed });
  }

  async cancelAll(): Promise<void> {
    const { notifications } = await this.#plugin.getPending();
    if (notifications.length > 0) {
      await this.#plugin.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
    }
    await this.#plugin.removeAllDeliveredNotifications();
  }

  /** Android keeps an existing channel's settings, so creating it again changes nothing. */
  async #ensureChannel(channel: NotificationChannel): Promise<void> {
    if (this.#channels.has(channel.id)) return;
    await this.#plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance as 0 | 1 | 2 | 3 | 4 | 5,
      vibration: channel.vibration,
      lights: channel.lights,
      // No sound name: the default notification sound.
    });
    this.#channels.add(channel.id);
  }
}
