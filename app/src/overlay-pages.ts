import { AddExercise } from './screens/add-exercise/add-exercise.tsx';
import type { OverlayPages } from './ui/overlay/overlay-pages.ts';
import { placeholderPages } from './ui/overlay/placeholder-pages.tsx';

/** The overlay pages the main page opens, handed to it by the root. */
export const appPages: OverlayPages = {
  AddWorkout: placeholderPages.AddWorkout,
  TopMenu: placeholderPages.TopMenu,
  Leaderboard: placeholderPages.Leaderboard,
  AddExercise,
};
