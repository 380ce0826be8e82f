/** A swipe counts when the card is let go past this share of its width… */
export const DISMISS_THRESHOLD = 0.4;
/** …or flung sideways at least this fast (px/s)… */
export const MIN_FLING_VELOCITY = 700;
/** …and clearly more sideways than up or down. */
export const MIN_FLING_VELOCITY_DELTA = 400;
/** How far a finger moves before the touch is a drag rather than a press. */
export const TOUCH_SLOP = 8;
/** Touches starting this close to a side of the screen belong to the system back gesture. */
export const EDGE_ZONE = 20;
/** Every slide of a card: out, back, or to rest. */
export const SLIDE_MS = 150;
/** The closing of a dismissed card's space. */
export const COLLAPSE_MS = 300;
export const LONG_PRESS_MS = 500;

export type DragKind = 'undecided' | 'horizontal' | 'vertical';

/** What a touch that has moved (dx, dy) from where it began turns into. */
export function dragKind(dx: number, dy: number, slop = TOUCH_SLOP): DragKind {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax < slop && ay < slop) return 'undecided';
  return ax > ay ? 'horizontal' : 'vertical';
}

/** Whether a touch at `x` may start a sideways drag on a screen `screenWidth` wide. */
export function mayStartSwipe(x: number, screenWidth: number, edge = EDGE_ZONE): boolean {
  return x >= edge && x <= screenWidth - edge;
}

export type ReleaseOutcome =
  { readonly kind: 'back' } | { readonly kind: 'out'; readonly toRight: boolean };

/**
 * Where a card goes when it is let go `offset` px from rest (positive to the right) on a row
 * `width` px wide, moving at (vx, vy) px/s. A fling counts in its own direction when the card
 * was dragged that way; a fling against the drag sends it back.
 */
export function releaseOutcome(
  offset: number,
  width: number,
  vx: number,
  vy: number,
): ReleaseOutcome {
  if (width <= 0 || offset === 0) return { kind: 'back' };
  const toRight = offset > 0;
  const fling =
    Math.abs(vx) >= MIN_FLING_VELOCITY && Math.abs(vx) - Math.abs(vy) >= MIN_FLING_VELOCITY_DELTA;
  if (fling) return vx > 0 === toRight ? { kind: 'out', toRight } : { kind: 'back' };
  return Math.abs(offset) / width > DISMISS_THRESHOLD ? { kind: 'out', toRight } : { kind: 'back' };
}

interface Sample {
  readonly x: number;
  readonly y: number;
  readonly time: number;
}

/** The finger's speed over its last 100 ms, in px/s. */
export class VelocityTracker {
  #samples: Sample[] = [];

  add(x: number, y: number, time: number): void {
    this.#samples.push({ x, y, time });
    while (this.#samples.length > 2 && time - (this.#samples[0]?.time ?? time) > 100) {
      this.#samples.shift();
    }
  }

  velocity(): { vx: number; vy: number } {
    const first = this.#samples[0];
    const last = this.#samples.at(-1);
    if (!first || !last || last.time <= first.time) return { vx: 0, vy: 0 };
    const seconds = (last.time - first.time) / 1000;
    return { vx: (last.x - first.x) / seconds, vy: (last.y - first.y) / seconds };
  }

  reset(): void {
    this.#samples = [];
  }
}
