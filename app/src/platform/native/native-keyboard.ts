/*
 * Passes a hide request straight on to the Capacitor keyboard plugin and hands back the plugin's
 * own promise, so a rejection reaches the caller unchanged.
 */
import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard';
import type { Keyboard } from '@zelmor/core';

/** Hides the Android on-screen keyboard through `@capacitor/keyboard`. */
export class NativeKeyboard implements Keyboard {
  readonly #plugin: Pick<typeof KeyboardPlugin, 'hide'>;

  constructor(plugin: Pick<typeof KeyboardPlugin, 'hide'> = KeyboardPlugin) {
    this.#plugin = plugin;
  }

  hide(): Promise<void> {
    return this.#plugin.hide();
  }
}
