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
 * A claim's entry is pushed in a task of its own after the next frame: an overlay claims as the
 * tap that opens it is handled, and a push there holds back the overlay's first frame. A release
 * before that pushes nothing and steps back over nothing.
 *
 * What is lost: Chrome skips history entries added without a user gesture when going back, so a
 * veto put back during an overlay's own animation may let the next back gesture leave the page.
 */
export class WebBackGesture implements BackGesture {
  readonly #window: Window;
  readonly #history: History;
  readonly #claims: Claim[] = [];
  #ownSteps = 0;
  /** Claims whose entry waits for the frame after the claim, or for the own steps to land. */
  #waitingEntries = 0;
  #idle: (() => void)[] = [];
  #pushAsked = false;

  constructor(win: Window = window) {
    this.#window = win;
    this.#history = win.history;
    win.addEventListener('popstate', () => this.#onPop());
  }

  claim(onBack: () => void): BackGestureClaim {
    const claim: Claim = { onBack };
    this.#claims.push(claim);
    this.#waitingEntries++;
    if (this.#ownSteps === 0 && !this.#pushAsked) {
      this.#pushAsked = true;
      this.#window.requestAnimationFrame(() =>
        this.#window.setTimeout(() => {
          this.#pushAsked = false;
          // With own steps under way, the last of them pushes the waiting entries.
          if (this.#ownSteps === 0) this.#pushWaiting();
        }, 0),
      );
    }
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
      if (this.#ownSteps === 0) this.#pushWaiting();
      return;
    }
    const top = this.#claims.at(-1);
    if (!top) return;
    // The veto stands in for an entry still waiting to be pushed.
    if (this.#waitingEntries > 0) this.#waitingEntries--;
    this.#history.pushState({ zelmorOverlay: this.#claims.length }, '');
    top.onBack();
  }

  #pushWaiting(): void {
    for (; this.#waitingEntries > 0; this.#waitingEntries--) {
      this.#history.pushState({ zelmorOverlay: this.#claims.length }, '');
    }
  }
}
