/** Handle of a pending timer, only meaningful to the clock that made it. */
export type TimerHandle = number;

/**
 * Wall-clock time and one-shot timers.
 *
 * `now` is milliseconds since 1970-01-01 00:00 UTC. A timer of 0 ms runs as a separate task after
 * the work now running has finished; timers with the same due time run in the order they were set.
 */
export interface Clock {
  now(): number;
  setTimer(task: () => void, ms: number): TimerHandle;
  cancelTimer(handle: TimerHandle): void;
}

/** Milliseconds since the epoch of 00:00 local time on the local date of `ms`. */
export function localMidnight(ms: number): number {
  const date = new Date(ms);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/**
 * The local calendar date of `ms` as a count of days, so that two moments are as many days apart
 * as their dates are, whatever summer time did to the hours between them.
 */
export function localDayNumber(ms: number): number {
  const date = new Date(ms);
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000);
}
