import { Haptics, type HapticsPlugin } from '@capacitor/haptics';
import type { VibrationRequest, VibrationService } from '@zelmor/core';

/**
 * Vibration on Android through `@capacitor/haptics`, whose closest offer for a pattern is one
 * fixed-length pulse at a time. Each vibration of the pattern is sent as such a pulse, after its
 * pause, so lengths and rhythm are kept.
 *
 * What is lost: the plugin plays every pulse at the device's default strength, so the
 * intensities (and the amplitude) are dropped, and a 1 ms tick may be too short for some motors
 * to render. The plugin cannot say whether a vibrator exists, so `hasVibrator` answers true; on a
 * device without one the pulses do nothing.
 */
export class NativeVibrationService implements VibrationService {
  readonly #plugin: Pick<HapticsPlugin, 'vibrate'>;
  readonly #wait: (ms: number) => Promise<void>;

  constructor(
    plugin: Pick<HapticsPlugin, 'vibrate'> = Haptics,
    wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  ) {
    this.#plugin = plugin;
    this.#wait = wait;
  }

  hasVibrator(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async vibrate(request: VibrationRequest): Promise<void> {
    const { pattern } = request;
    for (let index = 0; index + 1 < pattern.length; index += 2) {
      const pause = pattern[index] ?? 0;
      const duration = pattern[index + 1] ?? 0;
      if (pause > 0) await this.#wait(pause);
      if (duration > 0) {
        await this.#plugin.vibrate({ duration });
        // The next pause is counted from the end of this pulse.
        if (index + 2 < pattern.length) await this.#wait(duration);
      }
    }
  }
}
