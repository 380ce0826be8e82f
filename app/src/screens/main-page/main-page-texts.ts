import { AppStrings, type RankingSystem, type Workout } from '@zelmor/core';

export const NO_PLAN_NAME = 'Nincs edzésterved';
export const NO_PLAN_TITLE = '🤡 Nincs edzésterved 🤡';
export const EMPTY_PLAN_TITLE = '😥 Üres az edzésterv 😥';
export const EXERCISE_DELETED = '🗑️ Törölted: %1';
export const PLAN_DELETED = '🗑️ Törölted az edzéstervet: %1';
export const UNDO_LABEL = 'Visszavonás';
export const CORRECT_LABEL = 'Módosítás';
export const EXERCISE_DONE = '✅ Kész: %1';
export const USAGE_HINT =
  'A gyakorlatokat eltudod húzni jobbra, illetve balra a külömböző funkciókért, nyomd hosszan a gyakorlatot a szerkeztéshez';
export const SET_TAP_HINT =
  'Koppints a gyakorlatra, ha kész egy sorozat: a kártyán indul a pihenő visszaszámlálása';

/** The texts of the header and of the hint area for one build. */
export interface PageTexts {
  readonly planName: string;
  readonly points: string;
  /** Absent on the highest level. */
  readonly nextLevel: string | undefined;
  /** Absent while the plan has exercises; its place is kept. */
  readonly emptyTitle: string | undefined;
  readonly hint: string;
  readonly usageHint: boolean;
}

export type RankingTexts = Pick<
  RankingSystem,
  'points' | 'getCurrentLevelName' | 'hasNextLevel' | 'getPointToNextLevel' | 'getNextLevelName'
>;

/** The page's texts, read from the plan of the day and the points alone. */
export function pageTexts(plan: Workout | undefined, ranking: RankingTexts): PageTexts {
  const fill = (
    text: string,
    values: Parameters<typeof AppStrings.resolveStringWithVariables>[1],
  ) => AppStrings.resolveStringWithVariables(text, values);
  const empty = !plan || plan.isExerciseListEmpty();
  return {
    planName: plan?.workoutName ?? NO_PLAN_NAME,
    points: fill('%1💪-ed van (%2)', [ranking.points, ranking.getCurrentLevelName()]),
    nextLevel: ranking.hasNextLevel()
      ? fill('%1💪 kell ehez: %2', [ranking.getPointToNextLevel(), ranking.getNextLevelName()])
      : undefined,
    emptyTitle: !plan ? NO_PLAN_TITLE : empty ? EMPTY_PLAN_TITLE : undefined,
    hint: plan
      ? '🤓 Koppints duplán ide, hogy hozzáadj új gyakorlatot 🤓'
      : '🤓 A + iconnal tudsz újat hozzáadni. 🤓',
    usageHint: !empty,
  };
}
