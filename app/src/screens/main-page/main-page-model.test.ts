import {
  AppHaptics,
  AppStorage,
  AppThemeRegistry,
  AppToast,
  DatabaseCache,
  DatabaseCacheHolder,
  DatabaseResult,
  Exercise,
  RankingSystem,
  SetCounter,
  WorkoutManager,
  type CardOrder,
  type ExerciseFields,
  type HistoryEntry,
} from '@zelmor/core';
import {
  FakeClock,
  MemoryPreferencesStore,
  RecordingLog,
  RecordingToastService,
  RecordingVibrationService,
} from '@zelmor/core/testing';
import { describe, expect, it } from 'vitest';
import type { Rect } from '../../ui/geometry.ts';
import { TopMenuChoice, type CompletionRef } from '../../ui/overlay/page-props.ts';
import { SwipeFeedback } from './exercise-list/swipe-feedback.ts';
import { MainPageModel } from './main-page-model.ts';
import { UndoOffers } from '../../ui/undo/undo-offer.ts';
import type { MainPageOpeners } from './page-scope.ts';

interface Opened {
  kind:
    'addWorkout' | 'topMenu' | 'leaderboard' | 'history' | 'backup' | 'settings' | 'addExercise';
  origin?: Rect;
  exercise?: Exercise | undefined;
  result: (...values: never[]) => void;
  closeStep?: (starting: boolean, choice: TopMenuChoice) => void;
  correct?: CompletionRef | undefined;
}

const REST = { progress: 0.5, position: { x: 0, y: 10 }, size: { width: 300, height: 80 } };
const RECT: Rect = { offset: { x: 10, y: 20 }, size: { width: 60, height: 60 } };

/** A main page over real plans and points on an in-memory store, with its overlays recorded. */
async function page(online = true) {
  const clock = new FakeClock();
  const store = new MemoryPreferencesStore();
  const storage = new AppStorage(() => Promise.resolve(store));
  const toasts = new RecordingToastService();
  const toast = new AppToast(toasts, new AppThemeRegistry(clock));
  const ranking = new RankingSystem({
    storage,
    clock,
    toast,
    mirror: { changePoints: () => Promise.resolve() },
  });
  const log = new RecordingLog();
  const workouts = new WorkoutManager({
    storage,
    clock,
    log,
    addPoint: () => ranking.addPoint(),
    recordCompletion: () => undefined,
  });
  const opened: Opened[] = [];
  const frames: (() => void)[] = [];
  const calls: string[] = [];
  let draws = 0;
  const openers: MainPageOpeners = {
    addWorkout: (origin, result) => opened.push({ kind: 'addWorkout', origin, result }) > 0,
    topMenu: (origin, result, closeStep) =>
      opened.push({ kind: 'topMenu', origin, result, closeStep }) > 0,
    leaderboard: (_top, _own, _week, result) => opened.push({ kind: 'leaderboard', result }) > 0,
    history: (result, correct) => opened.push({ kind: 'history', result, correct }) > 0,
    backup: (result) => opened.push({ kind: 'backup', result }) > 0,
    settings: (result) => opened.push({ kind: 'settings', result }) > 0,
    addExercise: (origin, exercise, result) =>
      opened.push({ kind: 'addExercise', origin, exercise, result }) > 0,
  };
  const databaseCache = new DatabaseCacheHolder();
  const undo = new UndoOffers(clock);
  const vibration = new RecordingVibrationService();
  const haptics = new AppHaptics(storage, vibration);
  await haptics.initialise();
  const setCounter = new SetCounter({ storage, clock, log });
  const order: { value: CardOrder } = { value: 'shuffled' };
  const model = new MainPageModel({
    workouts,
    ranking,
    haptics,
    leaderboard: {
      refreshCache: () => {
        calls.push('refresh');
        return Promise.resolve();
      },
      changeUsername: (name) => {
        calls.push(`rename ${name}`);
        return Promise.resolve();
      },
    },
    databaseCache,
    connectivity: { isOnline: () => online },
    clock,
    // Never swaps: the shuffle keeps the order, so the tests can name positions.
    random: () => {
      draws++;
      return 0.9;
    },
    feedback: new SwipeFeedback(),
    setCounter,
    restSeconds: (exercise) => exercise.restSeconds ?? 90,
    cardOrder: () => order.value,
    undo,
    openers,
    afterNextFrame: (task) => frames.push(task),
  });
  let builds = 0;
  model.subscribe(() => builds++);
  const exercise = (name: string, fields: Partial<ExerciseFields> = {}) =>
    new Exercise(
      {
        name,
        description: '',
        sets: 1,
        reps: 1,
        weight: 2,
        currentWeight: 20,
        autoIncrease: false,
        ...fields,
      },
      workouts.context,
    );
  const plan = (name: string, ...names: string[]) => {
    const workout = workouts.newWorkout(name);
    for (const each of names) workout.addExercise(exercise(each));
    return workout;
  };
  const cards = () => model.cardEntries().map((entry) => entry.exercise.name);
  /** The exercise of the card at `index` in this build. */
  const card = (index: number): Exercise => {
    const entry = model.cardEntries()[index];
    if (!entry) throw new Error(`no card ${index}`);
    return entry.exercise;
  };
  return {
    model,
    clock,
    store,
    setCounter,
    vibration,
    order,
    undo,
    workouts,
    ranking,
    toasts,
    opened,
    calls,
    databaseCache,
    exercise,
    plan,
    cards,
    card,
    builds: () => builds,
    /** Random numbers drawn so far, by the shuffles. */
    draws: () => draws,
    nextFrame: () => frames.splice(0).forEach((task) => task()),
    last: () => opened.at(-1) as Opened,
  };
}

type Page = Awaited<ReturnType<typeof page>>;

describe('the page texts', () => {
  it('tells a start without plans, an empty plan and a plan with exercises apart', async () => {
    const p = await page();
    expect(p.model.texts()).toMatchObject({
      planName: 'Nincs edzésterved',
      points: '0💪-ed van (Kezdő)',
      nextLevel: '355💪 kell ehez: Haladó',
      emptyTitle: '🤡 Nincs edzésterved 🤡',
      hint: '🤓 A + iconnal tudsz újat hozzáadni. 🤓',
      usageHint: false,
    });
    await p.workouts.addWorkout(p.plan('Láb'));
    expect(p.model.texts()).toMatchObject({
      planName: 'Láb',
      emptyTitle: '😥 Üres az edzésterv 😥',
      hint: '🤓 Koppints duplán ide, hogy hozzáadj új gyakorlatot 🤓',
      usageHint: false,
    });
    p.workouts.getLatestWorkout()?.addExercise(p.exercise('Guggolás'));
    // A completed exercise still counts: the plan is not empty.
    const [squat] = p.model.cardEntries();
    if (squat) squat.exercise.isComplete = true;
    expect(p.model.texts()).toMatchObject({ emptyTitle: undefined, usageHint: true });
  });

  it('drops the next-level line on the highest level', async () => {
    const p = await page();
    p.ranking.points = 3420;
    expect(p.model.texts()).toMatchObject({
      points: '3420💪-ed van (Isten)',
      nextLevel: undefined,
    });
  });
});

describe('building the list', () => {
  it('leaves out done exercises, counts positions over all of them and hides the edited card', async () => {
    const p = await page();
    await p.workouts.addWorkout(p.plan('Hát', 'A', 'B', 'C'));
    const a = p.card(0);
    a.isComplete = true;
    p.model.state.hiddenCardPosition = 2;
    expect(
      p.model
        .cardEntries()
        .map(({ exercise, position, hidden }) => [exercise.name, position, hidden]),
    ).toEqual([
      ['B', 1, false],
      ['C', 2, true],
    ]);
  });

  it('shuffles the plan once until the flag is cleared', async () => {
    const p = await page();
    let draws = 0;
    // Counts the shuffles of the plan of the day.
    await p.workouts.addWorkout(p.plan('Kar', 'A', 'B', 'C'));
    const plan = p.workouts.getLatestWorkout();
    const randomize = plan?.randomize.bind(plan);
    if (plan && randomize) {
      plan.randomize = (random) => {
        draws++;
        randomize(random);
      };
    }
    p.model.rebuild();
    p.model.rebuild();
    expect(draws).toBe(1);
    p.model.state.shuffled = false;
    // Building the list never shuffles: the rebuild before it does.
    p.model.cardEntries();
    expect(draws).toBe(1);
    p.model.rebuild();
    expect(draws).toBe(2);
  });
});

describe('completing and deleting', () => {
  it('completes with a point, and a second completion within 120 s only explains', async () => {
    const p = await page();
    await p.workouts.addWorkout(p.plan('Mell', 'A', 'B', 'C'));
    const a = p.card(0);
    const b = p.card(1);
    p.model.animateDismissExercise({ ...REST, toRight: true, armed: true });
    p.model.exerciseDismissAction(a, false);
    expect(p.model.feedback.state.size).toEqual({ width: 0, height: 0 });
    p.model.exerciseDismissAction(b, false);
    expect(p.ranking.points).toBe(1);
    expect(p.toasts.shown.map((toast) => toast.message)).toEqual([
      expect.stringContaining('nem kaptál érte pontot'),
    ]);
    expect(p.cards()).toEqual(['C']);
  });

  it('moves on to the next plan when the last exercise is done, in its stored order', async () => {
    const p = await page();
    await p.workouts.addWorkout(p.plan('Első', 'A', 'B'));
    await p.workouts.addWorkout(p.plan('Második', 'X', 'Y'));
    await p.workouts.changeLastActive();
    p.model.rebuild();
    const first = p.workouts.getLatestWorkout();
    for (const entry of p.model.cardEntries()) p.model.exerciseDismissAction(entry.exercise, false);
    expect(p.workouts.getLatestWorkout()?.workoutName).toBe('Második');
    expect(first?.exercises.every((exercise) => !exercise.isComplete)).toBe(true);
    expect(p.cards()).toEqual(['X', 'Y']);
    // Not shuffled again: completing a plan keeps the flag.
    expect(p.model.state.shuffled).toBe(true);
  });

  it('shows a single plan again in full once all of it is done', async () => {
    const p = await page();
    await p.workouts.addWorkout(p.plan('Egyetlen', 'A', 'B'));
    for (const entry of p.model.cardEntries()) p.model.exerciseDismissAction(entry.exercise, false);
    expect(p.cards()).toEqual(['A', 'B']);
  });

  it('offers to correct a completion, and a correction below the plan takes its step back', async () => {
    const p = await page();
    const squat = p.exercise('Guggolás', { autoIncrease: true });
    const legs = p.workouts.newWorkout('Láb');
    legs.addExercise(squat);
    legs.addExercise(p.exercise('Evezés'));
    await p.workouts.addWorkout(legs);
    const at = p.clock.now();
    p.model.exerciseDismissAction(squat, false);
    // 3×8 at 20.0 kg was done and the progression moved on to 4×8.
    expect(squat.sets).toBe(2);
    expect(p.undo.current).toMatchObject({ text: '✅ Kész: Guggolás', label: 'Módosítás' });
    p.undo.undo();
    expect(p.last()).toMatchObject({ kind: 'history', correct: { at, exercise: 'Guggolás' } });
    const done = {
      at,
      date: '2026-01-15',
      time: '09:00:00',
      plan: 'Láb',
      exercise: 'Guggolás',
      sets: 3,
      reps: 6,
      weight: 20,
      point: true,
    };
    const builds = p.builds();
    (p.last().result as (corrected: readonly HistoryEntry[]) => void)([done]);
    expect(squat.sets).toBe(1);
    expect(p.builds()).toBeGreaterThan(builds);
  });

  it('deletes without a point and rebuilds', async () => {
    const p = await page();
    await p.workouts.addWorkout(p.plan('Váll', 'A', 'B'));
    const before = p.builds();
    const a = p.card(0);
    p.model.exerciseDismissAction(a, true);
    expect(p.cards()).toEqual(['B']);
    expect(p.ranking.points).toBe(0);
    // The card has gone from sight already: the page is built without it after the next frame.
    expect(p.builds()).toBe(before);
    p.nextFrame();
    expect(p.builds()).toBe(before + 1);
  });

  it('rebuilds from memory even when a step fails', async () => {
    const p = await page();
    await p.workouts.addWorkout(p.plan('Has', 'A'));
    const a = p.card(0);
    a.setIsComplete = () => {
      throw new Error('store gone');
    };
    const before = p.builds();
    expect(() => p.model.exerciseDismissAction(a, false)).toThrow('store gone');
    p.nextFrame();
    expect(p.builds()).toBe(before + 1);
  });
});

describe('the overlays and their results', () => {
  it('adds a plan named exactly as typed, and nothing for a blank name', async () => {
    const p = await page();
    let buttonDraws = 0;
    p.model.watchButtons(() => buttonDraws++);
    p.model.openAddMenu(RECT);
    expect(p.model.state.addButtonShown).toBe(true);
    const builds = p.builds();
    p.nextFrame();
    expect(p.model.state).toMatchObject({ addButtonShown: false, addButtonRect: RECT });
    // Only the button draws again as it goes behind the page; the page waits for the result.
    expect(buttonDraws).toBe(1);
    expect(p.builds()).toBe(builds);
    (p.last().result as (text: string) => void)('   ');
    expect(p.workouts.workouts).toHaveLength(0);
    expect(p.model.state.addButtonShown).toBe(true);
    p.model.openAddMenu(RECT);
    (p.last().result as (text: string) => void)('  Láb nap  ');
    expect(p.workouts.getLatestWorkout()?.workoutName).toBe('  Láb nap  ');
  });

  it.each([
    // The second plan is the plan of the day; the list reads the active one first.
    [TopMenuChoice.skipPlan, ['Első', 'Második']],
    [TopMenuChoice.deletePlan, ['Első']],
    [TopMenuChoice.none, ['Második', 'Első']],
    [TopMenuChoice.leaderboard, ['Második', 'Első']],
    [TopMenuChoice.history, ['Második', 'Első']],
  ] as const)('top menu choice %i', async (choice, expected) => {
    const p = await page();
    await p.workouts.addWorkout(p.plan('Első', 'A'));
    await p.workouts.addWorkout(p.plan('Második', 'B'));
    const b = p.card(0);
    b.isComplete = true;
    p.model.openTopMenu(RECT);
    expect(p.model.state.menuButtonShown).toBe(true);
    p.nextFrame();
    expect(p.model.state).toMatchObject({ menuButtonShown: false, menuButtonRect: RECT });
    (p.last().result as (choice: TopMenuChoice) => void)(choice);
    expect(p.model.state.menuButtonShown).toBe(true);
    const names = p.workouts.workouts.map((plan) => plan.workoutName);
    const active = p.workouts.getLatestWorkout()?.workoutName;
    expect([active, ...names.filter((name) => name !== active)]).toEqual(expected);
    // Skipping brings every exercise of the skipped plan back.
    if (choice === TopMenuChoice.skipPlan) expect(b.isComplete).toBe(false);
  });

  it('skips and deletes nothing without a plan', async () => {
    const p = await page();
    for (const choice of [TopMenuChoice.skipPlan, TopMenuChoice.deletePlan]) {
      p.model.openTopMenu(RECT);
      (p.last().result as (choice: TopMenuChoice) => void)(choice);
    }
    expect(p.workouts.workouts).toHaveLength(0);
  });

  it.each([
    ['Ranglista', TopMenuChoice.leaderboard, 'leaderboard'],
    ['Edzésnapló', TopMenuChoice.history, 'history'],
    ['Mentés', TopMenuChoice.backup, 'backup'],
    ['Beállítások', TopMenuChoice.settings, 'settings'],
  ] as const)('opens its page as the menu starts to close, after "%s"', async (_, choice, kind) => {
    const p = await page();
    p.model.openTopMenu(RECT);
    const menu = p.last();
    menu.closeStep?.(true, choice);
    expect(p.opened.map((each) => each.kind)).toEqual(['topMenu', kind]);
    (menu.result as (choice: TopMenuChoice) => void)(choice);
    menu.closeStep?.(false, choice);
    expect(p.opened).toHaveLength(2);
    expect(p.model.state.menuButtonShown).toBe(true);
  });

  it.each([TopMenuChoice.none, TopMenuChoice.skipPlan, TopMenuChoice.deletePlan])(
    'opens no page for choice %s',
    async (choice) => {
      const p = await page();
      p.model.openTopMenu(RECT);
      const menu = p.last();
      menu.closeStep?.(true, choice);
      (menu.result as (choice: TopMenuChoice) => void)(choice);
      menu.closeStep?.(false, choice);
      expect(p.opened.map((each) => each.kind)).toEqual(['topMenu']);
    },
  );

  it.each([
    [true, false, ['refresh']],
    [true, true, ['refresh', 'rename Új név']],
    [false, true, ['rename Új név']],
  ])('leaderboard closed online %s, renamed %s', async (online, changed, expected) => {
    const p = await page(online);
    p.databaseCache.replace(
      new DatabaseCache(
        [new DatabaseResult(5, 'Régi név', 1)],
        new DatabaseResult(5, 'Régi név', 1),
      ),
    );
    p.model.openLeaderboardMenu();
    (p.last().result as (changed: boolean, name: string) => void)(changed, 'Új név');
    expect(p.calls).toEqual([]);
    await p.clock.settle();
    expect(p.calls).toEqual(expected);
  });

  it('puts an edited exercise back in its place and appends a new one', async () => {
    const p = await page();
    await p.workouts.addWorkout(p.plan('Kar', 'A', 'B', 'C'));
    const b = p.card(1);
    p.model.openExerciseAddMenu(RECT.offset, RECT.size, b, 1);
    p.nextFrame();
    expect(p.model.state).toMatchObject({ hiddenCardPosition: 1, addButtonShown: false });
    const beforeEdit = p.draws();
    (p.last().result as (exercise: Exercise | undefined) => void)(p.exercise('B2'));
    // An edit keeps the order.
    expect(p.draws()).toBe(beforeEdit);
    expect(p.cards()).toEqual(['A', 'B2', 'C']);
    expect(p.model.state).toMatchObject({ hiddenCardPosition: -1, addButtonShown: true });

    p.model.doubleTapHint(400);
    expect(p.last()).toMatchObject({
      kind: 'addExercise',
      origin: { offset: { x: 200, y: 0 }, size: { width: 0, height: 0 } },
      exercise: undefined,
    });
    const beforeNew = p.draws();
    (p.last().result as (exercise: Exercise | undefined) => void)(p.exercise('D'));
    // A new exercise shuffles the plan anew.
    expect(p.draws()).toBeGreaterThan(beforeNew);
    expect(p.cards()).toEqual(['A', 'B2', 'C', 'D']);
  });

  it('changes nothing when the wizard closes without a result, and a double tap needs a plan', async () => {
    const p = await page();
    p.model.doubleTapHint(400);
    expect(p.opened).toHaveLength(0);
    await p.workouts.addWorkout(p.plan('Kar', 'A'));
    // A new exercise hides only "+": the button draws again, the page is not built.
    let buttonDraws = 0;
    p.model.watchButtons(() => buttonDraws++);
    const builds = p.builds();
    p.model.doubleTapHint(400);
    p.nextFrame();
    expect(p.model.state).toMatchObject({ addButtonShown: false, hiddenCardPosition: -1 });
    expect([buttonDraws, p.builds()]).toEqual([1, builds]);
    (p.last().result as (exercise: Exercise | undefined) => void)(undefined);
    const a = p.card(0);
    p.model.openExerciseAddMenu(RECT.offset, RECT.size, a, 0);
    p.nextFrame();
    (p.last().result as (exercise: Exercise | undefined) => void)(undefined);
    expect(p.cards()).toEqual(['A']);
    expect(p.model.state).toMatchObject({ hiddenCardPosition: -1, addButtonShown: true });
  });
});

describe('undoing a deletion', () => {
  const storedPlans = (p: Awaited<ReturnType<typeof page>>) =>
    [...p.store.entries]
      .filter(([key]) => /^WorkoutManagerDatabase_\d+$/.test(key))
      .map(([, value]) => value.value);

  it('puts a deleted exercise back in its place, stored, within 5 seconds', async () => {
    const p = await page();
    const plan = p.plan('Váll', 'A', 'B', 'C');
    await p.workouts.addWorkout(plan);
    await p.clock.settle();
    const stored = storedPlans(p);
    p.model.exerciseDismissAction(p.card(1), true);
    expect(p.undo.current?.text).toBe('🗑️ Törölted: B');
    await p.clock.advance(4999);
    const before = p.builds();
    p.undo.undo();
    expect(p.cards()).toEqual(['A', 'B', 'C']);
    expect(p.builds()).toBeGreaterThan(before);
    expect(p.undo.current).toBeUndefined();
    await p.clock.settle();
    expect(storedPlans(p)).toEqual(stored);
    // Used once: a second tap restores nothing more.
    p.undo.undo();
    expect(plan.exercises).toHaveLength(3);
  });

  it('lapses after 5 seconds, and a new deletion takes the place of the last', async () => {
    const p = await page();
    await p.workouts.addWorkout(p.plan('Váll', 'A', 'B', 'C'));
    p.model.exerciseDismissAction(p.card(0), true);
    await p.clock.advance(3000);
    p.model.exerciseDismissAction(p.card(0), true);
    // The first offer's timer must not end the second one early.
    await p.clock.advance(2500);
    expect(p.undo.current?.text).toBe('🗑️ Törölted: B');
    p.undo.undo();
    expect(p.cards()).toEqual(['B', 'C']);
    p.model.exerciseDismissAction(p.card(1), true);
    await p.clock.advance(5000);
    expect(p.undo.current).toBeUndefined();
    p.undo.undo();
    expect(p.cards()).toEqual(['B']);
  });

  it('puts a deleted plan back at its index as the plan of the day, order and all', async () => {
    const p = await page();
    for (const name of ['Első', 'Második', 'Harmadik'])
      await p.workouts.addWorkout(p.plan(name, 'A', 'B'));
    p.workouts.lastActive = 1;
    p.model.rebuild();
    const second = p.workouts.getWorkout(1);
    const done = p.card(0);
    done.isComplete = true;
    await p.clock.settle();
    const stored = storedPlans(p);
    p.model.openTopMenu(RECT);
    (p.last().result as (choice: TopMenuChoice) => void)(TopMenuChoice.deletePlan);
    expect(p.workouts.workouts.map((plan) => plan.workoutName)).toEqual(['Első', 'Harmadik']);
    expect(p.undo.current?.text).toBe('🗑️ Törölted az edzéstervet: Második');
    p.undo.undo();
    expect(p.workouts.getLatestWorkout()).toBe(second);
    expect(p.workouts.workouts.map((plan) => plan.workoutName)).toEqual([
      'Első',
      'Második',
      'Harmadik',
    ]);
    // Not shuffled again, and what was done stays done.
    expect(p.cards()).toEqual(['B']);
    await p.clock.settle();
    expect(storedPlans(p)).toEqual(stored);
    expect(p.store.entries.get('WorkoutManagerLastActive')?.value).toBe(1);
  });

  it('offers nothing when there was nothing to delete', async () => {
    const p = await page();
    p.model.openTopMenu(RECT);
    (p.last().result as (choice: TopMenuChoice) => void)(TopMenuChoice.deletePlan);
    expect(p.undo.current).toBeUndefined();
  });
});

describe("the cards' order", () => {
  /** A shuffle that swaps wherever it may, so a shuffle shows. */
  it('keeps the stored order when set so, and shuffles again once the settings close', async () => {
    const p = await page();
    p.order.value = 'stored';
    await p.workouts.addWorkout(p.plan('Láb', 'A', 'B', 'C'));
    p.model.openTopMenu(RECT);
    (p.last().result as (choice: TopMenuChoice) => void)(TopMenuChoice.skipPlan);
    expect(p.draws()).toBe(0);
    expect(p.cards()).toEqual(['A', 'B', 'C']);

    p.model.openSettingsPage();
    const settings = p.last();
    p.order.value = 'shuffled';
    const draws = p.draws();
    settings.result();
    expect(p.draws()).toBeGreaterThan(draws);
    // Closed with nothing changed: no new shuffle.
    p.model.openSettingsPage();
    const again = p.draws();
    p.last().result();
    expect(p.draws()).toBe(again);
  });
});

describe('the sets of the day', () => {
  it('counts a tap with a tick, and a tap that counts nothing gives none', async () => {
    const p = await page();
    await p.workouts.addWorkout(p.plan('Láb', 'A'));
    const a = p.card(0);
    a.restSeconds = 45;
    const builds = p.builds();
    p.model.countSet(a);
    expect(p.model.sets.progress(a)).toMatchObject({ done: 1, total: 3 });
    expect(p.model.sets.progress(a).rest?.endsAt).toBe(p.clock.now() + 45_000);
    const ticks = p.vibration.requests.length;
    // A bounce of the same tap.
    p.model.countSet(a);
    expect(p.vibration.requests).toHaveLength(ticks);
    expect(p.model.sets.progress(a).done).toBe(1);
    // The card draws its own line again; the page is not built for a set.
    expect(p.builds()).toBe(builds);
  });

  it.each([
    ['a completion', (p: Page, a: Exercise) => p.model.exerciseDismissAction(a, false)],
    ['a deletion', (p: Page, a: Exercise) => p.model.exerciseDismissAction(a, true)],
  ])('clears the exercise for %s, and keeps the others', async (_, dismiss) => {
    const p = await page();
    await p.workouts.addWorkout(p.plan('Láb', 'A', 'B'));
    const [a, b] = [p.card(0), p.card(1)];
    p.model.countSet(a);
    p.model.countSet(b);
    dismiss(p, a);
    const plan = p.workouts.getLatestWorkout();
    if (!plan) throw new Error('no plan');
    expect(p.setCounter.progress(plan, a).done).toBe(0);
    expect(p.setCounter.progress(plan, b).done).toBe(1);
  });

  it.each([TopMenuChoice.skipPlan, TopMenuChoice.deletePlan])(
    'clears every count for top menu choice %i',
    async (choice) => {
      const p = await page();
      await p.workouts.addWorkout(p.plan('Első', 'A'));
      await p.workouts.addWorkout(p.plan('Második', 'A'));
      const plan = p.workouts.getLatestWorkout();
      const a = p.card(0);
      p.model.countSet(a);
      p.model.openTopMenu(RECT);
      (p.last().result as (choice: TopMenuChoice) => void)(choice);
      if (!plan) throw new Error('no plan');
      expect(p.setCounter.progress(plan, a).done).toBe(0);
    },
  );
});
