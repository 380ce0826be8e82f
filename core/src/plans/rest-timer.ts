import type { AppHaptics } from '../haptics/app-haptics.ts';
import type { Log } from '../log/log.ts';
import type { AppVisibility } from '../platform/app-visibility.ts';
import type { AppNotifications } from '../reminders/app-notifications.ts';
import type { Clock, TimerHandle } from '../time/clock.ts';
import type { SetCounter } from './set-counter.ts';
import type { Workout } from './workout.ts';

export interface RestTimerPorts {
  readonly counter: SetCounter;
  readonly clock: Clock;
  readonly haptics: Pick<AppHaptics, 'restEndImpact'>;
  readonly notifications: Pick<AppNotifications, 'scheduleRestEnd' | 'cancelRestEnd'>;
  readonly visibility: AppVisibility;
  readonly log: Log;
  /** The plan of the day, whose rest is timed. */
  readonly plan: () => Workout | undefined;
}

/**
 * Ends the rest between two sets on time. In sight, the phone vibrates (as the haptics setting
 * allows) when it ends; out of sight, a notification is left to tell it instead, and taken back
 * as soon as the app is in sight again, whether it was shown or not. A rest found already over
 * (after a reload, or on the return to the app) ends without a word: it was told, or is stale.
 */
export class RestTimer {
  readonly #ports: RestTimerPorts;
  #timer: TimerHandle | undefined;
  /**
   * The notification's scheduling and taking back, one after the other: a quick return to the
   * app must not take it back before it was scheduled, and leave it to be shown.
   */
  #notificationWork: Promise<void> = Promise.resolve();
  readonly #stop: (() => void)[] = [];

  constructor(ports: RestTimerPorts) {
    this.#ports = ports;
  }

  /** Opening the app: what an earlier run left to tell is not needed now. */
  start(): void {
    const { counter, visibility } = this.#ports;
    this.#stop.push(counter.subscribe(() => this.#arm()));
    this.#stop.push(visibility.listen((hidden) => this.#visibilityChanged(hidden)));
    this.#cancelNotification();
    this.#arm();
  }

  dispose(): void {
    for (const stop of this.#stop.splice(0)) stop();
    this.#disarm();
  }

  #arm(): void {
    this.#disarm();
    const plan = this.#ports.plan();
    const running = plan && this.#ports.counter.runningRest(plan);
    if (!running) return;
    const left = running.rest.endsAt - this.#ports.clock.now();
    if (left <= 0) {
      this.#ports.counter.endRest();
      return;
    }
    this.#timer = this.#ports.clock.setTimer(() => {
      this.#timer = undefined;
      if (!this.#ports.visibility.isHidden()) {
        void this.#ports.haptics.restEndImpact().catch(() => undefined);
      }
      this.#ports.counter.endRest();
    }, left);
  }

  #disarm(): void {
    if (this.#timer !== undefined) this.#ports.clock.cancelTimer(this.#timer);
    this.#timer = undefined;
  }

  #visibilityChanged(hidden: boolean): void {
    const { counter, notifications, clock } = this.#ports;
    if (!hidden) {
      this.#cancelNotification();
      // Timers of a page out of sight may have been held back: the rest is measured anew.
      this.#arm();
      return;
    }
    const plan = this.#ports.plan();
    const running = plan && counter.runningRest(plan);
    if (!running || running.rest.endsAt <= clock.now()) return;
    const { exercise, rest } = running;
    this.#queue(
      () => notifications.scheduleRestEnd(exercise.name, rest.endsAt),
      'the end of the rest could not be scheduled',
    );
  }

  #cancelNotification(): void {
    this.#queue(() => this.#ports.notifications.cancelRestEnd(), 'the rest notification stayed');
  }

  #queue(work: () => Promise<void>, failure: string): void {
    this.#notificationWork = this.#notificationWork
      .then(work)
      .catch((error: unknown) => this.#ports.log.warn(failure, error));
  }
}
