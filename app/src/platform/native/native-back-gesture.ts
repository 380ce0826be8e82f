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
  #idle: (() => void)[] = [];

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
        if (index < 0) return;
        this.#claims.splice(index, 1);
        if (this.#claims.length > 0) return;
        const idle = this.#idle;
        this.#idle = [];
        for (const resolve of idle) resolve();
      },
    };
  }

  /** Resolves once no claim is held, so nothing that belongs to an open overlay is cut short. */
  whenNoneOpen(): Promise<void> {
    if (this.#claims.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.#idle.push(resolve));
  }

  #onBack(): void {
    const top = this.#claims.at(-1);
    if (top) top.onBack();
    else void this.#plugin.minimizeApp();
  }
}
