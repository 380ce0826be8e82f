import type { Exercise } from '@zelmor/core';
import type { PageScope } from './page-scope.ts';

// Every change the page makes to the plans goes through here, each followed by a rebuild, so
// what happens around a completion or a deletion is added in one place.

/** Completes `exercise`; once the plan is all done, the next plan becomes the plan of the day. */
export function completeExercise(page: PageScope, exercise: Exercise): void {
  const { feedback, workouts } = page.ports;
  const plan = page.plan();
  feedback.clear();
  page.change(() => {
    exercise.setIsComplete();
    if (!plan || plan.hasInclompleteExercise()) return;
    for (const each of plan.exercises) each.isComplete = false;
    void workouts.changeLastActive();
  });
}

export function deleteExercise(page: PageScope, exercise: Exercise): void {
  const plan = page.plan();
  page.change(() => void plan?.removeExercise(exercise));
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
    void workouts.changeLastActive();
  });
}

export function deletePlan(page: PageScope): void {
  const { feedback, workouts } = page.ports;
  const plan = page.plan();
  page.change(() => {
    page.state.shuffled = false;
    if (!plan) return;
    feedback.clear();
    void workouts.removeWorkout(plan);
  });
}
