/*
 * The three service calls share one private path, which records the name at once and settles only
 * after a microtask.
 */
import type {
  FlexibleUpdateOutcome,
  UpdateAvailability,
  UpdateService,
} from '../src/update/update-service.ts';

/** Answers with `availability` and `outcome`, recording each call by name. */
export class RecordingUpdateService implements UpdateService {
  availability: UpdateAvailability = 'notAvailable';
  outcome: FlexibleUpdateOutcome = 'success';
  failure: Error | undefined;
  readonly calls: ('getUpdateAvailability' | 'startFlexibleUpdate' | 'completeFlexibleUpdate')[] =
    [];

  getUpdateAvailability(): Promise<UpdateAvailability> {
    return this.#answer('getUpdateAvailability', this.availability);
  }

  startFlexibleUpdate(): Promise<FlexibleUpdateOutcome> {
    return this.#answer('startFlexibleUpdate', this.outcome);
  }

  completeFlexibleUpdate(): Promise<void> {
    return this.#answer('completeFlexibleUpdate', undefined);
  }

  async #answer<T>(call: RecordingUpdateService['calls'][number], value: T): Promise<T> {
    this.calls.push(call);
    await Promise.resolve();
    // Read after the await, while `value` was fixed at the call: a failure set right after calling
    // still rejects that call. It is not cleared here, so later calls reject too.
    if (this.failure) throw this.failure;
    return value;
  }
}
