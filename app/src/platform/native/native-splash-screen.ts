import { SplashScreen as Splash, type SplashScreenPlugin } from '@capacitor/splash-screen';
import type { SplashScreen } from '@zelmor/core';

/**
 * The Android launch splash through `@capacitor/splash-screen`, with auto-hide switched off in
 * `capacitor.config.json`: it is up from launch and stays until `remove`, so `keep` has nothing
 * to do. Hiding an already hidden splash does nothing.
 */
export class NativeSplashScreen implements SplashScreen {
  readonly #plugin: Pick<SplashScreenPlugin, 'hide'>;

  constructor(plugin: Pick<SplashScreenPlugin, 'hide'> = Splash) {
    this.#plugin = plugin;
  }

  keep(): Promise<void> {
    return Promise.resolve();
  }

  remove(): Promise<void> {
    return this.#plugin.hide();
  }
}
