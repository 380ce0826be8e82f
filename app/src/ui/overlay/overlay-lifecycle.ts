import type { AnimationDriver } from '../animation/animation-driver.ts';
import type { OverlayLayer } from './overlay-stack.ts';

export interface OverlayLifecycleOptions<R> {
  readonly layer: OverlayLayer;
  /** Runs forward to open and in reverse to close. */
  readonly driver: AnimationDriver;
  /** What the back gesture does once the overlay is open: usually `pop` with "no choice". */
  readonly onBack: () => void;
  /**
   * Called when the closing animation starts, with the result it will deliver; a page pushed here
   * opens over this one as it closes.
   */
  readonly onCloseStart?: (result: R) => void;
  /** The opener's result action: called once, after the overlay has left the stack. */
  readonly onResult: (result: R) => void;
  /** The flags changed: the overlay draws again. */
  readonly onChange: () => void;
}

/**
 * The life of an overlay page: opening (its animation runs forward), open, closing (the animation
 * runs back), gone. Input is taken only while open; the back gesture becomes the overlay's own
 * close, and the result reaches the opener once, after the overlay has left the stack.
 */
export class OverlayLifecycle<R> {
  /** The opening animation has finished. */
  isOpen = false;
  /** The closing animation has started. */
  isClosing = false;
  /** The closing animation has run out: the overlay may leave the stack. */
  mayPop = false;
  readonly #options: OverlayLifecycleOptions<R>;
  #started = false;

  constructor(options: OverlayLifecycleOptions<R>) {
    this.#options = options;
  }

  get takesInput(): boolean {
    return this.isOpen && !this.isClosing;
  }

  /** Starts the opening animation; later calls do nothing. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    const { layer, driver, onBack, onChange } = this.#options;
    layer.onBack(() => {
      if (this.takesInput) onBack();
    });
    void driver.open().then(() => {
      if (this.isClosing) return;
      this.isOpen = true;
      layer.opened();
      onChange();
    });
  }

  /**
   * Closes with `result`: the animation runs back, the overlay leaves, then the opener gets the
   * result. Refused (false) while opening or already closing.
   */
  pop(result: R): boolean {
    if (!this.takesInput) return false;
    const { layer, driver, onCloseStart, onResult, onChange } = this.#options;
    this.isClosing = true;
    layer.leaving();
    onChange();
    onCloseStart?.(result);
    void driver.reverse().then(() => {
      this.mayPop = true;
      layer.remove();
      onResult(result);
    });
    return true;
  }
}
