import { App, type AppPlugin } from '@capacitor/app';
import type { BackGesture, BackGestureClaim } from '@zelmor/core';

/**
 * The Android back button and gesture through `@capacitor/app`. Listening to `backButton` takes
 * the gesture from the WebView entirely, so with no claim held the app does what Android does at
 * the root of an app: it moves to the background.
 */
export class NativeBackGesture implements BackGesture {
  readonly #claims: { readonly onBack: () => void }[] = [];
  readonly #plugin: Pick<AppPlugin, 'addListener' | 'minimizeApp'>;

  constructor(plugin: Pick<AppPlugin, 'addListener' | 'minimizeApp'> = App) {
    this.#plugin = plugin;
    void this.#plugin.addListener('backButton', () => this.#onBack());
  }

  claim(onBack: () => void): BackGestureClaim {
    const claim = { onBack };
    this.#claims.push(claim);
    return {
      release: () => {
        const index = this.#claims.indexOf(claim);
        if (index >= 0) this.#claims.splice(index, 1);
      },
    };
  }

  #onBack(): void {
    const top = this.#claims.at(-1);
    if (top) top.onBack();
    else void this.#plugin.minimizeApp();
  }
}
