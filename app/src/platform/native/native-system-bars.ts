import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { SystemBars, SystemBarsStyle } from '@zelmor/core';

/**
 * The Android status bar through `@capacitor/status-bar`: its colour with alpha as #AARRGGBB, and
 * its icons (the plugin's "dark" style draws light icons).
 *
 * What is lost: none of the Capacitor plugins colours the navigation bar, so that colour is left
 * to the Android theme of the project.
 */
export class NativeSystemBars implements SystemBars {
  readonly #plugin: Pick<StatusBarPlugin, 'setBackgroundColor' | 'setStyle'>;

  constructor(plugin: Pick<StatusBarPlugin, 'setBackgroundColor' | 'setStyle'> = StatusBar) {
    this.#plugin = plugin;
  }

  async setStyle(style: SystemBarsStyle): Promise<void> {
    const color = `#${style.statusBarColor.toString(16).padStart(8, '0')}`;
    await this.#plugin.setBackgroundColor({ color });
    await this.#plugin.setStyle({
      style: style.statusBarIconBrightness === 'light' ? Style.Dark : Style.Light,
    });
  }
}
