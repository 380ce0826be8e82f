import type { Clock } from './clock.ts';

/**
 * When the work that must not hold a frame back runs. Everything the app puts off for its frames'
 * sake goes through here, so the waits are named once and tuned in one place.
 */

/** Runs `task` after the current work, as its own task; the caller does not wait for it. */
export function defer(clock: Clock, task: () => void): void {
  clock.setTimer(task, 0);
}

/**
 * How long work set off by a swipe waits: past the frames that close the swiped card's space and
 * build the page without it, in which a request and the check of its answer would each take a
 * frame's time on a phone.
 */
export const SWIPE_FRAMES_MS = 500;

/**
 * Runs `task` once the swipe's frames are over; `behindMs` more keeps it out of the frame of
 * another task put off the same way.
 */
export function afterSwipeFrames(clock: Clock, task: () => void, behindMs = 0): void {
  clock.setTimer(task, SWIPE_FRAMES_MS + behindMs);
}

/** The display's frame callbacks. */
export interface NextFrame {
  request(callback: (time: number) => void): unknown;
}

/**
 * Runs `task` in a task of its own once the next frame has been drawn. In the frame's callbacks
 * it would run before an overlay opened in the same task draws, and hold that overlay's first
 * frame back.
 */
export function afterNextFrame(frames: NextFrame, clock: Clock, task: () => void): void {
  frames.request(() => defer(clock, task));
}

/** What waits for the first page to be drawn, and the call that says it has been. */
export interface FirstPaint {
  /** Settles once `drawn` has been called; never rejects. */
  readonly promise: Promise<void>;
  readonly drawn: () => void;
}

export function firstPaintSignal(): FirstPaint {
  let drawn = (): void => undefined;
  const promise = new Promise<void>((resolve) => (drawn = resolve));
  return { promise, drawn };
}

/** Suspends long work until a task of its own, letting the display draw in between. */
export type Pace = () => Promise<void>;

/**
 * How long work split by `pacer` runs before it lets a frame through: a phone four times slower
 * than a desktop still draws within 50 ms, and the splits cost little beside the work.
 */
export const WORK_SLICE_MS = 8;

/**
 * Splits long work into tasks: the work calls the answer between its steps, and each call waits
 * for a task of its own once the slice since the last wait has been used up.
 */
export function pacer(clock: Clock, sliceMs: number = WORK_SLICE_MS): Pace {
  let since = clock.now();
  return async () => {
    if (clock.now() - since < sliceMs) return;
    await new Promise<void>((resolve) => defer(clock, resolve));
    since = clock.now();
  };
}
