import type { BackGesture, BackGestureClaim } from '@zelmor/core';
import type { VNode } from 'preact';

/** An overlay's place on the stack, handed to the overlay itself. */
export interface OverlayLayer {
  /** What the back gesture does while this layer is up; until set, the gesture does nothing. */
  onBack(handler: () => void): void;
  /** Takes the layer off at once and gives the back gesture back. Later calls do nothing. */
  remove(): void;
}

export interface OverlayEntry {
  readonly key: number;
  readonly view: (layer: OverlayLayer) => VNode;
  readonly layer: OverlayLayer;
}

/**
 * The overlay pages drawn over the main page. At most one is up at a time: an overlay never opens
 * over another, so a push while one is up is refused. Each layer holds a claim on the back
 * gesture from its push until it is removed.
 */
export class OverlayStack {
  readonly #backGesture: BackGesture;
  readonly #listeners = new Set<() => void>();
  #entries: readonly OverlayEntry[] = [];
  #nextKey = 1;

  constructor(backGesture: BackGesture) {
    this.#backGesture = backGesture;
  }

  get entries(): readonly OverlayEntry[] {
    return this.#entries;
  }

  get isEmpty(): boolean {
    return this.#entries.length === 0;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Pushes an overlay; false when one is already up and nothing was pushed. */
  push(view: (layer: OverlayLayer) => VNode): boolean {
    if (!this.isEmpty) return false;
    let back: (() => void) | undefined;
    let removed = false;
    const layer: OverlayLayer = {
      onBack: (handler) => (back = handler),
      remove: () => {
        if (removed) return;
        removed = true;
        this.#entries = this.#entries.filter((entry) => entry.layer !== layer);
        claim.release();
        this.#changed();
      },
    };
    const claim: BackGestureClaim = this.#backGesture.claim(() => back?.());
    this.#entries = [...this.#entries, { key: this.#nextKey++, view, layer }];
    this.#changed();
    return true;
  }

  #changed(): void {
    for (const listener of this.#listeners) listener();
  }
}
