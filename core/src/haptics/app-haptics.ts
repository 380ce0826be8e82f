import type { AppStorage } from '../storage/app-storage.ts';
import { boolValue } from '../storage/stored-value.ts';
import type { VibrationRequest, VibrationService } from './vibration-service.ts';

export const VIBRATION_SETTING_KEY = 'settingsAppCanVibrate';

function effect(duration: number, pattern: number[], intensities: number[]): VibrationRequest {
  return Object.freeze({ duration, pattern, intensities, repeat: -1, amplitude: -1 });
}

/** A tick for buttons and for closing overlay pages. */
export const LIGHT_IMPACT = effect(500, [0, 10], [1]);
/** A double pulse for the more important actions. */
export const ATTENTION_LIGHT_IMPACT = effect(130, [0, 15, 100, 15], [10, 5]);
/** Three long pulses a phone on the bench or in a pocket is felt by: the rest is over. */
export const REST_END_IMPACT = effect(1100, [0, 300, 100, 300, 100, 300], [255, 255, 255]);
/** A barely perceptible tick while text is typed or a card is dragged. */
export const TEXT_EDITING_IMPACT = effect(1, [0, 1], [1]);

/**
 * Vibration feedback for the user's actions. Callers start the effects without waiting for them;
 * a failing effect (no answer about the vibrator, the setting missing, a refused request) ends
 * with its error and vibrates nothing, so it can never hold up or break the action.
 */
export class AppHaptics {
  readonly #storage: AppStorage;
  readonly #vibration: VibrationService;

  constructor(storage: AppStorage, vibration: VibrationService) {
    this.#storage = storage;
    this.#vibration = vibration;
  }

  /** Allows vibration on the first start; a stored choice is never touched. */
  async initialise(): Promise<void> {
    if (!(await this.#storage.hasKey(VIBRATION_SETTING_KEY))) await this.setVibrationState();
  }

  async setVibrationState(): Promise<void> {
    await this.#storage.setData(VIBRATION_SETTING_KEY, boolValue(true));
  }

  /** Both questions are always asked, the device first. */
  private async _canAppVibrate(): Promise<boolean> {
    const hasVibrator = await this.#vibration.hasVibrator();
    const allowed = await this.#storage.getData(VIBRATION_SETTING_KEY, 'bool');
    return hasVibrator && allowed;
  }

  lightImpact(): Promise<void> {
    return this.#play(LIGHT_IMPACT);
  }

  attentionLightImpact(): Promise<void> {
    return this.#play(ATTENTION_LIGHT_IMPACT);
  }

  textEditingImpact(): Promise<void> {
    return this.#play(TEXT_EDITING_IMPACT);
  }

  restEndImpact(): Promise<void> {
    return this.#play(REST_END_IMPACT);
  }

  async #play(request: VibrationRequest): Promise<void> {
    if (await this._canAppVibrate()) await this.#vibration.vibrate(request);
  }
}
