/*
 * Times how long a full list of plans takes to save and to load, against a store held in memory.
 * The store is filled once while the module loads, then `loaded` reads it back, so both steps stay
 * outside the timed part. Saving repeats on that one manager, while loading builds a fresh manager
 * over the same store for every iteration.
 */
import { AppStorage, Exercise, WorkoutManager, type Clock, type Log } from '@zelmor/core';
import { MemoryPreferencesStore } from '@zelmor/core/testing';
import { test } from 'vitest';

const PLANS = 50;
const EXERCISES = 30;

const quietLog: Log = { warn: () => undefined, error: () => undefined };
/** Node's own timers: a save spreads its encoding over tasks, as in the app. */
const clock: Clock = {
  now: () => Date.now(),
  // Node returns a Timeout object here; `Number` turns it into its numeric id, which
  // `clearTimeout` also accepts.
  setTimer: (task, ms) => Number(setTimeout(task, ms)),
  cancelTimer: (handle) => clearTimeout(handle),
};

function manager(prefs: MemoryPreferencesStore): WorkoutManager {
  return new WorkoutManager({
    storage: new AppStorage(() => Promise.resolve(prefs)),
    clock,
    log: quietLog,
    addPoint: () => false,
    recordCompletion: () => undefined,
  });
}

/** 50 plans of 30 exercises with Hungarian names and quotes, as a heavy user would have. */
async function filledStore(): Promise<MemoryPreferencesStore> {
  const prefs = new MemoryPreferencesStore();
  const plans = manager(prefs);
  for (let p = 0; p < PLANS; p++) {
    const plan = plans.newWorkout(`Edzésterv ${p} "Hátnap" 💪`);
    for (let e = 0; e < EXERCISES; e++) {
      // The values vary with `e`: exercise 7 gets 2 sets, 2 reps, weight 2, current weight 37.5
      // and no automatic increase.
      plan.insertExercise(
        new Exercise(
          {
            name: `Húzódzkodás ${e}`,
            description: 'Lassan le, gyorsan fel; "teljes" mozgástartomány',
            sets: 1 + (e % 2),
            reps: 1 + (e % 3),
            weight: e % 5,
            currentWeight: 20 + e * 2.5,
            autoIncrease: e % 2 === 0,
          },
          plans.context,
        ),
        plan.exercises.length,
      );
    }
    await plans.addWorkout(plan);
  }
  return prefs;
}

const prefs = await filledStore();
const loaded = manager(prefs);
// Without this load, `saveWorkouts` would be timed on a manager that had not read the plans.
await loaded.loadWorkouts();

test(`${PLANS} plans of ${EXERCISES} exercises`, async ({ bench }) => {
  await bench.compare(
    bench('saveWorkouts', async () => {
      await loaded.saveWorkouts();
    }),
    bench('loadWorkouts', async () => {
      await manager(prefs).loadWorkouts();
    }),
  );
});
