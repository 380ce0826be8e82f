import { useEffect } from 'preact/hooks';
import { prefetchHistoryPage } from '../screens/history/lazy-history.tsx';
import { TopMenu } from '../screens/top-menu/top-menu.tsx';
import type { TopMenuProps } from '../ui/overlay/page-props.ts';

export { AddExercise } from '../screens/add-exercise/add-exercise.tsx';
export { AddWorkout } from '../screens/add-workout/add-workout.tsx';
export { Leaderboard } from '../screens/leaderboard/leaderboard.tsx';
export { SettingsPage } from '../screens/settings/settings-page.tsx';

/** The menu is the only way to the history page: its code is fetched while the menu opens. */
export function TopMenuFetchingHistory(props: TopMenuProps) {
  useEffect(prefetchHistoryPage, []);
  return <TopMenu {...props} />;
}
