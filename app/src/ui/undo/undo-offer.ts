import type { Clock, TimerHandle } from '@zelmor/core';

/** How long the bar offers to bring a deletion back or to correct a completion. */
export const UNDO_OFFER_MS = 5000;

export interface UndoOfferView {
  /** What was done, for the bar. */
  readonly text: string;
  /** The action's button: "Visszavonás", "Módosítás". */
  readonly label: string;
  /** New for every offer, so the bar shows a new deletion afresh. */
  readonly id: number;
}

/**
 * The one offer about the last deletion or completion. A new one replaces the offer before it
 * (only the latest can be undone or corrected); it lapses after 5 seconds and is used at most once.
 */
export class UndoOffers {
  readonly #clock: Clock;
  readonly #listeners = new Set<() => void>();
  #current:
    (UndoOfferView & { readonly action: () => void; readonly timer: TimerHandle }) | undefined;
  #next = 1;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  get current(): UndoOfferView | undefined {
    const current = this.#current;
    return current && { text: current.text, label: current.label, id: current.id };
  }

  offer(text: string, label: string, action: () => void): void {
    this.#end();
    const id = this.#next++;
    const timer = this.#clock.setTimer(() => {
      if (this.#current?.id !== id) return;
      this.#current = undefined;
      this.#changed();
    }, UNDO_OFFER_MS);
    this.#current = { text, label, id, action, timer };
    this.#changed();
  }

  /** Runs the offer's action, if the offer still stands. */
  undo(): void {
    const current = this.#current;
    if (!current) return;
    this.#end();
    this.#changed();
    current.action();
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
