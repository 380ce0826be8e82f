import type { VibrationRequest, VibrationService } from '@zelmor/core';

/**
 * Vibration through `navigator.vibrate`. The device "has a vibrator" when the API exists; the
 * browser does not say whether a motor is behind it. The Web API takes no strengths, so the
 * intensities are lost, and it plays the pattern with the duration ignored, as the native
 * service does when both are given. A call the browser refuses (no user gesture on the page yet,
 * or vibration blocked) rejects.
 */
export class WebVibrationService implements VibrationService {
  readonly #navigator: Navigator;

  constructor(navigator: Navigator = window.navigator) {
    this.#navigator = navigator;
  }

  hasVibrator(): Promise<boolean> {
    return Promise.resolve(typeof this.#vibrateApi() === 'function');
  }

  vibrate(request: VibrationRequest): Promise<void> {
    const vibrate = this.#vibrateApi();
    if (typeof vibrate !== 'function') {
      return Promise.reject(new Error('this browser cannot vibrate'));
    }
    if (!vibrate.call(this.#navigator, toWebPattern(request.pattern))) {
      return Promise.reject(new Error('the browser refused to vibrate'));
    }
    return Promise.resolve();
  }

  #vibrateApi(): Navigator['vibrate'] | undefined {
    return (this.#navigator as Partial<Navigator>).vibrate;
  }
}

/**
 * The system's patterns begin with a pause; the Web API's begin with a vibration. A leading
 * zero-length pause is dropped; any other gets a zero-length vibration before it.
 */
export function toWebPattern(pattern: readonly number[]): number[] {
  const [pause, ...rest] = pattern;
  if (pause === undefined) return [];
  return pause === 0 ? rest : [0, ...pattern];
}
