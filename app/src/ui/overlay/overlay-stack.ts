import type { BackGesture, BackGestureClaim } from '@zelmor/core';
import type { VNode } from 'preact';

/** An overlay's place on the stack, handed to the overlay itself. */
export interface OverlayLayer {
  /** What the back gesture does while this layer is up; until set, the gesture does nothing. */
  onBack(handler: () => void): void;
  /** The overlay has finished opening. Later calls do nothing. */
  opened(): void;
  /** The overlay has started to close: a page it leads to may now be pushed over it. */
  leaving(): void;
  /**
   * Blurs the page below by a Gaussian of `sigma` CSS pixels as this layer's share; the page
   * shows the strongest share of the layers up, so one layer closing as another opens never
   * sharpens it in between. Cheap enough for every frame of an animation.
   */
  blurBehind(sigma: number): void;
  /** Takes the layer off at once and gives the back gesture back. Later calls do nothing. */
  remove(): void;
}

export interface OverlayEntry {
  readonly key: number;
  readonly view: (layer: OverlayLayer) => VNode;
  readonly layer: OverlayLayer;
}

/**
 * The overlay pages drawn over the main page. An overlay never opens over another that takes
 * input, so a push is refused while one is up that has not started to close; a page that the
 * closing one leads to opens over it as it closes. Each layer holds a claim on the back gesture
 * from its push until it is removed.
 */
export class OverlayStack {
  readonly #backGesture: BackGesture;
  readonly #listeners = new Set<() => void>();
  readonly #blurWatchers = new Set<(sigma: number) => void>();
  #blur = 0;
  readonly #blurs = new Map<OverlayLayer, number>();
  #entries: readonly OverlayEntry[] = [];
  readonly #opened = new WeakSet<OverlayLayer>();
  readonly #leaving = new WeakSet<OverlayLayer>();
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

  /** Pushes an overlay; false when one is up that is not closing, and nothing was pushed. */
  push(view: (layer: OverlayLayer) => VNode): boolean {
    if (this.#entries.some((entry) => !this.#leaving.has(entry.layer))) return false;
    let back: (() => void) | undefined;
    let removed = false;
    const layer: OverlayLayer = {
      onBack: (handler) => (back = handler),
      opened: () => {
        if (removed || this.#opened.has(layer)) return;
        this.#opened.add(layer);
        this.#changed();
      },
      leaving: () => {
        if (!removed) this.#leaving.add(layer);
      },
      blurBehind: (sigma) => {
        if (removed) return;
        this.#blurs.set(layer, sigma);
        this.#applyBlur();
      },
      remove: () => {
        if (removed) return;
        removed = true;
        this.#entries = this.#entries.filter((entry) => entry.layer !== layer);
        claim.release();
        this.#blurs.delete(layer);
        this.#applyBlur();
        this.#changed();
      },
    };
    const claim: BackGestureClaim = this.#backGesture.claim(() => back?.());
    this.#entries = [...this.#entries, { key: this.#nextKey++, view, layer }];
    this.#changed();
    return true;
  }

  /**
   * The page below is blurred as one layer of its own, which the compositor keeps while only the
   * overlay above it changes, where a backdrop filter on the overlay would blur the page again for
   * every frame. The blur ends when the last overlay goes.
   */
  #applyBlur(): void {
    const sigma = Math.max(0, ...this.#blurs.values());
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
