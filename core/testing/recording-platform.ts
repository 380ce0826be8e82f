/*
 * In-memory doubles for the splash screen, keyboard, system bars, back gesture and app visibility.
 * Calls towards the platform are recorded and resolve at once; the other direction is played by
 * the test through `back`, `hide` and `show`, which run the registered callbacks before they
 * return.
 */
import type { AppVisibility } from '../src/platform/app-visibility.ts';
import type { BackGesture, BackGestureClaim } from '../src/platform/back-gesture.ts';
import type { Keyboard } from '../src/platform/keyboard.ts';
import type { SplashScreen } from '../src/platform/splash-screen.ts';
import type { SystemBars, SystemBarsStyle } from '../src/platform/system-bars.ts';

export class RecordingSplashScreen implements SplashScreen {
  shown = true;
  readonly calls: ('keep' | 'remove')[] = [];

  keep(): Promise<void> {
    this.calls.push('keep');
    return Promise.resolve();
  }

  remove(): Promise<void> {
    this.calls.push('remove');
    this.shown = false;
    return Promise.resolve();
  }
}

export class RecordingKeyboard implements Keyboard {
  hides = 0;

  hide(): Promise<void> {
    this.hides++;
    return Promise.resolve();
  }
}

export class RecordingSystemBars implements SystemBars {
  readonly styles: SystemBarsStyle[] = [];

  setStyle(style: SystemBarsStyle): Promise<void> {
    this.styles.push(style);
    return Promise.resolve();
  }
}

/** Holds claims in a stack; `back` plays a system back gesture. */
export class RecordingBackGesture implements BackGesture {
  readonly #claims: { onBack: () => void }[] = [];
  /** Gestures that reached the platform's default, because no claim was held. */
  unclaimedBacks = 0;

  get claimCount(): number {
    return this.#claims.length;
  }

  claim(onBack: () => void): BackGestureClaim {
    const entry = { onBack };
    this.#claims.push(entry);
    return {
      release: () => {
        // Looked up at release time, since other releases shift positions. A second release finds
        // -1 and must do nothing: splice(-1, 1) would drop the newest claim.
        const index = this.#claims.indexOf(entry);
        if (index >= 0) this.#claims.splice(index, 1);
      },
    };
  }

  back(): void {
    // Only the newest claim hears the gesture, and hearing it does not release it: the claim stays
    // on top until its own `release`.
    const top = this.#claims.at(-1);
    if (top) top.onBack();
    else this.unclaimedBacks++;
  }
}

/** In sight until `hide` is called; `show` brings it back, telling the listeners each time. */
export class RecordingVisibility implements AppVisibility {
  #hidden = false;
  readonly #listeners = new Set<(hidden: boolean) => void>();

  isHidden(): boolean {
    return this.#hidden;
  }

  listen(listener: (hidden: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  hide(): void {
    this.#set(true);
  }

  show(): void {
    this.#set(false);
  }

  #set(hidden: boolean): void {
    // Set before the listeners run, so one that asks `isHidden` gets the new value. Repeating the
    // same state notifies them again.
    this.#hidden = hidden;
    for (const listener of this.#listeners) listener(hidden);
  }
}
