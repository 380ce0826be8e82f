import { describe, expect, it } from 'vitest';
import { Exercise, type ExerciseFields } from './exercise.ts';
import type { PlanContext } from './plan-context.ts';
import { PlanDecodeError } from './plan-json.ts';
import { Workout } from './workout.ts';

/** Counts what the records ask of their owner. */
function recordingContext() {
  const calls = { points: 0, scheduled: 0, started: 0 };
  const context: PlanContext = {
    addPoint: () => {
      calls.points++;
      return true;
    },
    recordCompletion: () => undefined,
    scheduleSave: () => calls.scheduled++,
    startSave: () => calls.started++,
  };
  return { calls, context };
}

const squat: ExerciseFields = {
  name: 'Guggolás "mély"',
  description: 'Lassan, ő ű é',
  sets: 1,
  reps: 2,
  weight: 2,
  currentWeight: 20,
  autoIncrease: true,
};

// A plan as another program writes it: each exercise a JSON text inside the "exercises" list.
const storedPlan = String.raw`{"workoutName":"Lábnap \"A\" 💪","exercises":["{\"name\":\"Guggolás \\\"mély\\\"\",\"description\":\"Lassan, ő ű é\",\"sets\":1,\"reps\":2,\"weight\":2,\"currentWeight\":20.0,\"autoIncrease\":true}","{\"name\":\"Kitörés\",\"description\":\"\",\"sets\":2,\"reps\":3,\"weight\":0,\"currentWeight\":12.5,\"autoIncrease\":false}"]}`;

describe('stored form', () => {
  it('writes a plan byte for byte in the stored form', () => {
    const { context } = recordingContext();
    const plan = new Workout('Lábnap "A" 💪', context, [
      new Exercise(squat, context),
      new Exercise(
        {
          ...squat,
          name: 'Kitörés',
          description: '',
          sets: 2,
          reps: 3,
          weight: 0,
          currentWeight: 12.5,
          autoIncrease: false,
        },
        context,
      ),
    ]);
    expect(plan.toJson()).toBe(storedPlan);
  });

  it('reads a stored plan back unchanged', () => {
    const { context } = recordingContext();
    const plan = Workout.fromJson(storedPlan, context);
    expect(plan.workoutName).toBe('Lábnap "A" 💪');
    expect(plan.exercises.map((e) => e.name)).toEqual(['Guggolás "mély"', 'Kitörés']);
    expect(plan.exercises.every((e) => !e.isComplete)).toBe(true);
    expect(plan.toJson()).toBe(storedPlan);
  });

  it.each([
    [20, '20.0'],
    [0, '0.0'],
    [2.5, '2.5'],
    [42.5, '42.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [123456789012, '123456789012.0'],
  ])('writes the weight %s as %s', (weight, text) => {
    const { context } = recordingContext();
    const json = new Exercise({ ...squat, currentWeight: weight }, context).toJson();
    expect(json).toContain(`"currentWeight":${text},`);
    expect(Exercise.fromJson(json, context).currentWeight).toBe(weight);
  });

  it('takes a whole weight written without ".0" as that weight', () => {
    const { context } = recordingContext();
    const json = new Exercise(squat, context).toJson().replace('20.0', '20');
    expect(Exercise.fromJson(json, context).toJson()).toBe(new Exercise(squat, context).toJson());
  });

  it('stores a rest only when the exercise has one, and reads it back', () => {
    const { context } = recordingContext();
    const withRest = new Exercise({ ...squat, restSeconds: 120 }, context).toJson();
    expect(withRest).toBe(
      new Exercise(squat, context).toJson().replace(/}$/, ',"restSeconds":120}'),
    );
    expect(Exercise.fromJson(withRest, context).restSeconds).toBe(120);
    // A plan stored before rests existed is read as before, and written back byte for byte.
    expect(Workout.fromJson(storedPlan, context).exercises[0]?.restSeconds).toBeUndefined();
  });

  it.each([
    ['a text', '"90"'],
    ['zero', '0'],
    ['a fraction', '1.5'],
    ['more than an hour', '3601'],
  ])('reads a rest given as %s as the default, keeping the exercise', (_, value) => {
    const { context } = recordingContext();
    const text = new Exercise(squat, context).toJson().replace(/}$/, `,"restSeconds":${value}}`);
    const exercise = Exercise.fromJson(text, context);
    expect(exercise.name).toBe(squat.name);
    expect(exercise.restSeconds).toBeUndefined();
  });

  it.each([
    ['not JSON', '{"name":'],
    ['a list', '[]'],
    [
      'a missing key',
      '{"name":"a","description":"","sets":1,"reps":1,"weight":0,"autoIncrease":true}',
    ],
    [
      'a text weight',
      '{"name":"a","description":"","sets":1,"reps":1,"weight":0,"currentWeight":"20","autoIncrease":true}',
    ],
    [
      'an index outside its table',
      '{"name":"a","description":"","sets":3,"reps":1,"weight":0,"currentWeight":1.0,"autoIncrease":true}',
    ],
    [
      'a fractional index',
      '{"name":"a","description":"","sets":1.5,"reps":1,"weight":0,"currentWeight":1.0,"autoIncrease":true}',
    ],
    [
      'a number as name',
      '{"name":1,"description":"","sets":1,"reps":1,"weight":0,"currentWeight":1.0,"autoIncrease":true}',
    ],
  ])('refuses an exercise with %s', (_, text) => {
    const { context } = recordingContext();
    expect(() => Exercise.fromJson(text, context)).toThrow(PlanDecodeError);
  });

  it('refuses a plan whose exercises are not texts', () => {
    const { context } = recordingContext();
    expect(() => Workout.fromJson('{"workoutName":"x","exercises":[{}]}', context)).toThrow(
      PlanDecodeError,
    );
  });
});

describe('progression', () => {
  it('walks 3×8 … 4×12 and raises the weight once every six completions', () => {
    const { context } = recordingContext();
    const exercise = new Exercise(
      { ...squat, sets: 1, reps: 1, weight: 2, currentWeight: 40 },
      context,
    );
    const seen: string[] = [];
    for (let step = 0; step < 7; step++) {
      exercise.increaseValues();
      seen.push(`${exercise.sets}/${exercise.reps}/${exercise.currentWeight}`);
    }
    expect(seen).toEqual([
      '2/1/40',
      '1/2/40',
      '2/2/40',
      '1/3/40',
      '2/3/40',
      '1/1/42.5',
      '2/1/42.5',
    ]);
  });

  it.each([
    [
      { sets: 2, reps: 3, weight: 2, currentWeight: 40 },
      { sets: 1, reps: 1, currentWeight: 42.5 },
    ],
    [
      { sets: 1, reps: 1, weight: 2, currentWeight: 40 },
      { sets: 2, reps: 1, currentWeight: 40 },
    ],
    [
      { sets: 2, reps: 3, weight: 0, currentWeight: 40 },
      { sets: 1, reps: 1, currentWeight: 40 },
    ],
    [
      { sets: 2, reps: 3, weight: 4, currentWeight: 0.5 },
      { sets: 1, reps: 1, currentWeight: 10.5 },
    ],
  ])('from %o advances to %o', (from, to) => {
    const { context } = recordingContext();
    const exercise = new Exercise({ ...squat, ...from }, context);
    exercise.increaseValues();
    expect(exercise).toMatchObject(to);
  });

  it('completion awards a point, and only a progressing exercise advances and saves', () => {
    const { calls, context } = recordingContext();
    const fixed = new Exercise({ ...squat, autoIncrease: false }, context);
    fixed.setIsComplete();
    expect(fixed).toMatchObject({ isComplete: true, sets: 1, reps: 2 });
    expect(calls).toEqual({ points: 1, scheduled: 0, started: 0 });

    const progressing = new Exercise(squat, context);
    progressing.setIsComplete();
    expect(progressing).toMatchObject({ isComplete: true, sets: 2, reps: 2 });
    expect(calls).toEqual({ points: 2, scheduled: 0, started: 1 });
  });

  it('has a text form with the table values', () => {
    const { context } = recordingContext();
    expect(String(new Exercise(squat, context))).toBe(
      'reps: 10 sets: 3 weight: 20.0 weightIncrease: 2.5',
    );
  });
});

describe('Workout', () => {
  function plan(names: string[]) {
    const recorded = recordingContext();
    const exercises = names.map((name) => new Exercise({ ...squat, name }, recorded.context));
    return {
      ...recorded,
      exercises,
      workout: new Workout('terv', recorded.context, exercises.slice()),
    };
  }
  const names = (workout: Workout) => workout.exercises.map((e) => e.name);

  it('adds, inserts and removes by identity, scheduling a save each time', () => {
    const { calls, exercises, workout } = plan(['a', 'b']);
    const [a, b] = exercises as [Exercise, Exercise];
    const lookalike = new Exercise({ ...squat, name: 'a' }, recordingContext().context);
    workout.insertExercise(lookalike, 0);
    workout.addExercise(new Exercise({ ...squat, name: 'c' }, recordingContext().context));
    expect(names(workout)).toEqual(['a', 'a', 'b', 'c']);
    expect(workout.removeExercise(a)).toBe(1);
    expect(workout.removeExercise(a)).toBe(-1);
    expect(workout.removeExercise(b)).toBe(1);
    expect(names(workout)).toEqual(['a', 'c']);
    expect(calls.scheduled).toBe(5);
  });

  it('refuses an insert position outside the list', () => {
    const { workout } = plan(['a']);
    expect(() =>
      workout.insertExercise(new Exercise(squat, recordingContext().context), 2),
    ).toThrow(RangeError);
    expect(names(workout)).toEqual(['a']);
  });

  it.each([
    ['the lowest draws', [0, 0], ['b', 'c', 'a']],
    ['the highest draws', [0.9, 0.9], ['a', 'b', 'c']],
    ['the last two swapped', [0.5, 0.9], ['a', 'c', 'b']],
    ['the first two swapped', [0.9, 0], ['b', 'a', 'c']],
  ])('randomize: %s', (_, draws, expected) => {
    const { calls, workout } = plan(['a', 'b', 'c']);
    const queue = [...draws];
    workout.randomize(() => queue.shift() ?? 0.9);
    expect(queue).toEqual([]);
    expect(names(workout)).toEqual(expected);
    expect(calls.scheduled).toBe(0);
  });

  it('randomize makes every order about as often as any other', () => {
    // A small seeded generator (mulberry32), so that the counts are the same at every run.
    let seed = 20_270_104;
    const random = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
    };
    const counts = new Map<string, number>();
    for (let run = 0; run < 24_000; run++) {
      const { workout } = plan(['a', 'b', 'c', 'd']);
      workout.randomize(random);
      const order = names(workout).join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    // 24 orders, each expected 1 000 times; a biased shuffle misses some or piles onto others.
    expect(counts.size).toBe(24);
    for (const count of counts.values()) expect(count).toBeGreaterThan(850);
    for (const count of counts.values()) expect(count).toBeLessThan(1_150);
  });

  it.each([
    ['no exercise', [], true, false],
    ['none done', [false, false], false, true],
    ['one of two done', [true, false], false, true],
    ['every exercise done', [true, true], false, false],
  ])(
    'with %s, knows whether it is empty and whether something is left to do',
    (_, done, empty, left) => {
      const { exercises, workout } = plan(done.map((_, index) => `e${index}`));
      exercises.forEach((exercise, index) => (exercise.isComplete = done[index] ?? false));
      expect(workout.isExerciseListEmpty()).toBe(empty);
      expect(workout.hasInclompleteExercise()).toBe(left);
    },
  );
});
