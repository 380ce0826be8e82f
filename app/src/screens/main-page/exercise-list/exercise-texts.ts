import {
  AppStrings,
  real,
  repsTable,
  setsTable,
  weightIncreaseTable,
  type Exercise,
} from '@zelmor/core';
import type { CardFaceTexts } from '../../../ui/exercise-card-face.tsx';

/** What an exercise's card says, from the stored record. */
export function exerciseTexts(exercise: Exercise): CardFaceTexts {
  const sets = setsTable[exercise.sets] ?? 0;
  const reps = repsTable[exercise.reps] ?? 0;
  const fill = (
    text: string,
    values: Parameters<typeof AppStrings.resolveStringWithVariables>[1],
  ) => AppStrings.resolveStringWithVariables(text, values);
  const summary = `${fill('%1 set', [sets])} ${fill('%1 rep', [reps])} (${sets}x${reps})`;
  // Pull-ups at 0 kg still have their 3 × 8 to show; only the amount has nothing to say.
  const weight =
    exercise.currentWeight > 0
      ? { amount: fill('%1 kg', [real(exercise.currentWeight)]), summary }
      : sets > 0 || reps > 0
        ? { summary }
        : undefined;
  const increase = exercise.autoIncrease
    ? fill('%1 kg', [real(weightIncreaseTable[exercise.weight] ?? 0)])
    : undefined;
  return {
    name: exercise.name,
    ...(weight && { weight }),
    ...(increase !== undefined && { increase }),
    ...(exercise.description !== '' && { description: exercise.description }),
  };
}
