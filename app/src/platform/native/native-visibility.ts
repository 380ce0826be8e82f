import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppVisibility } from '@zelmor/core';

interface AppStatePlugin {
  addListener(
    eventName: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * The activity's state through `@capacitor/app`: a WebView is not told reliably that its
 * activity went to the background, the activity's own pause and resume are. The app starts in
 * the foreground, where the system starts it.
 */
export class NativeVisibility implements AppVisibility {
  #hidden = false;
  readonly #listeners = new Set<(hidden: boolean) => void>();

  constructor(plugin: AppStatePlugin = App) {
    void plugin.addListener('appStateChange', ({ isActive }) => {
      if (this.#hidden === !isActive) return;
      this.#hidden = !isActive;
      for (const listener of this.#listeners) listener(this.#hidden);
    });
  }

  isHidden(): boolean {
    return this.#hidden;
  }

  listen(listener: (hidden: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
