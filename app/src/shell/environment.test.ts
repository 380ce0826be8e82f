/*
 * Runs completions through a whole environment over recording ports, to check how its services are
 * joined: one completed exercise must reach the history, the points and the day's backup file.
 * That work goes on after the call returns, so the clock is settled before anything is compared.
 */
import { Exercise, HistoryStoreError, intValue } from '@zelmor/core';
import { MemoryBackupFolder } from '@zelmor/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { recordingEnvironment } from '../../testing/overlay-test-kit.tsx';

/** A plan with one exercise, stored, the exercise answered for completing. */
async function oneExercise(env: ReturnType<typeof recordingEnvironment>['env']) {
  const plan = env.workouts.newWorkout('Láb');
  await env.workouts.addWorkout(plan);
  const squat = new Exercise(
    {
      name: 'Guggolás',
      description: '',
      sets: 1,
      reps: 1,
      weight: 2,
      currentWeight: 60,
      autoIncrease: false,
    },
    env.workouts.context,
  );
  plan.addExercise(squat);
  // Points start from a stored 0, so the one completion of the refusal test shows as exactly 1.
  await env.storage.setData('ZelmorPoints', intValue(0));
  return squat;
}

describe('the environment', () => {
  it('writes the day’s backup file after a completion, holding that completion', async () => {
    const folder = new MemoryBackupFolder();
    const { env, clock } = recordingEnvironment(folder);
    const squat = await oneExercise(env);
    squat.setIsComplete();
    // The backup's code is fetched at its first export, which takes the test runner's own tasks,
    // not only the fake clock's: the file is waited for, the clock run meanwhile.
    await vi.waitFor(
      async () => {
        await clock.settle();
        expect(folder.files.size).toBe(1);
      },
      { timeout: 5_000 },
    );
    const files = [...folder.files.values()];
    expect(files).toHaveLength(1);
    const document = JSON.parse(files[0] ?? '{}') as { history: { months: { text: string }[] } };
    // A month is kept as text inside the document, so the entry is sought as a raw piece of JSON,
    // quotes included.
    expect(document.history.months[0]?.text).toContain('"exercise":"Guggolás"');
    expect(env.backup.lastBackupMs).toBe(clock.now());
  });

  it('says so in a toast when the history store refuses a completion, which still counts', async () => {
    const { env, clock, historyStore: store, toasts } = recordingEnvironment();
    const squat = await oneExercise(env);
    // Set up before the completion, because completing the exercise is what starts the write to be
    // refused.
    store.failNext('write', new HistoryStoreError('quota', 'QuotaExceededError'));
    squat.setIsComplete();
    await clock.settle();
    expect(toasts.shown.map(({ message }) => message)).toContainEqual(
      expect.stringMatching(/Betelt a tárhely.*így is számít/),
    );
    // The award and the history record are separate callbacks of the workout manager, so a refused
    // write leaves no month stored while the point stays.
    expect(store.months.size).toBe(0);
    expect(env.ranking.points).toBe(1);
  });
});
