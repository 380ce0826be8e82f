import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackGesture, BackGestureClaim } from '@zelmor/core';

/**
 * The Android back button and gesture through `@capacitor/app`. Listening to `backButton` takes
 * the gesture from the WebView entirely, so with no claim held the app does what Android does at
 * the root of an app: it moves to the background.
 */
interface BackButtonPlugin {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  minimizeApp(): Promise<void>;
}

export class NativeBackGesture implements BackGesture {
  readonly #claims: { readonly onBack: () => void }[] = [];
  readonly #plugin: BackButtonPlugin;

  constructor(plugin: BackButtonPlugin = App) {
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
