import { describe, expect, it } from 'vitest';
import { LazyMilestones, type Milestones } from './lazy-milestones.ts';

function recordingLog() {
  const errors: string[] = [];
  return {
    errors,
    log: { warn: () => undefined, error: (message: string) => errors.push(message) },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the lazily fetched milestones', () => {
  it('fetches their code once and checks the completions handed over meanwhile in order', async () => {
    const checked: number[] = [];
    let loads = 0;
    let arrive: (milestones: Milestones) => void = () => undefined;
    const { log, errors } = recordingLog();
    const milestones = new LazyMilestones(log, () => {
      loads += 1;
      return new Promise((resolve) => (arrive = resolve));
    });
    milestones.afterCompletion(1);
    milestones.afterCompletion(2);
    arrive({ afterCompletion: (at) => checked.push(at) });
    await settle();
    milestones.afterCompletion(3);
    await settle();
    expect(checked).toEqual([1, 2, 3]);
    expect(loads).toBe(1);
    expect(errors).toEqual([]);
  });

  it('reports code it cannot fetch and tries again at the next completion', async () => {
    const checked: number[] = [];
    let attempts = 0;
    const { log, errors } = recordingLog();
    const milestones = new LazyMilestones(log, () => {
      attempts += 1;
      return attempts === 1
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve({ afterCompletion: (at: number) => void checked.push(at) });
    });
    milestones.afterCompletion(1);
    await settle();
    expect(errors).toEqual(['the records of a completion could not be checked']);
    milestones.afterCompletion(2);
    await settle();
    expect(checked).toEqual([2]);
    expect(attempts).toBe(2);
  });
});
