import type { Log, TrainingMilestones } from '@zelmor/core';

/** What the environment keeps of the milestones: the one call a completion makes. */
export type Milestones = Pick<TrainingMilestones, 'afterCompletion'>;

/**
 * The milestones whose code (the records, the week's goal) is fetched at the first completion,
 * so the first paint carries none of it. Completions handed over while it loads are checked in
 * their order once it is in; a fetch that fails is reported as a failed check is, and the next
 * completion tries again.
 */
export class LazyMilestones implements Milestones {
  readonly #log: Log;
  readonly #load: () => Promise<Milestones>;
  #milestones: Promise<Milestones> | undefined;

  constructor(log: Log, load: () => Promise<Milestones>) {
    this.#log = log;
    this.#load = load;
  }

  afterCompletion(at: number): void {
    this.#milestones ??= this.#load().catch((error: unknown) => {
      this.#milestones = undefined;
      throw error;
    });
    this.#milestones.then(
      (milestones) => milestones.afterCompletion(at),
      (error: unknown) =>
        this.#log.error('the records of a completion could not be checked', error),
    );
  }
}
