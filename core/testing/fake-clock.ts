import type { Clock, TimerHandle } from '../src/time/clock.ts';

interface Pending {
  readonly handle: TimerHandle;
  readonly due: number;
  readonly task: () => void;
}

/** Enough microtask turns for the longest await chain a single task of the system starts. */
const MICROTASK_TURNS = 200;

/**
 * A clock whose time moves only when a test moves it. Timers run in due order (ties in the order
 * they were set); between timers the pending promise work is let run, so async chains started by
 * one timer progress before the next fires.
 */
export class FakeClock implements Clock {
  #now: number;
  #next = 1;
  #pending: Pending[] = [];

  constructor(start: number | Date = new Date(2026, 0, 15, 9, 0, 0)) {
    this.#now = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this.#now;
  }

  setTimer(task: () => void, ms: number): TimerHandle {
    const handle = this.#next++;
    this.#pending.push({ handle, due: this.#now + Math.max(0, ms), task });
    return handle;
  }

  cancelTimer(handle: TimerHandle): void {
    this.#pending = this.#pending.filter((timer) => timer.handle !== handle);
  }

  /** Sets the wall clock without running timers, as a change of the device's time would. */
  set(time: number | Date): void {
    this.#now = typeof time === 'number' ? time : time.getTime();
  }

  /** Number of timers not yet run. */
  get pendingCount(): number {
    return this.#pending.length;
  }

  /** Runs everything that is due now, and what that work schedules for now, until it is quiet. */
  async settle(): Promise<void> {
    await this.advance(0);
  }

  /** Moves time forward by `ms`, running each timer at its due time. */
  async advance(ms: number): Promise<void> {
    const end = this.#now + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this.#takeNextDue(end);
      if (!next) break;
      this.#now = Math.max(this.#now, next.due);
      next.task();
      await flushMicrotasks();
    }
    this.#now = end;
  }

  #takeNextDue(end: number): Pending | undefined {
    let best: Pending | undefined;
    for (const timer of this.#pending) {
      if (timer.due <= end && (!best || timer.due < best.due)) best = timer;
    }
    if (best) this.#pending.splice(this.#pending.indexOf(best), 1);
    return best;
  }
}

async function flushMicrotasks(): Promise<void> {
  for (let turn = 0; turn < MICROTASK_TURNS; turn++) await Promise.resolve();
}
