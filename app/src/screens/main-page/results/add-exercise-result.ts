import type { Exercise } from '@zelmor/core';
import { NO_HIDDEN_CARD, type PageScope } from '../page-scope.ts';

/**
 * The wizard's record: an edited exercise keeps its place, a new one is appended and the plan is
 * shuffled anew. Without a record only the hidden card and the "+" button come back.
 */
export function addExerciseResult(
  page: PageScope,
  edited: Exercise | undefined,
  result: Exercise | undefined,
): void {
  const { state } = page;
  page.change(() => {
    state.hiddenCardPosition = NO_HIDDEN_CARD;
    state.addButtonShown = true;
  });
  const plan = page.plan();
  if (!result || !plan) return;
  page.change(() => {
    let position = -1;
    if (edited) {
      position = plan.removeExercise(edited);
      state.shuffled = true;
    } else {
      state.shuffled = false;
    }
    if (position === -1) plan.addExercise(result);
    else plan.insertExercise(result, position);
    page.ports.feedback.clear();
  });
}
