/*
 * Checks how the sets tapped on a plan's exercises are counted, how the one running rest follows
 * the latest tap, what resets the count, and how it is kept in storage. The tests act through
 * `countSet` and the clearing methods and read back through `progress` and `runningRest`. The
 * clock is a fake, so tap spacing, rest ends and the change of day are set by the test. A reload
 * is played by settling the clock, so the write is done, then loading a second counter from the
 * same storage.
 */
import { describe, expect, it } from 'vitest';
import { AppStorage } from '../storage/app-storage.ts';
import { intValue, stringValue } from '../storage/stored-value.ts';
import { FakeClock, MemoryPreferencesStore, RecordingLog } from '../../testing/index.ts';
import { Exercise, type ExerciseFields } from './exercise.ts';
import type { PlanContext } from './plan-context.ts';
import {
  SAME_TAP_MS,
  SET_COUNTER_KEY,
  SetCounter,
  UNREADABLE_SET_COUNTER_KEYS,
} from './set-counter.ts';
import { Workout } from './workout.ts';

const context: PlanContext = {
  addPoint: () => true,
  recordCompletion: () => undefined,
  scheduleSave: () => undefined,
  startSave: () => undefined,
};

/**
 * `sets` is a table index: 1 gives 3 sets, 2 gives 4, and 0 names no count at all.
 */
const fields = (name: string, sets = 1): ExerciseFields => ({
  name,
  description: '',
  sets,
  reps: 1,
  weight: 0,
  currentWeight: 20,
  autoIncrease: false,
});

function planOf(name: string, ...exercises: ExerciseFields[]) {
  return new Workout(
    name,
    context,
    exercises.map((each) => new Exercise(each, context)),
  );
}

/**
 * A test can pass in preferences already filled, to choose what the counter will find when it
 * loads.
 */
function setup(prefs = new MemoryPreferencesStore()) {
  const clock = new FakeClock(new Date(2026, 0, 15, 18, 0, 0));
  const log = new RecordingLog();
  const storage = new AppStorage(() => Promise.resolve(prefs));
  const counter = new SetCounter({ storage, clock, log });
  const plan = planOf('Láb', fields('Guggolás'), fields('Kitörés', 2));
  const [squat, lunge] = plan.exercises as [Exercise, Exercise];
  return { prefs, clock, log, storage, counter, plan, squat, lunge };
}

describe('counting sets', () => {
  it('counts each tap as a set with a rest after it, and none after the last set', async () => {
    const { counter, clock, plan, squat } = setup();
    const start = clock.now();
    expect(counter.progress(plan, squat)).toEqual({ done: 0, total: 3, rest: undefined });

    expect(counter.countSet(plan, squat, 90)).toBe(true);
    expect(counter.progress(plan, squat)).toEqual({
      done: 1,
      total: 3,
      rest: { exercise: 'Guggolás#0', startedAt: start, endsAt: start + 90_000 },
    });
    // A tap during the rest is the next set, and its rest starts anew.
    await clock.advance(30_000);
    expect(counter.countSet(plan, squat, 90)).toBe(true);
    // The second tap comes at 30 s and starts a full 90 s rest, hence 120 s after the first tap;
    // what was left of the old rest is not added.
    expect(counter.progress(plan, squat).rest?.endsAt).toBe(start + 120_000);

    await clock.advance(100_000);
    expect(counter.countSet(plan, squat, 90)).toBe(true);
    expect(counter.progress(plan, squat)).toEqual({ done: 3, total: 3, rest: undefined });
    // Past the last set a tap counts nothing.
    await clock.advance(10_000);
    // Ten seconds have passed since the last tap, so it is the full count that refuses this one,
    // not the bounce time.
    expect(counter.countSet(plan, squat, 90)).toBe(false);
    expect(counter.progress(plan, squat).done).toBe(3);
  });

  // The time runs from the last counted tap: the refused one at `SAME_TAP_MS - 1` does not start
  // it anew, or the tap a millisecond later would be refused too. The other exercise's tap in
  // between goes through and does not hold it back either.
  it('takes a second tap within the bounce time for the same tap, on that card only', async () => {
    const { counter, clock, plan, squat, lunge } = setup();
    expect(counter.countSet(plan, squat, 60)).toBe(true);
    await clock.advance(SAME_TAP_MS - 1);
    expect(counter.countSet(plan, squat, 60)).toBe(false);
    expect(counter.countSet(plan, lunge, 60)).toBe(true);
    await clock.advance(1);
    expect(counter.countSet(plan, squat, 60)).toBe(true);
    expect(counter.progress(plan, squat).done).toBe(2);
  });

  it('runs one rest at a time: a set of another exercise moves the rest to it', () => {
    const { counter, plan, squat, lunge } = setup();
    counter.countSet(plan, squat, 60);
    counter.countSet(plan, lunge, 120);
    // Only the rest moves on; the set already counted for the first exercise stays.
    expect(counter.progress(plan, squat)).toMatchObject({ done: 1, rest: undefined });
    expect(counter.progress(plan, lunge)).toMatchObject({ done: 1, total: 4 });
    expect(counter.runningRest(plan)?.exercise).toBe(lunge);
    counter.endRest();
    expect(counter.runningRest(plan)).toBeUndefined();
    expect(counter.progress(plan, lunge).done).toBe(1);
  });

  // The name alone cannot be the key of a count; the number after the `#`, as in `Guggolás#0`,
  // tells namesakes apart.
  it('keeps two exercises of the same name apart', () => {
    const { counter } = setup();
    const plan = planOf('Kar', fields('Bicepsz'), fields('Bicepsz'));
    const [first, second] = plan.exercises as [Exercise, Exercise];
    counter.countSet(plan, second, 60);
    expect(counter.progress(plan, first).done).toBe(0);
    expect(counter.progress(plan, second).done).toBe(1);
  });

  it('counts on without end for an exercise that names no set count', () => {
    const { counter, clock } = setup();
    const plan = planOf('Has', fields('Plank', 0));
    const [plank] = plan.exercises as [Exercise];
    for (let tap = 0; tap < 5; tap++) {
      counter.countSet(plan, plank, 30);
      // A second between taps keeps them clear of the bounce time; without it the later taps would
      // not count.
      clock.set(clock.now() + 1000);
    }
    expect(counter.progress(plan, plank)).toMatchObject({ done: 5, total: 0 });
    // With a total of 0 there is no last set, so a rest follows even the fifth tap.
    expect(counter.progress(plan, plank).rest).toBeDefined();
  });

  it('tells its listeners of every change', () => {
    const { counter, plan, squat } = setup();
    let told = 0;
    const stop = counter.subscribe(() => told++);
    counter.countSet(plan, squat, 60);
    counter.endRest();
    counter.clearExercise(plan, squat);
    stop();
    counter.countSet(plan, squat, 60);
    // The set, the end of the rest and the clearing make three; the set counted after `stop` is
    // not told. Nothing is awaited, so listeners are called before each method returns.
    expect(told).toBe(3);
  });
});

describe('what clears the count', () => {
  it.each([
    [
      'the exercise left the list',
      (c: SetCounter, plan: Workout, e: Exercise) => c.clearExercise(plan, e),
    ],
    ['the plan was skipped or deleted', (c: SetCounter) => c.clearAll()],
  ])('starts from nothing once %s', async (_, clear) => {
    const { counter, clock, plan, squat, storage } = setup();
    counter.countSet(plan, squat, 60);
    // The count has to reach storage before it is cleared; otherwise the reload below could find
    // nothing simply because nothing was ever written.
    await clock.settle();
    clear(counter, plan, squat);
    expect(counter.progress(plan, squat)).toEqual({ done: 0, total: 3, rest: undefined });
    expect(counter.runningRest(plan)).toBeUndefined();
    await clock.settle();
    const reloaded = new SetCounter({ storage, clock, log: new RecordingLog() });
    await reloaded.load();
    expect(reloaded.progress(plan, squat).done).toBe(0);
  });

  it('starts from nothing on a new day, and for another plan of the day', () => {
    const { counter, clock, plan, squat } = setup();
    counter.countSet(plan, squat, 60);
    const other = planOf('Hát', fields('Guggolás'));
    // The exercise has the same name in both plans, so it is the plan that keeps the counts apart.
    expect(counter.progress(other, other.exercises[0] as Exercise).done).toBe(0);

    counter.countSet(plan, squat, 60);
    // One second past midnight, about six hours after the tap: the calendar day decides, not 24
    // hours gone by.
    clock.set(new Date(2026, 0, 16, 0, 0, 1));
    expect(counter.progress(plan, squat).done).toBe(0);
    // The first tap of the new day is not taken for a bounce of yesterday's.
    expect(counter.countSet(plan, squat, 60)).toBe(true);
  });
});

describe('stored form', () => {
  it('keeps the count and the running rest across a reload', async () => {
    const { counter, clock, plan, squat, storage, prefs } = setup();
    counter.countSet(plan, squat, 90);
    // The pause gets past the bounce time and lets the first tap be written by itself, which is
    // why two writes are expected below.
    await clock.advance(1000);
    counter.countSet(plan, squat, 90);
    await clock.settle();
    // One write for the taps of one task.
    expect(prefs.writes.filter((write) => write.key === SET_COUNTER_KEY)).toHaveLength(2);

    const reloaded = new SetCounter({ storage, clock, log: new RecordingLog() });
    // The exercises come back in the other order. The squat is now at index 1 yet is still found
    // as `Guggolás#0`, so the number in the key is not its place in the list.
    const again = planOf('Láb', fields('Kitörés', 2), fields('Guggolás'));
    await reloaded.load();
    const squatAgain = again.exercises[1] as Exercise;
    expect(reloaded.progress(again, squatAgain)).toEqual(counter.progress(plan, squat));
    expect(reloaded.runningRest(again)?.exercise).toBe(squatAgain);
  });

  it.each([
    ['not JSON', stringValue('{"day":')],
    [
      'a count that is not a whole number',
      stringValue('{"day":1,"plan":"Láb","sets":{"a#0":1.5},"rest":null}'),
    ],
    [
      'a rest without its end',
      stringValue('{"day":1,"plan":"Láb","sets":{},"rest":{"exercise":"a#0"}}'),
    ],
    ['another kind of value', intValue(3)],
  ])('keeps a stored text that is %s aside and starts from nothing', async (_, value) => {
    const prefs = new MemoryPreferencesStore();
    prefs.put(SET_COUNTER_KEY, value);
    // The kind entry agrees with the value in each row, so the refusal comes from the value itself
    // and not from a mismatch between the two entries.
    prefs.put(`${SET_COUNTER_KEY}___TYPE___`, stringValue(value.kind));
    const { counter, plan, squat, clock, log } = setup(prefs);
    await counter.load();
    // The value is kept exactly as found, under the prefix followed by 0, and one log entry tells
    // of it.
    expect(prefs.entries.get(`${UNREADABLE_SET_COUNTER_KEYS.keyPrefix}0`)).toEqual(value);
    expect(log.entries).toHaveLength(1);
    expect(counter.progress(plan, squat).done).toBe(0);
    counter.countSet(plan, squat, 60);
    await clock.settle();
    // Counting goes on as usual afterwards: the next set writes a text under the normal key, even
    // where a number stood before.
    expect(prefs.entries.get(SET_COUNTER_KEY)?.kind).toBe('string');
  });
});
