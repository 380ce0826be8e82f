import { AppStrings, real } from '@zelmor/core';
import type { CardFaceTexts } from '../../ui/exercise-card-face.tsx';
import { parseStartWeight } from './start-weight.ts';
import { PLACEHOLDER, type AddExerciseWizard } from './wizard-state.ts';

export type FaceEntries = Pick<
  AddExerciseWizard,
  | 'name'
  | 'description'
  | 'startWeight'
  | 'selectedSets'
  | 'selectedReps'
  | 'selectedIncrease'
  | 'autoIncrease'
>;

/**
 * The exercise card's texts from the wizard's entries as they stand, so the card that grows into
 * the wizard, and back, shows what the user has typed. The weight is written as the card will
 * write it once stored (20 as 20.0, 12,5 as 12.5).
 */
export function faceTexts(entries: FaceEntries): CardFaceTexts {
  const weight = parseStartWeight(entries.startWeight);
  const { selectedSets: sets, selectedReps: reps } = entries;
  const summary = `${sets} ${reps} (${sets.charAt(0)}x${reps.slice(0, 2).trim()})`;
  const counted = sets !== PLACEHOLDER || reps !== PLACEHOLDER;
  return {
    name: entries.name,
    ...(weight > 0 && {
      weight: { amount: AppStrings.resolveStringWithVariables('%1 kg', [real(weight)]), summary },
    }),
    ...(weight <= 0 && counted && { weight: { summary } }),
    ...(entries.autoIncrease && { increase: entries.selectedIncrease }),
    ...(entries.description.trim() !== '' && { description: entries.description }),
  };
}
