import { AppStrings, type Exercise, type HistoryEntry } from '@zelmor/core';
import {
  CORRECT_LABEL,
  EXERCISE_DONE,
  EXERCISE_DELETED,
  PLAN_DELETED,
  UNDO_LABEL,
} from './main-page-texts.ts';
import type { PageScope } from './page-scope.ts';

// Every change the page makes to the plans goes through here, each followed by a rebuild, so
// what happens around a completion or a deletion is added in one place. A swipe's completion and
// deletion come after its card has gone from sight, and the page is built a frame later.

/**
 * Completes `exercise`; once the plan is all done, the next plan becomes the plan of the day. The
 * bar then offers to correct what was really done, on the history page.
 */
export function completeExercise(
  page: PageScope,
  exercise: Exercise,
  correct: (completion: { at: number; exercise: string }) => void,
): void {
  const { feedback, workouts, setCounter, undo, clock } = page.ports;
  const plan = page.plan();
  feedback.clear();
  page.changeBuildingAfterFrame(() => {
    // Counted sets or not, a swipe completes the exercise as it is.
    if (plan) setCounter.clearExercise(plan, exercise);
    const completion = { at: clock.now(), exercise: exercise.name };
    exercise.setIsComplete();
    const text = AppStrings.resolveStringWithVariables(EXERCISE_DONE, [exercise.name]);
    undo.offer(text, CORRECT_LABEL, () => correct(completion));
    if (!plan || plan.hasInclompleteExercise()) return;
    for (const each of plan.exercises) each.isComplete = false;
    void workouts.changeLastActive();
  });
}

/** Corrections made on the history page: a completion done below the plan takes its step back. */
export function historyResult(page: PageScope, corrected: readonly HistoryEntry[]): void {
  const { workouts } = page.ports;
  let changed = false;
  for (const entry of corrected) changed = workouts.correctCompletion(entry) || changed;
  if (changed) page.rebuild();
}

/** Deletes `exercise`, offering for a while to put it back in its place in its plan. */
export function deleteExercise(page: PageScope, exercise: Exercise): void {
  const { feedback, undo, setCounter } = page.ports;
  const plan = page.plan();
  page.changeBuildingAfterFrame(() => {
    if (plan) setCounter.clearExercise(plan, exercise);
    const position = plan?.removeExercise(exercise) ?? -1;
    if (!plan || position < 0) return;
    const text = AppStrings.resolveStringWithVariables(EXERCISE_DELETED, [exercise.name]);
    undo.offer(text, UNDO_LABEL, () =>
      page.change(() => {
        feedback.clear();
        plan.insertExercise(exercise, Math.min(position, plan.exercises.length));
      }),
    );
  });
}

/** The next plan becomes the plan of the day, and the skipped one is all to do again. */
export function skipPlan(page: PageScope): void {
  const { feedback, workouts } = page.ports;
  const plan = page.plan();
  if (!plan) return;
  page.change(() => {
    page.state.shuffled = false;
    for (const exercise of plan.exercises) exercise.isComplete = false;
    feedback.clear();
    page.ports.setCounter.clearAll();
    void workouts.changeLastActive();
  });
}

/**
 * Deletes the plan of the day, offering for a while to put it back at its index as the plan of
 * the day, in the order and with the exercises done that it had.
 */
export function deletePlan(page: PageScope): void {
  const { feedback, workouts, undo } = page.ports;
  const plan = page.plan();
  page.change(() => {
    page.state.shuffled = false;
    if (!plan) return;
    feedback.clear();
    page.ports.setCounter.clearAll();
    const index = workouts.workouts.indexOf(plan);
    void workouts.removeWorkout(plan);
    const text = AppStrings.resolveStringWithVariables(PLAN_DELETED, [plan.workoutName]);
    undo.offer(text, UNDO_LABEL, () =>
      page.change(() => {
        page.state.shuffled = true;
        feedback.clear();
        void workouts.restoreWorkout(plan, index);
      }),
    );
  });
}
