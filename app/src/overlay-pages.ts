import { AddWorkout } from './screens/add-workout/add-workout.tsx';
import { Leaderboard } from './screens/leaderboard/leaderboard.tsx';
import { TopMenu } from './screens/top-menu/top-menu.tsx';
import type { OverlayPages } from './ui/overlay/overlay-pages.ts';
import { placeholderPages } from './ui/overlay/placeholder-pages.tsx';

/** The overlay pages the main page opens, handed to it by the root. */
export const appPages: OverlayPages = {
  AddWorkout,
  TopMenu,
  Leaderboard,
  AddExercise: placeholderPages.AddExercise,
};
