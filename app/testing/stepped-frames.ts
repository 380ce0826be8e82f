import type { FrameSource } from '../src/ui/animation/frame-source.ts';

/** A frame source whose frames run only when a test calls `step`. */
export class SteppedFrames implements FrameSource {
  #time = 0;
  #next = 1;
  #waiting = new Map<number, (time: number) => void>();

  now(): number {
    return this.#time;
  }

  request(callback: (time: number) => void): number {
    const handle = this.#next++;
    this.#waiting.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.#waiting.delete(handle);
  }

  get pending(): number {
    return this.#waiting.size;
  }

  /** Moves time by `ms` and runs one frame: the callbacks requested before it. */
  step(ms = 16): void {
    this.#time += ms;
    const due = [...this.#waiting.values()];
    this.#waiting.clear();
    for (const callback of due) callback(this.#time);
  }

  /** Steps frames of `ms` until none is requested any more, at most `limit` of them. */
  run(ms = 16, limit = 1000): void {
    for (let frame = 0; frame < limit && this.#waiting.size > 0; frame++) this.step(ms);
  }
}
