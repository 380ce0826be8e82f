import { useEffect } from 'preact/hooks';
import { prefetchBackupPage } from '../screens/backup/lazy-backup.tsx';
import { prefetchHistoryPage } from '../screens/history/lazy-history.tsx';
import { TopMenu } from '../screens/top-menu/top-menu.tsx';
import type { TopMenuProps } from '../ui/overlay/page-props.ts';

export { AddExercise } from '../screens/add-exercise/add-exercise.tsx';
export { AddWorkout } from '../screens/add-workout/add-workout.tsx';
export { Leaderboard } from '../screens/leaderboard/leaderboard.tsx';
export { SettingsPage } from '../screens/settings/settings-page.tsx';

/**
 * The menu is the only way to the history and backup pages: their code is fetched while the menu
 * opens, so the page chosen draws as the menu starts to close.
 */
export function TopMenuFetchingPages(props: TopMenuProps) {
  useEffect(() => {
    prefetchHistoryPage();
    prefetchBackupPage();
  }, []);
  return <TopMenu {...props} />;
}
