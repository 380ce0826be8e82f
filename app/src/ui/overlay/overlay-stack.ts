import type { BackGesture, BackGestureClaim } from '@zelmor/core';
import type { VNode } from 'preact';

/** An overlay's place on the stack, handed to the overlay itself. */
export interface OverlayLayer {
  /** What the back gesture does while this layer is up; until set, the gesture does nothing. */
  onBack(handler: () => void): void;
  /** The overlay has finished opening. Later calls do nothing. */
  opened(): void;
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
  readonly #blurWatchers = new Set<(sigma: number) => void>();
  #blur = 0;
  #entries: readonly OverlayEntry[] = [];
  readonly #opened = new WeakSet<OverlayLayer>();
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

  /** An overlay is up that has not finished opening yet. */
  get isOpening(): boolean {
    return this.#entries.some((entry) => !this.#opened.has(entry.layer));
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
      opened: () => {
        if (removed || this.#opened.has(layer)) return;
        this.#opened.add(layer);
        this.#changed();
      },
      remove: () => {
        if (removed) return;
        removed = true;
        this.#entries = this.#entries.filter((entry) => entry.layer !== layer);
        claim.release();
        if (this.isEmpty) this.blurBehind(0);
        this.#changed();
      },
    };
    const claim: BackGestureClaim = this.#backGesture.claim(() => back?.());
    this.#entries = [...this.#entries, { key: this.#nextKey++, view, layer }];
    this.#changed();
    return true;
  }

  /**
   * Blurs the page below the overlays by a Gaussian of `sigma` CSS pixels; 0 leaves it sharp.
   * Cheap enough for every frame of an animation: the page is blurred as one layer of its own, which
   * the compositor keeps while only the overlay above it changes, where a backdrop filter on the
   * overlay would blur the page again for every frame. The blur ends when the last overlay goes.
   */
  blurBehind(sigma: number): void {
    if (sigma === this.#blur) return;
    this.#blur = sigma;
    for (const watcher of this.#blurWatchers) watcher(sigma);
  }

  /** Follows the blur of the page below, starting with the current one. */
  watchBlur(watcher: (sigma: number) => void): () => void {
    this.#blurWatchers.add(watcher);
    watcher(this.#blur);
    return () => this.#blurWatchers.delete(watcher);
  }

  #changed(): void {
    for (const listener of this.#listeners) listener();
  }
}
