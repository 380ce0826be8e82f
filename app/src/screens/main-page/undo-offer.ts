import type { Clock, TimerHandle } from '@zelmor/core';

/** How long the bar offers to bring a deletion back. */
export const UNDO_OFFER_MS = 5000;

export interface UndoOfferView {
  /** What was deleted, for the bar. */
  readonly text: string;
  /** New for every offer, so the bar shows a new deletion afresh. */
  readonly id: number;
}

/**
 * The one offer to undo the last deletion. A new deletion replaces the offer before it (only the
 * latest deletion can be undone); the offer lapses after 5 seconds and is used at most once.
 */
export class UndoOffers {
  readonly #clock: Clock;
  readonly #listeners = new Set<() => void>();
  #current:
    (UndoOfferView & { readonly restore: () => void; readonly timer: TimerHandle }) | undefined;
  #next = 1;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  get current(): UndoOfferView | undefined {
    const current = this.#current;
    return current && { text: current.text, id: current.id };
  }

  offer(text: string, restore: () => void): void {
    this.#end();
    const id = this.#next++;
    const timer = this.#clock.setTimer(() => {
      if (this.#current?.id !== id) return;
      this.#current = undefined;
      this.#changed();
    }, UNDO_OFFER_MS);
    this.#current = { text, id, restore, timer };
    this.#changed();
  }

  /** Brings the deleted record back, if the offer still stands. */
  undo(): void {
    const current = this.#current;
    if (!current) return;
    this.#end();
    this.#changed();
    current.restore();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #end(): void {
    if (this.#current) this.#clock.cancelTimer(this.#current.timer);
    this.#current = undefined;
  }

  #changed(): void {
    for (const listener of this.#listeners) listener();
  }
}
