import { AddExercise } from './screens/add-exercise/add-exercise.tsx';
import { AddWorkout } from './screens/add-workout/add-workout.tsx';
import { LazyHistory } from './screens/history/lazy-history.tsx';
import { LazyBackup } from './screens/backup/lazy-backup.tsx';
import { Leaderboard } from './screens/leaderboard/leaderboard.tsx';
import { TopMenu } from './screens/top-menu/top-menu.tsx';
import type { OverlayPages } from './ui/overlay/overlay-pages.ts';

/** The overlay pages the main page opens, handed to it by the root. */
export const appPages: OverlayPages = {
  AddWorkout,
  TopMenu,
  Leaderboard,
  History: LazyHistory,
  Backup: LazyBackup,
  AddExercise,
};
