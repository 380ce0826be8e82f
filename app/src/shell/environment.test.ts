import { Exercise, intValue } from '@zelmor/core';
import { MemoryBackupFolder } from '@zelmor/core/testing';
import { describe, expect, it } from 'vitest';
import { recordingEnvironment } from '../../testing/overlay-test-kit.tsx';

describe('the environment', () => {
  it('writes the day’s backup file after a completion, holding that completion', async () => {
    const folder = new MemoryBackupFolder();
    const { env, clock } = recordingEnvironment(folder);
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
    await env.storage.setData('ZelmorPoints', intValue(0));
    squat.setIsComplete();
    await clock.settle();
    const files = [...folder.files.values()];
    expect(files).toHaveLength(1);
    const document = JSON.parse(files[0] ?? '{}') as { history: { months: { text: string }[] } };
    expect(document.history.months[0]?.text).toContain('"exercise":"Guggolás"');
    expect(env.backup.lastBackupMs).toBe(clock.now());
  });
});
