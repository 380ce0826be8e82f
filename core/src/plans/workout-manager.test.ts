import { describe, expect, it } from 'vitest';
import { AppStorage, KEY_MISSING_MESSAGE } from '../storage/app-storage.ts';
import { intValue, stringValue } from '../storage/stored-value.ts';
import { FakeClock, MemoryPreferencesStore, RecordingLog } from '../../testing/index.ts';
import type { CompletedExercise } from '../history/training-history.ts';
import { Exercise } from './exercise.ts';
import {
  COUNT_KEY,
  LAST_ACTIVE_KEY,
  PLAN_KEY_PREFIX,
  UNREADABLE_COUNT_KEY,
  UNREADABLE_KEY_PREFIX,
  WorkoutManager,
} from './workout-manager.ts';

function setup(prefs = new MemoryPreferencesStore()) {
  const clock = new FakeClock();
  const log = new RecordingLog();
  const storage = new AppStorage(() => Promise.resolve(prefs));
  let points = 0;
  const completions: CompletedExercise[] = [];
  const manager = new WorkoutManager({
    storage,
    clock,
    log,
    addPoint: () => points++ % 2 === 0,
    recordCompletion: (done) => completions.push(done),
  });
  return { prefs, clock, log, storage, manager, points: () => points, completions };
}

const planText = (name: string, exercises: string[] = []) =>
  JSON.stringify({ workoutName: name, exercises });
const exerciseText = (name: string) =>
  `{"name":${JSON.stringify(name)},"description":"","sets":1,"reps":1,"weight":1,"currentWeight":20.0,"autoIncrease":true}`;

/** A store as an earlier run left it; `texts` may hold entries that do not decode. */
function storeWith(texts: string[], lastActive: number) {
  const prefs = new MemoryPreferencesStore();
  const put = (key: string, value: ReturnType<typeof intValue>) => {
    prefs.put(key, value);
    prefs.put(`${key}___TYPE___`, stringValue(value.kind));
  };
  put(LAST_ACTIVE_KEY, intValue(lastActive));
  put(COUNT_KEY, intValue(texts.length));
  texts.forEach((text, index) => put(PLAN_KEY_PREFIX + index, stringValue(text)));
  return prefs;
}

const names = (manager: WorkoutManager) => manager.workouts.map((w) => w.workoutName);

describe('WorkoutManager plan operations', () => {
  it('starts empty on a fresh store', async () => {
    const { manager, prefs } = setup();
    await manager.loadWorkouts();
    expect(manager.workouts).toEqual([]);
    expect(manager.getLatestWorkout()).toBeUndefined();
    expect(prefs.writes).toEqual([]);
  });

  it('adds, moves on cyclically and removes, storing each step', async () => {
    const { manager, storage } = setup();
    for (const name of ['a', 'b', 'c']) await manager.addWorkout(manager.newWorkout(name));
    expect(manager.lastActive).toBe(2);
    await manager.changeLastActive();
    expect(manager.getLatestWorkout()?.workoutName).toBe('a');
    await manager.addWorkout(manager.newWorkout('d'));
    expect(manager.lastActive).toBe(3);

    const first = manager.getWorkout(0);
    if (!first) throw new Error('no first plan');
    manager.lastActive = 0;
    await manager.removeWorkout(first);
    expect(names(manager)).toEqual(['b', 'c', 'd']);
    expect(manager.getLatestWorkout()?.workoutName).toBe('d');
    await expect(storage.getData(COUNT_KEY, 'int')).resolves.toBe(3);
    await expect(storage.getData(LAST_ACTIVE_KEY, 'int')).resolves.toBe(2);
  });

  it('removing the only plan leaves none active, and a new one becomes active at 0', async () => {
    const { manager, storage } = setup();
    const only = manager.newWorkout('egy');
    await manager.addWorkout(only);
    await manager.changeLastActive();
    expect(manager.lastActive).toBe(0);
    await manager.removeWorkout(only);
    expect(manager.lastActive).toBe(-1);
    expect(manager.getLatestWorkout()).toBeUndefined();
    await expect(storage.getData(COUNT_KEY, 'int')).resolves.toBe(0);
    await manager.addWorkout(manager.newWorkout('új'));
    expect(manager.lastActive).toBe(0);
  });

  it('restores a removed plan at its index as the plan of the day, stored', async () => {
    const { manager, storage } = setup();
    for (const name of ['a', 'b', 'c']) await manager.addWorkout(manager.newWorkout(name));
    manager.lastActive = 1;
    const removed = manager.getWorkout(1);
    if (!removed) throw new Error('no plan b');
    await manager.removeWorkout(removed);
    await manager.restoreWorkout(removed, 1);
    expect(names(manager)).toEqual(['a', 'b', 'c']);
    expect(manager.getLatestWorkout()).toBe(removed);
    await expect(storage.getData(LAST_ACTIVE_KEY, 'int')).resolves.toBe(1);
    await expect(storage.getData(PLAN_KEY_PREFIX + 1, 'string')).resolves.toBe(removed.toJson());
    // The list may have shrunk meanwhile: the plan then goes to its end.
    await manager.removeWorkout(removed);
    const first = manager.getWorkout(0);
    if (first) await manager.removeWorkout(first);
    await manager.restoreWorkout(removed, 2);
    expect(names(manager)).toEqual(['c', 'b']);
    expect(manager.lastActive).toBe(1);
  });

  it('answers nothing for positions outside the list', async () => {
    const { manager } = setup();
    await manager.addWorkout(manager.newWorkout('a'));
    expect([-1, 1, 0.5].map((index) => manager.getWorkout(index))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('saves an edited plan after the current work, and a progressing completion at once', async () => {
    const { manager, clock, storage, points } = setup();
    const plan = manager.newWorkout('terv');
    await manager.addWorkout(plan);
    plan.addExercise(Exercise.fromJson(exerciseText('Húzódzkodás'), manager.context));
    await expect(storage.getData(`${PLAN_KEY_PREFIX}0`, 'string')).resolves.toBe(planText('terv'));
    await clock.settle();
    const saved = await storage.getData(`${PLAN_KEY_PREFIX}0`, 'string');
    expect(saved).toContain('Húzódzkodás');

    plan.exercises[0]?.setIsComplete();
    await clock.settle();
    expect(points()).toBe(1);
    expect(await storage.getData(`${PLAN_KEY_PREFIX}0`, 'string')).toContain('\\"sets\\":2');
  });

  it('records each completion with the plan, the counts done before the step, and the point', () => {
    const { manager, completions } = setup();
    const plan = manager.newWorkout('Hátnap');
    void manager.addWorkout(plan);
    const pull = Exercise.fromJson(exerciseText('Húzódzkodás'), manager.context);
    plan.addExercise(pull);
    pull.setIsComplete();
    pull.setIsComplete();
    const record = { plan: 'Hátnap', exercise: 'Húzódzkodás', reps: 8, weight: 20 };
    expect(completions).toEqual([
      { ...record, sets: 3, point: true },
      // The first completion stepped 3×8 on to 4×8; the second earned no point.
      { ...record, sets: 4, point: false },
    ]);
    plan.removeExercise(pull);
    expect(completions).toHaveLength(2);
  });

  it('takes the progression step back for a completion corrected below the plan', async () => {
    const { manager, clock, storage } = setup();
    const plan = manager.newWorkout('Lábnap');
    await manager.addWorkout(plan);
    // 4×12 at 20 kg: the next completion raises the weight by 0.5 kg.
    const squat = Exercise.fromJson(exerciseText('Guggolás'), manager.context);
    Object.assign(squat, { sets: 2, reps: 3 });
    plan.addExercise(squat);
    squat.setIsComplete();
    const at = clock.now();
    const values = () => [squat.sets, squat.reps, squat.currentWeight];
    expect(values()).toEqual([1, 1, 20.5]);
    const done = { at, exercise: 'Guggolás', sets: 4, reps: 12, weight: 20 };
    // At the plan: the step stands.
    expect(manager.correctCompletion(done)).toBe(false);
    expect(manager.correctCompletion({ ...done, reps: 10 })).toBe(true);
    expect(values()).toEqual([2, 3, 20]);
    expect(manager.correctCompletion({ ...done, weight: 17.5 })).toBe(false);
    // Corrected back to the plan, as an undo does: the step is made again.
    expect(manager.correctCompletion(done)).toBe(true);
    expect(values()).toEqual([1, 1, 20.5]);
    await clock.settle();
    await manager.saveWorkouts();
    expect(await storage.getData(`${PLAN_KEY_PREFIX}0`, 'string')).toContain(
      '\\"currentWeight\\":20.5',
    );
  });

  it('leaves an exercise alone that moved on since the corrected completion', () => {
    const { manager, clock } = setup();
    const plan = manager.newWorkout('Lábnap');
    void manager.addWorkout(plan);
    const squat = Exercise.fromJson(exerciseText('Guggolás'), manager.context);
    plan.addExercise(squat);
    squat.setIsComplete();
    const first = clock.now();
    squat.currentWeight = 30;
    const below = { at: first, exercise: 'Guggolás', sets: 1, reps: 8, weight: 20 };
    expect(manager.correctCompletion(below)).toBe(false);
    expect(squat.currentWeight).toBe(30);
    expect(manager.correctCompletion({ ...below, at: first + 1 })).toBe(false);
  });

  it('completes even when the history cannot take the record', () => {
    const log = new RecordingLog();
    const manager = new WorkoutManager({
      storage: new AppStorage(() => Promise.resolve(new MemoryPreferencesStore())),
      clock: new FakeClock(),
      log,
      addPoint: () => true,
      recordCompletion: () => {
        throw new Error('full');
      },
    });
    const pull = Exercise.fromJson(exerciseText('Húzódzkodás'), manager.context);
    pull.setIsComplete();
    expect(pull.isComplete).toBe(true);
    expect(pull.sets).toBe(2);
    expect(log.entries.map((entry) => entry.level)).toEqual(['error']);
  });

  it('leaves longer-list entries behind and never reads them', async () => {
    const { manager, prefs } = setup(
      storeWith(
        ['a', 'b', 'c', 'd', 'e'].map((n) => planText(n)),
        0,
      ),
    );
    await manager.loadWorkouts();
    for (const plan of manager.workouts.slice(2)) await manager.removeWorkout(plan);
    expect(prefs.entries.has(`${PLAN_KEY_PREFIX}4`)).toBe(true);
    const reloaded = setup(prefs).manager;
    await reloaded.loadWorkouts();
    expect(names(reloaded)).toEqual(['a', 'b']);
  });

  it('never interleaves two saves', async () => {
    const { manager, clock, prefs } = setup();
    for (const name of ['a', 'b', 'c']) await manager.addWorkout(manager.newWorkout(name));
    prefs.writes.length = 0;
    const [first, second] = manager.workouts;
    if (!first || !second) throw new Error('no second plan');
    first.workoutName = 'A';
    const save = manager.saveWorkouts();
    const removal = manager.removeWorkout(second);
    await Promise.all([save, removal]);
    await clock.settle();
    const keys = prefs.writes.map((write) => write.key).filter((k) => !k.endsWith('___TYPE___'));
    // Both see the list after the removal: the first writes both changed plans, the second
    // finds them stored already; its own writes start only after the first's have ended.
    expect(keys).toEqual([
      ...[LAST_ACTIVE_KEY, COUNT_KEY, `${PLAN_KEY_PREFIX}0`, `${PLAN_KEY_PREFIX}1`],
      ...[LAST_ACTIVE_KEY, COUNT_KEY],
    ]);
  });

  it('rewrites only the plans whose stored text changed', async () => {
    const texts = ['a', 'b', 'c'].map((name) => planText(name, [exerciseText(`${name}1`)]));
    const { manager, prefs, storage } = setup(storeWith(texts, 0));
    await manager.loadWorkouts();
    const planKeys = () =>
      prefs.writes.map((write) => write.key).filter((key) => /_\d+$/.test(key));
    const [, second] = manager.workouts;
    if (!second) throw new Error('no second plan');
    second.workoutName = 'B';
    await manager.saveWorkouts();
    expect(planKeys()).toEqual([`${PLAN_KEY_PREFIX}1`]);
    // A removal moves the plans after it down: each of their entries now holds another plan.
    prefs.writes.length = 0;
    await manager.removeWorkout(second);
    expect(planKeys()).toEqual([`${PLAN_KEY_PREFIX}1`]);
    await expect(storage.getData(`${PLAN_KEY_PREFIX}1`, 'string')).resolves.toBe(texts[2]);
    await expect(storage.getData(`${PLAN_KEY_PREFIX}0`, 'string')).resolves.toBe(texts[0]);
  });
});

describe('WorkoutManager saving many plans', () => {
  it('encodes them over several tasks and stores the list as it was when the save began', async () => {
    const texts = Array.from({ length: 20 }, (_, index) => planText(`p${index}`));
    const { manager, clock, storage } = setup(storeWith(texts, 0));
    await manager.loadWorkouts();
    for (const plan of manager.workouts) plan.workoutName += '!';
    let saved = false;
    const save = manager.saveWorkouts().then(() => (saved = true));
    await settleMicrotasks();
    expect(saved).toBe(false);
    expect(clock.pendingCount).toBe(1);
    // A removal while the first save encodes waits for it, then saves the shorter list.
    const [first] = manager.workouts;
    if (!first) throw new Error('no plan');
    const removal = manager.removeWorkout(first);
    await clock.settle();
    await Promise.all([save, removal]);
    await expect(storage.getData(COUNT_KEY, 'int')).resolves.toBe(19);
    await expect(storage.getData(`${PLAN_KEY_PREFIX}0`, 'string')).resolves.toBe(planText('p1!'));
    await expect(storage.getData(`${PLAN_KEY_PREFIX}18`, 'string')).resolves.toBe(planText('p19!'));
  });

  it('encodes long plans fewer to a task', async () => {
    const long = (name: string) =>
      planText(
        name,
        Array.from({ length: 30 }, (_, index) => exerciseText(`${name}${index}`)),
      );
    const { manager, clock, storage } = setup(
      storeWith([long('a'), long('b'), long('c'), long('d')], 0),
    );
    await manager.loadWorkouts();
    const save = manager.saveWorkouts();
    await settleMicrotasks();
    expect(clock.pendingCount).toBe(1);
    await clock.settle();
    await save;
    await expect(storage.getData(`${PLAN_KEY_PREFIX}3`, 'string')).resolves.toBe(long('d'));
  });
});

async function settleMicrotasks(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
}

describe('WorkoutManager loading what is stored', () => {
  it('loads plans written by hand, with escaped nested JSON, quotes and Hungarian letters', async () => {
    const texts = [
      planText('Hátnap "B"', [exerciseText('Evezés "döntött"'), exerciseText('Húzódzkodás')]),
      planText('Lábnap 🦵', [exerciseText('Guggolás')]),
    ];
    const { manager } = setup(storeWith(texts, 1));
    await manager.loadWorkouts();
    expect(names(manager)).toEqual(['Hátnap "B"', 'Lábnap 🦵']);
    expect(manager.getWorkout(0)?.exercises.map((e) => e.name)).toEqual([
      'Evezés "döntött"',
      'Húzódzkodás',
    ]);
    expect(manager.getLatestWorkout()?.workoutName).toBe('Lábnap 🦵');
    expect(manager.workouts.map((w) => w.toJson())).toEqual(texts);
  });

  it('keeps a corrupt plan aside and loses no other plan across a load and a save', async () => {
    const corrupt = '{"workoutName":"fél';
    const prefs = storeWith([planText('a'), corrupt, planText('c'), planText('d')], 2);
    const { manager, log, storage } = setup(prefs);
    await manager.loadWorkouts();
    expect(names(manager)).toEqual(['a', 'c', 'd']);
    expect(manager.getLatestWorkout()?.workoutName).toBe('c');
    expect(log.entries.some((entry) => entry.level === 'error')).toBe(true);

    await manager.addWorkout(manager.newWorkout('e'));
    const again = setup(prefs).manager;
    await again.loadWorkouts();
    expect(names(again)).toEqual(['a', 'c', 'd', 'e']);
    await expect(storage.getData(`${UNREADABLE_KEY_PREFIX}0`, 'string')).resolves.toBe(corrupt);
    await expect(storage.getData(UNREADABLE_COUNT_KEY, 'int')).resolves.toBe(1);
  });

  it('keeps an unreadable entry aside once, however often it is loaded', async () => {
    const prefs = storeWith([planText('a'), '[]', '{}'], 0);
    for (let start = 0; start < 3; start++) await setup(prefs).manager.loadWorkouts();
    const { storage } = setup(prefs);
    await expect(storage.getData(UNREADABLE_COUNT_KEY, 'int')).resolves.toBe(2);
    await expect(storage.getData(`${UNREADABLE_KEY_PREFIX}1`, 'string')).resolves.toBe('{}');
  });

  it.each([
    ['the active plan itself is corrupt', ['x', planText('b'), planText('c')], 0, 'b'],
    ['the last, active plan is corrupt', [planText('a'), planText('b'), 'x'], 2, 'a'],
    ['a plan before the active one is corrupt', ['x', planText('b'), planText('c')], 2, 'c'],
  ])('keeps the plan of the day sensible when %s', async (_, texts, lastActive, active) => {
    const { manager } = setup(storeWith(texts, lastActive));
    await manager.loadWorkouts();
    expect(manager.getLatestWorkout()?.workoutName).toBe(active);
  });

  it('keeps aside an entry stored with another kind than text', async () => {
    const prefs = storeWith([planText('a'), planText('b')], 0);
    prefs.put(`${PLAN_KEY_PREFIX}1`, intValue(7));
    prefs.put(`${PLAN_KEY_PREFIX}1___TYPE___`, stringValue('int'));
    const { manager, storage } = setup(prefs);
    await manager.loadWorkouts();
    expect(names(manager)).toEqual(['a']);
    await expect(storage.getData(`${UNREADABLE_KEY_PREFIX}0`)).resolves.toEqual(intValue(7));
  });

  it.each([
    [
      'no type tag',
      (prefs: MemoryPreferencesStore) => prefs.entries.delete(`${PLAN_KEY_PREFIX}1___TYPE___`),
    ],
    [
      'an unknown type tag',
      (prefs: MemoryPreferencesStore) =>
        prefs.put(`${PLAN_KEY_PREFIX}1___TYPE___`, stringValue('text')),
    ],
    [
      'a tag that names another kind than the value',
      (prefs: MemoryPreferencesStore) =>
        prefs.put(`${PLAN_KEY_PREFIX}1___TYPE___`, stringValue('int')),
    ],
  ])(
    'keeps aside an entry the typed store cannot read, with %s, across a load and a save',
    async (_, spoil) => {
      const prefs = storeWith([planText('a'), planText('b'), planText('c')], 0);
      spoil(prefs);
      const { manager, log, storage } = setup(prefs);
      await manager.loadWorkouts();
      expect(names(manager)).toEqual(['a', 'c']);
      expect(log.entries.some((entry) => entry.level === 'error')).toBe(true);

      await manager.saveWorkouts();
      await setup(prefs).manager.loadWorkouts();
      await expect(storage.getData(`${UNREADABLE_KEY_PREFIX}0`)).resolves.toEqual(
        stringValue(planText('b')),
      );
      await expect(storage.getData(UNREADABLE_COUNT_KEY, 'int')).resolves.toBe(1);
    },
  );

  it('ends the load on a failure of the store itself, so no save replaces what it holds', async () => {
    const prefs = storeWith([planText('a'), planText('b')], 0);
    const { manager, storage } = setup(prefs);
    prefs.failNext('get', new Error('disk'), `${PLAN_KEY_PREFIX}1___TYPE___`);
    await expect(manager.loadWorkouts()).rejects.toThrow('disk');
    await expect(manager.saveWorkouts()).rejects.toThrow(/overwrite/);
    await expect(storage.getData(`${PLAN_KEY_PREFIX}1`, 'string')).resolves.toBe(planText('b'));
  });

  it('skips a missing entry and follows the entries when the count is unreadable', async () => {
    const gap = storeWith([planText('a'), planText('b'), planText('c')], 0);
    gap.entries.delete(`${PLAN_KEY_PREFIX}1`);
    const first = setup(gap);
    await first.manager.loadWorkouts();
    expect(names(first.manager)).toEqual(['a', 'c']);

    const noCount = storeWith([planText('a'), planText('b')], 1);
    noCount.put(COUNT_KEY, stringValue('sok'));
    noCount.put(`${COUNT_KEY}___TYPE___`, stringValue('string'));
    const second = setup(noCount);
    await second.manager.loadWorkouts();
    expect(names(second.manager)).toEqual(['a', 'b']);
    expect(second.manager.lastActive).toBe(1);
  });

  it('refuses to save after a load that failed, so the stored plans survive', async () => {
    const prefs = storeWith([planText('a'), planText('b')], 0);
    const { manager, storage } = setup(prefs);
    prefs.failNext('has', new Error(KEY_MISSING_MESSAGE), COUNT_KEY);
    await expect(manager.loadWorkouts()).rejects.toThrow();
    await expect(manager.addWorkout(manager.newWorkout('új'))).rejects.toThrow(/overwrite/);
    await expect(storage.getData(COUNT_KEY, 'int')).resolves.toBe(2);
    await manager.loadWorkouts();
    expect(names(manager)).toEqual(['a', 'b']);
  });
});

describe('WorkoutManager reading the plan of the day first', () => {
  const plans = ['a', 'b', 'c'].map((name) =>
    planText(name, [exerciseText(`${name}1`), exerciseText(`${name}2`)]),
  );

  it('has the plan of the day alone, then every plan with that same record as the plan of the day', async () => {
    const { manager, clock } = setup(storeWith(plans, 1));
    expect(await manager.loadPlanOfTheDay()).toBe(true);
    const early = manager.getLatestWorkout();
    expect(names(manager)).toEqual(['b']);
    // What the first page does to it before the rest is read is kept.
    early?.exercises[0]?.setIsComplete();
    await manager.loadWorkouts();
    expect(names(manager)).toEqual(['a', 'b', 'c']);
    expect(manager.getLatestWorkout()).toBe(early);
    expect(manager.lastActive).toBe(1);
    expect(early?.exercises[0]?.isComplete).toBe(true);
    await clock.settle();
  });

  it('lets no save and no change of the list in before the rest is read', async () => {
    const { manager, prefs, clock, storage } = setup(storeWith(plans, 0));
    await manager.loadPlanOfTheDay();
    const early = manager.getLatestWorkout();
    early?.addExercise(Exercise.fromJson(exerciseText('új'), manager.context));
    const moved = manager.changeLastActive();
    const added = manager.addWorkout(manager.newWorkout('d'));
    await clock.settle();
    expect(prefs.writes).toEqual([]);
    expect(names(manager)).toEqual(['a']);

    await manager.loadWorkouts();
    await Promise.all([moved, added]);
    await clock.settle();
    // Both changes were made to the whole list, in the order they were asked for.
    expect(names(manager)).toEqual(['a', 'b', 'c', 'd']);
    expect(manager.getLatestWorkout()?.workoutName).toBe('d');
    await expect(storage.getData(COUNT_KEY, 'int')).resolves.toBe(4);
    await expect(storage.getData(`${PLAN_KEY_PREFIX}0`, 'string')).resolves.toContain('új');
    await expect(storage.getData(`${PLAN_KEY_PREFIX}2`, 'string')).resolves.toBe(plans[2]);
  });

  it.each<[string, string[], number]>([
    ['its entry does not decode', [plans[0] ?? '', '{"workoutName":', plans[2] ?? ''], 1],
    ['its index is past the list', plans, 3],
    ['its index is negative', plans, -1],
  ])(
    'leaves the plan of the day to the whole load when %s, which keeps undecodable entries aside',
    async (_, texts, lastActive) => {
      const { manager, storage } = setup(storeWith(texts, lastActive));
      expect(await manager.loadPlanOfTheDay()).toBe(false);
      expect(manager.workouts).toEqual([]);
      await manager.loadWorkouts();
      const reference = setup(storeWith(texts, lastActive)).manager;
      await reference.loadWorkouts();
      expect(names(manager)).toEqual(names(reference));
      expect(manager.lastActive).toBe(reference.lastActive);
      const kept = texts.includes('{"workoutName":') ? 1 : 0;
      const keptCount = (await storage.hasKey(UNREADABLE_COUNT_KEY))
        ? await storage.getData(UNREADABLE_COUNT_KEY, 'int')
        : 0;
      expect(keptCount).toBe(kept);
    },
  );

  it('reads nothing on a fresh store, and saves once the whole load has run', async () => {
    const { manager, prefs, clock } = setup();
    expect(await manager.loadPlanOfTheDay()).toBe(true);
    const added = manager.addWorkout(manager.newWorkout('első'));
    await clock.settle();
    expect(prefs.writes).toEqual([]);
    await manager.loadWorkouts();
    await added;
    expect(names(manager)).toEqual(['első']);
    expect(prefs.writes.length).toBeGreaterThan(0);
  });

  it('still refuses to save when the whole load fails after the plan of the day was read', async () => {
    const prefs = storeWith(plans, 0);
    const { manager, clock } = setup(prefs);
    await manager.loadPlanOfTheDay();
    prefs.failNext('get', new Error('disk'), `${PLAN_KEY_PREFIX}1`);
    await expect(manager.loadWorkouts()).rejects.toThrow('disk');
    await expect(manager.saveWorkouts()).rejects.toThrow(/could not be loaded/);
    await clock.settle();
    expect(prefs.writes).toEqual([]);
  });
});
