import type { VibrationRequest, VibrationService } from '../src/haptics/vibration-service.ts';

/**
 * Records accepted requests. `vibrator` undefined makes `hasVibrator` reject, as a platform that
 * gives no answer would; `refusal` makes every request reject with it.
 */
export class RecordingVibrationService implements VibrationService {
  vibrator: boolean | undefined = true;
  refusal: Error | undefined;
  readonly requests: VibrationRequest[] = [];
  questions = 0;

  async hasVibrator(): Promise<boolean> {
    this.questions++;
    await Promise.resolve();
    if (this.vibrator === undefined) throw new Error('no answer from the vibration service');
    return this.vibrator;
  }

  async vibrate(request: VibrationRequest): Promise<void> {
    await Promise.resolve();
    if (this.refusal) throw this.refusal;
    this.requests.push(request);
  }
}
