import type { Offset, Size } from '../../../ui/geometry.ts';

/** What the strip behind a swiped card is drawn from. */
export interface SwipeFeedbackState {
  /** How far the card has travelled, as a fraction of its width. */
  readonly progress: number;
  /** The card's resting place, relative to the list area; it does not follow the slide. */
  readonly position: Offset;
  readonly size: Size;
  /** The card travels to the right (done); false to the left (delete). */
  readonly doneSide: boolean;
  /** The card is the armed card of the two-swipe confirmation. */
  readonly armed: boolean;
}

export const AT_REST: SwipeFeedbackState = Object.freeze({
  progress: 0,
  position: Object.freeze({ x: 0, y: 0 }),
  size: Object.freeze({ width: 0, height: 0 }),
  doneSide: true,
  armed: false,
});

/**
 * The swipe feedback's five values with a redraw trigger of their own: a movement report stores
 * them and redraws the feedback layer alone, never the page, since a page build makes the cards
 * anew under the finger.
 */
export class SwipeFeedback {
  #state: SwipeFeedbackState = AT_REST;
  readonly #redraw = new Set<(state: SwipeFeedbackState) => void>();

  get state(): SwipeFeedbackState {
    return this.#state;
  }

  /** Runs `draw` on every report; the returned function stops it. */
  onRedraw(draw: (state: SwipeFeedbackState) => void): () => void {
    this.#redraw.add(draw);
    return () => this.#redraw.delete(draw);
  }

  /** A movement report of a card. Progress 0 means the card is at rest: the strip is cleared. */
  report(state: SwipeFeedbackState): void {
    this.#state = state.progress === 0 ? AT_REST : state;
    for (const draw of this.#redraw) draw(this.#state);
  }

  clear(): void {
    this.report(AT_REST);
  }
}

/** The strip's label on each side of the card. */
export const SWIPE_LABELS = { done: 'Kész', delete: 'Törlés' } as const;

/** How the strip looks for one state. */
export interface FeedbackLook {
  readonly visible: boolean;
  readonly opacity: number;
  /** Distance of the icon and label from the strip's leading edge on the card's side. */
  readonly inset: number;
  readonly label: (typeof SWIPE_LABELS)[keyof typeof SWIPE_LABELS];
}

/**
 * The strip strengthens as the card moves out (progress + 0.4, at most 1) and, on the swipe that
 * takes effect, fades in the last fifth of the travel as the card leaves for good.
 */
export function feedbackOpacity(progress: number, armed: boolean): number {
  if (armed && progress >= 0.8) return Math.max(0, (1 - progress) * 5);
  return Math.min(1, Math.max(0.4, progress + 0.4));
}

export function feedbackLook(state: SwipeFeedbackState): FeedbackLook {
  return {
    visible: state.size.width > 0 && state.size.height > 0,
    opacity: feedbackOpacity(state.progress, state.armed),
    inset: 24 + 18 * state.progress,
    label: state.doneSide ? SWIPE_LABELS.done : SWIPE_LABELS.delete,
  };
}
