import { clampUnit } from './easing.ts';
import type { FrameSource } from './frame-source.ts';

export type FrameListener = (value: number) => void;

export interface AnimationDriverOptions {
  readonly frames: FrameSource;
  /** Time of a whole run from 0 to 1 (or back). */
  readonly durationMs: number;
  /** Where the value starts; 0 unless told. */
  readonly initial?: number;
  /** When set, every run jumps to its end on the next frame (the user asked for less motion). */
  readonly reducedMotion?: boolean;
}

/**
 * A value between 0 and 1 that moves over time, one frame at a time. Listeners get the value on
 * every frame it changes and write it straight to the elements they animate, so a running
 * animation never renders a page. A run covers its distance in the proportional share of the
 * duration (from 0.5 to 1 takes half of it); starting a run ends the one before, whose promise
 * then resolves where it stopped.
 */
export class AnimationDriver {
  readonly #frames: FrameSource;
  readonly #durationMs: number;
  readonly #reducedMotion: boolean;
  readonly #listeners = new Set<FrameListener>();
  #value: number;
  #frame: number | undefined;
  #finish: (() => void) | undefined;

  constructor({ frames, durationMs, initial = 0, reducedMotion = false }: AnimationDriverOptions) {
    this.#frames = frames;
    this.#durationMs = durationMs;
    this.#reducedMotion = reducedMotion;
    this.#value = clampUnit(initial);
  }

  get value(): number {
    return this.#value;
  }

  get isRunning(): boolean {
    return this.#frame !== undefined;
  }

  /** Adds a frame listener; the returned function removes it. */
  listen(listener: FrameListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Adds a frame listener and has it draw the current value before the next paint: at once, or,
   * while a run is under way, from that run's next frame, which draws before the paint anyway. A
   * page drawn at once as it is created would measure itself in the task that created it, and so
   * lay itself out twice before its first frame.
   */
  listenAndDraw(listener: FrameListener): () => void {
    if (!this.isRunning) listener(this.#value);
    return this.listen(listener);
  }

  forward(): Promise<void> {
    return this.animateTo(1);
  }

  reverse(): Promise<void> {
    return this.animateTo(0);
  }

  /**
   * Opens from a start value that no frame has shown yet, as a page just created: the run's time
   * counts from now, so its first frame, the one that first shows the page, already moves.
   */
  open(): Promise<void> {
    return this.animateTo(1, undefined, this.#frames.now());
  }

  /**
   * Runs to `target`; by default in the duration's share of the distance. From `startedAt` (a time
   * of the frame source) when given, else from the first frame, which then draws the start value.
   */
  animateTo(target: number, durationMs?: number, startedAt?: number): Promise<void> {
    this.stop();
    const from = this.#value;
    const to = clampUnit(target);
    const length = this.#reducedMotion ? 0 : (durationMs ?? this.#durationMs * Math.abs(to - from));
    return new Promise((resolve) => {
      this.#finish = resolve;
      let start: number | undefined = startedAt;
      const tick = (time: number) => {
        start ??= time;
        const t = length > 0 ? clampUnit((time - start) / length) : 1;
        this.#set(from + (to - from) * t);
        if (t < 1) {
          this.#frame = this.#frames.request(tick);
          return;
        }
        this.#frame = undefined;
        this.#finish = undefined;
        resolve();
      };
      if (start !== undefined) {
        this.#frame = this.#frames.request(tick);
        return;
      }
      // The first frame draws the start value, so a run always begins where the value stood.
      this.#frame = this.#frames.request((time) => {
        start = time;
        this.#set(from);
        if (length === 0) {
          tick(time);
          return;
        }
        this.#frame = this.#frames.request(tick);
      });
    });
  }

  /** Sets the value at once and tells the listeners, ending any run. */
  jumpTo(value: number): void {
    this.stop();
    this.#set(clampUnit(value));
  }

  /** Ends the current run where it stands; its promise resolves. */
  stop(): void {
    if (this.#frame !== undefined) this.#frames.cancel(this.#frame);
    this.#frame = undefined;
    const finish = this.#finish;
    this.#finish = undefined;
    finish?.();
  }

  #set(value: number): void {
    this.#value = value;
    for (const listener of this.#listeners) listener(value);
  }
}
