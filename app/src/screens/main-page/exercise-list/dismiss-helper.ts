import type { AppToast, Clock, TimerHandle } from '@zelmor/core';

export const ARM_TOAST = '👉 Húzd el mégegyszer. 👈';
/** How long an armed card waits for its second swipe. */
export const ARM_WINDOW_MS = 3000;
/** How late the swipe feedback takes on the armed look. */
export const VISIBLE_DELAY_MS = 50;

/**
 * The two-swipe confirmation shared by every card: a swipe takes effect only as the second swipe
 * of the same card within 3 seconds. Made once per run; the arming outlives the cards, which are
 * made anew on every build of the page: each build gives every card a new identifier, though a
 * card whose record did not change keeps its elements.
 */
export class ExerciseDismissHelper {
  /** The card waiting for its second swipe; 0 for none. */
  armedDismisserID = 0;
  /** The card the swipe feedback draws as armed: follows the arming 50 ms late. */
  visibleDismisserID = 0;
  readonly #clock: Clock;
  readonly #toast: AppToast;
  #countdownDismiss: TimerHandle | undefined;
  #visibleTimer: TimerHandle | undefined;
  #lastID = 0;
  #build = 0;
  /** Each card's identifier, with the build it was handed out in. */
  readonly #cards = new WeakMap<object, { readonly build: number; readonly id: number }>();

  constructor(clock: Clock, toast: AppToast) {
    this.#clock = clock;
    this.#toast = toast;
  }

  /** A card identifier never handed out before in this run, and never 0. */
  nextDismisserID(): number {
    this.#lastID += 1;
    return this.#lastID;
  }

  /** A new build of the page, whose cards are all new to the confirmation; answers its number. */
  newBuild(): number {
    this.#build += 1;
    return this.#build;
  }

  /**
   * The identifier of `card` (any object that stays with one card element) in this build:
   * handed out when first asked for after a build, so that cards a build leaves alone cost
   * nothing until one is swiped.
   */
  dismisserIDOf(card: object): number {
    let held = this.#cards.get(card);
    if (held?.build !== this.#build) {
      held = { build: this.#build, id: this.nextDismisserID() };
      this.#cards.set(card, held);
    }
    return held.id;
  }

  /**
   * Asked once the swiped card has slid fully out: true when the swipe takes effect, false when it
   * only armed the card. Arming a card cancels the countdown of the one armed before it, so every
   * arming gets its own full 3 seconds.
   */
  canDismiss(id: number): boolean {
    if (id !== 0 && id === this.armedDismisserID) {
      this.#disarm();
      return true;
    }
    this.#cancelTimers();
    this.armedDismisserID = id;
    this.#visibleTimer = this.#clock.setTimer(() => {
      this.#visibleTimer = undefined;
      this.visibleDismisserID = id;
    }, VISIBLE_DELAY_MS);
    this.#countdownDismiss = this.#clock.setTimer(() => {
      this.#countdownDismiss = undefined;
      this.#disarm();
    }, ARM_WINDOW_MS);
    this.#toast.showToastShortDefaultColors(ARM_TOAST, () => undefined);
    return false;
  }

  #disarm(): void {
    this.#cancelTimers();
    this.armedDismisserID = 0;
    this.visibleDismisserID = 0;
  }

  #cancelTimers(): void {
    if (this.#countdownDismiss !== undefined) this.#clock.cancelTimer(this.#countdownDismiss);
    if (this.#visibleTimer !== undefined) this.#clock.cancelTimer(this.#visibleTimer);
    this.#countdownDismiss = undefined;
    this.#visibleTimer = undefined;
  }
}
