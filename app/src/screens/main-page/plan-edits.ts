import { AppStrings, type Exercise } from '@zelmor/core';
import { EXERCISE_DELETED, PLAN_DELETED } from './main-page-texts.ts';
import type { PageScope } from './page-scope.ts';

// Every change the page makes to the plans goes through here, each followed by a rebuild, so
// what happens around a completion or a deletion is added in one place. A swipe's completion and
// deletion come after its card has gone from sight, and the page is built a frame later.

/** Completes `exercise`; once the plan is all done, the next plan becomes the plan of the day. */
export function completeExercise(page: PageScope, exercise: Exercise): void {
  const { feedback, workouts, setCounter } = page.ports;
  const plan = page.plan();
  feedback.clear();
  page.changeBuildingAfterFrame(() => {
    // Counted sets or not, a swipe completes the exercise as it is.
    if (plan) setCounter.clearExercise(plan, exercise);
    exercise.setIsComplete();
    if (!plan || plan.hasInclompleteExercise()) return;
    for (const each of plan.exercises) each.isComplete = false;
    void workouts.changeLastActive();
  });
}

/** Deletes `exercise`, offering for a while to put it back in its place in its plan. */
export function deleteExercise(page: PageScope, exercise: Exercise): void {
  const { feedback, undo, setCounter } = page.ports;
  const plan = page.plan();
  page.changeBuildingAfterFrame(() => {
    if (plan) setCounter.clearExercise(plan, exercise);
    const position = plan?.removeExercise(exercise) ?? -1;
    if (!plan || position < 0) return;
    undo.offer(AppStrings.resolveStringWithVariables(EXERCISE_DELETED, [exercise.name]), () =>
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
    undo.offer(AppStrings.resolveStringWithVariables(PLAN_DELETED, [plan.workoutName]), () =>
      page.change(() => {
        page.state.shuffled = true;
        feedback.clear();
        void workouts.restoreWorkout(plan, index);
      }),
    );
  });
}
