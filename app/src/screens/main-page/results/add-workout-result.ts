import type { PageScope } from '../page-scope.ts';

/** The add-workout page's typed text: a new plan of the day named exactly so, unless blank. */
export function addWorkoutResult(page: PageScope, text: string): void {
  page.change(() => (page.state.addButtonShown = true));
  if (text.trim() === '') return;
  const { workouts } = page.ports;
  page.change(() => void workouts.addWorkout(workouts.newWorkout(text)));
}
