import { AddExercise } from './screens/add-exercise/add-exercise.tsx';
import { AddWorkout } from './screens/add-workout/add-workout.tsx';
import { useEffect } from 'preact/hooks';
import { LazyHistory, prefetchHistoryPage } from './screens/history/lazy-history.tsx';
import { LazyBackup } from './screens/backup/lazy-backup.tsx';
import { Leaderboard } from './screens/leaderboard/leaderboard.tsx';
import { TopMenu } from './screens/top-menu/top-menu.tsx';
import type { OverlayPages, TopMenuProps } from './ui/overlay/overlay-pages.ts';

/** The menu is the only way to the history page: its code is fetched while the menu opens. */
function TopMenuFetchingHistory(props: TopMenuProps) {
  useEffect(prefetchHistoryPage, []);
  return <TopMenu {...props} />;
}

/** The overlay pages the main page opens, handed to it by the root. */
export const appPages: OverlayPages = {
  AddWorkout,
  TopMenu: TopMenuFetchingHistory,
  Leaderboard,
  History: LazyHistory,
  Backup: LazyBackup,
  AddExercise,
};
