/**
 * One vibration request. `pattern` alternates pause and vibration lengths in milliseconds,
 * beginning with a pause; `intensities` are strengths on a scale of 1 to 255. `repeat` −1 plays
 * the pattern once and `amplitude` −1 leaves the strength to the service.
 */
export interface VibrationRequest {
  readonly duration: number;
  readonly pattern: readonly number[];
  readonly intensities: readonly number[];
  readonly repeat: -1;
  readonly amplitude: -1;
}

/**
 * The platform's vibration motor. `hasVibrator` answers whether the device can vibrate at all
 * (it rejects when the platform gives no answer). `vibrate` resolves once the service has accepted
 * the request and rejects when it refuses it; how the motor renders it is the service's business.
 */
export interface VibrationService {
  hasVibrator(): Promise<boolean>;
  vibrate(request: VibrationRequest): Promise<void>;
}
