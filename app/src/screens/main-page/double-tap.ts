/** Two taps within this time… */
export const DOUBLE_TAP_MS = 300;
/** …and this distance make a double tap. */
export const DOUBLE_TAP_SLOP = 40;

interface Tap {
  readonly x: number;
  readonly y: number;
  readonly time: number;
}

/**
 * Tells a double tap from pointer releases. A touch that moved (a scroll) is no tap; a third tap
 * starts counting anew.
 */
export class DoubleTapDetector {
  #last: Tap | undefined;
  #down: Tap | undefined;

  down(x: number, y: number, time: number): void {
    this.#down = { x, y, time };
  }

  /** True when this release completes a double tap. */
  up(x: number, y: number, time: number): boolean {
    const down = this.#down;
    this.#down = undefined;
    if (!down || Math.hypot(x - down.x, y - down.y) > DOUBLE_TAP_SLOP / 2) {
      this.#last = undefined;
      return false;
    }
    const last = this.#last;
    if (
      last &&
      time - last.time <= DOUBLE_TAP_MS &&
      Math.hypot(x - last.x, y - last.y) <= DOUBLE_TAP_SLOP
    ) {
      this.#last = undefined;
      return true;
    }
    this.#last = { x, y, time };
    return false;
  }

  cancel(): void {
    this.#down = undefined;
    this.#last = undefined;
  }
}
