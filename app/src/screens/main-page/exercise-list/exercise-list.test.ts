import { AppThemeRegistry, AppToast, Exercise, type ExerciseFields } from '@zelmor/core';
import { FakeClock, RecordingToastService } from '@zelmor/core/testing';
import { describe, expect, it } from 'vitest';
import { ARM_TOAST, ExerciseDismissHelper } from './dismiss-helper.ts';
import { exerciseTexts } from './exercise-texts.ts';
import { AT_REST, feedbackLook, feedbackOpacity, SwipeFeedback } from './swipe-feedback.ts';
import { dragKind, mayStartSwipe, releaseOutcome } from './swipe-gesture.ts';

function helper() {
  const clock = new FakeClock();
  const toasts = new RecordingToastService();
  const dismiss = new ExerciseDismissHelper(
    clock,
    new AppToast(toasts, new AppThemeRegistry(clock)),
  );
  return { clock, toasts, dismiss, a: dismiss.nextDismisserID(), b: dismiss.nextDismisserID() };
}

describe('the two-swipe confirmation', () => {
  it('arms on the first swipe, shows the armed look 50 ms later, and lets the second go', async () => {
    const { clock, toasts, dismiss, a } = helper();
    expect(dismiss.canDismiss(a)).toBe(false);
    expect(dismiss.armedDismisserID).toBe(a);
    expect(dismiss.visibleDismisserID).toBe(0);
    await clock.advance(50);
    expect(dismiss.visibleDismisserID).toBe(a);
    await clock.advance(2900);
    expect(dismiss.canDismiss(a)).toBe(true);
    expect([dismiss.armedDismisserID, dismiss.visibleDismisserID]).toEqual([0, 0]);
    expect(toasts.shown.map((toast) => toast.message)).toEqual([ARM_TOAST]);
  });

  it('runs out after 3 seconds: the next swipe arms again', async () => {
    const { clock, toasts, dismiss, a } = helper();
    dismiss.canDismiss(a);
    await clock.advance(3000);
    expect([dismiss.armedDismisserID, dismiss.visibleDismisserID]).toEqual([0, 0]);
    expect(dismiss.canDismiss(a)).toBe(false);
    expect(toasts.shown).toHaveLength(2);
  });

  it('takes the arming from one card to the next, each arming with its full 3 seconds', async () => {
    const { clock, dismiss, a, b } = helper();
    dismiss.canDismiss(a);
    await clock.advance(2000);
    expect(dismiss.canDismiss(b)).toBe(false);
    // A's countdown would have ended here; B's still runs.
    await clock.advance(1500);
    expect(dismiss.armedDismisserID).toBe(b);
    expect(dismiss.canDismiss(a)).toBe(false);
    expect(dismiss.canDismiss(a)).toBe(true);
  });

  it('gives each card a new identifier with every build of the page, kept through the build', () => {
    const { dismiss } = helper();
    const [card, other] = [{}, {}];
    dismiss.newBuild();
    const id = dismiss.dismisserIDOf(card);
    expect(dismiss.dismisserIDOf(card)).toBe(id);
    expect(dismiss.dismisserIDOf(other)).not.toBe(id);
    expect(dismiss.canDismiss(id)).toBe(false);
    dismiss.newBuild();
    // Armed before the build: the card is new to the confirmation, and its swipe arms it again.
    expect(dismiss.canDismiss(dismiss.dismisserIDOf(card))).toBe(false);
    expect(dismiss.canDismiss(dismiss.dismisserIDOf(card))).toBe(true);
  });

  it('never hands out 0 or the same identifier twice', () => {
    const { dismiss } = helper();
    const ids = Array.from({ length: 100 }, () => dismiss.nextDismisserID());
    expect(new Set(ids).size).toBe(100);
    expect(ids).not.toContain(0);
  });
});

describe('the swipe feedback', () => {
  it.each([
    // progress, armed, opacity
    [0, false, 0.4],
    [0.3, false, 0.7],
    [0.6, false, 1],
    [1, false, 1],
    [0.6, true, 1],
    [0.8, true, 1],
    [0.9, true, 0.5],
    [1, true, 0],
  ])('at progress %f, armed %s, the strip is drawn at %f', (progress, armed, opacity) => {
    expect(feedbackOpacity(progress, armed)).toBeCloseTo(opacity, 10);
  });

  it('puts the mark 24 px in at rest and 42 px at full travel, on the side of the swipe', () => {
    const moving = { ...AT_REST, size: { width: 300, height: 80 } };
    expect(feedbackLook({ ...moving, progress: 0 })).toMatchObject({ inset: 24, label: 'Kész' });
    expect(feedbackLook({ ...moving, progress: 1, doneSide: false })).toMatchObject({
      inset: 42,
      label: 'Törlés',
    });
    expect(feedbackLook(AT_REST).visible).toBe(false);
  });

  it('stores a report and clears it at rest, redrawing only the layer', () => {
    const feedback = new SwipeFeedback();
    const drawn: number[] = [];
    feedback.onRedraw((state) => drawn.push(state.size.width));
    const report = {
      progress: 0.5,
      position: { x: 0, y: 92 },
      size: { width: 380, height: 80 },
      doneSide: false,
      armed: true,
    };
    feedback.report(report);
    expect(feedback.state).toEqual(report);
    feedback.report({ ...report, progress: 0 });
    expect(feedback.state).toEqual(AT_REST);
    expect(drawn).toEqual([380, 0]);
  });
});

describe('the swipe gesture', () => {
  it.each([
    // offset, width, vx, vy, outcome
    [0, 400, 0, 0, 'back'],
    [150, 400, 0, 0, 'back'],
    [170, 400, 0, 0, 'right'],
    [-170, 400, 0, 0, 'left'],
    [40, 400, 900, 0, 'right'],
    [-40, 400, -900, 0, 'left'],
    // A fling against the drag, or one as much up as across, sends it back.
    [40, 400, -900, 0, 'back'],
    [40, 400, 900, 600, 'back'],
    [40, 400, 650, 0, 'back'],
  ])('let go at %i of %i moving (%i, %i): %s', (offset, width, vx, vy, expected) => {
    const outcome = releaseOutcome(offset, width, vx, vy);
    expect(outcome.kind === 'back' ? 'back' : outcome.toRight ? 'right' : 'left').toBe(expected);
  });

  it.each([
    [3, 4, 'undecided'],
    [12, 4, 'horizontal'],
    [4, -12, 'vertical'],
  ] as const)('a touch moved (%i, %i) is %s', (dx, dy, kind) => {
    expect(dragKind(dx, dy)).toBe(kind);
  });

  it('leaves touches at the side edges to the system back gesture', () => {
    expect([5, 20, 200, 392, 400].map((x) => mayStartSwipe(x, 412))).toEqual([
      false,
      true,
      true,
      true,
      false,
    ]);
  });
});

describe('the card texts', () => {
  const exercise = (fields: Partial<ExerciseFields>) =>
    new Exercise(
      {
        name: 'Fekvenyomás 🏋️',
        description: '',
        sets: 1,
        reps: 1,
        weight: 2,
        currentWeight: 20,
        autoIncrease: true,
        ...fields,
      },
      {
        addPoint: () => false,
        recordCompletion: () => undefined,
        scheduleSave: () => undefined,
        startSave: () => undefined,
      },
    );

  it('writes weights as real numbers and sums up sets and reps', () => {
    expect(exerciseTexts(exercise({ description: 'Lassan' }))).toEqual({
      name: 'Fekvenyomás 🏋️',
      weight: { amount: '20.0 kg', summary: '3 set 8 rep (3x8)' },
      increase: '2.5 kg',
      description: 'Lassan',
    });
    expect(
      exerciseTexts(exercise({ sets: 2, reps: 3, weight: 3, currentWeight: 12.5 })),
    ).toMatchObject({
      weight: { amount: '12.5 kg', summary: '4 set 12 rep (4x12)' },
      increase: '5.0 kg',
    });
  });

  it('shows a body-weight exercise its counts without an amount', () => {
    expect(exerciseTexts(exercise({ currentWeight: 0 }))).toEqual({
      name: 'Fekvenyomás 🏋️',
      weight: { summary: '3 set 8 rep (3x8)' },
      increase: '2.5 kg',
    });
    expect(exerciseTexts(exercise({ currentWeight: 0, sets: 0, reps: 0 }))).toEqual({
      name: 'Fekvenyomás 🏋️',
      increase: '2.5 kg',
    });
  });

  it('leaves out the step without automatic increase', () => {
    expect(exerciseTexts(exercise({ autoIncrease: false }))).not.toHaveProperty('increase');
  });
});
