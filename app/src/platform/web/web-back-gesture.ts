import type { BackGesture, BackGestureClaim } from '@zelmor/core';

interface Claim {
  readonly onBack: () => void;
}

/**
 * The back gesture of a browser is a step back in the session history, so every claim holds one
 * history entry of its own. A back gesture consumes the latest entry; while a claim is held the
 * entry is put back at once (the veto) and the claim's `onBack` decides what happens. A release
 * that did not come from a back gesture steps back over its entry, and that step is not taken for
 * a gesture.
 *
 * A step back is taken later, when the browser gets to it; a claim made in the meantime (one overlay
 * opening as another leaves) gets its entry only after that step has landed, since an entry
 * pushed before it would be the one stepped over.
 *
 * What is lost: Chrome skips history entries added without a user gesture when going back, so a
 * veto put back during an overlay's own animation may let the next back gesture leave the page.
 */
export class WebBackGesture implements BackGesture {
  readonly #history: History;
  readonly #claims: Claim[] = [];
  #ownSteps = 0;
  /** Claims whose entry waits for the own steps to land. */
  #waitingEntries = 0;
  #idle: (() => void)[] = [];

  constructor(win: Window = window) {
    this.#history = win.history;
    win.addEventListener('popstate', () => this.#onPop());
  }

  claim(onBack: () => void): BackGestureClaim {
    const claim: Claim = { onBack };
    this.#claims.push(claim);
    if (this.#ownSteps > 0) this.#waitingEntries++;
    else this.#history.pushState({ zelmorOverlay: this.#claims.length }, '');
    return { release: () => this.#release(claim) };
  }

  /** Resolves once no claim is held, so nothing that belongs to an open overlay is cut short. */
  whenNoneOpen(): Promise<void> {
    if (this.#claims.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.#idle.push(resolve));
  }

  #release(claim: Claim): void {
    const index = this.#claims.indexOf(claim);
    if (index < 0) return;
    this.#claims.splice(index, 1);
    if (this.#waitingEntries > 0) {
      // Its entry was never pushed, so there is nothing to step back over.
      this.#waitingEntries--;
    } else {
      this.#ownSteps++;
      this.#history.back();
    }
    if (this.#claims.length === 0) {
      const idle = this.#idle;
      this.#idle = [];
      for (const resolve of idle) resolve();
    }
  }

  #onPop(): void {
    if (this.#ownSteps > 0) {
      this.#ownSteps--;
      if (this.#ownSteps === 0) {
        for (; this.#waitingEntries > 0; this.#waitingEntries--) {
          this.#history.pushState({ zelmorOverlay: this.#claims.length }, '');
        }
      }
      return;
    }
    const top = this.#claims.at(-1);
    if (!top) return;
    this.#history.pushState({ zelmorOverlay: this.#claims.length }, '');
    top.onBack();
  }
}
