import type { AppServices } from '../../shell/app-context.ts';
import type { MainPageOpeners } from './page-scope.ts';

/** Opens the overlay pages the root handed in, each on the overlay stack. */
export function createOpeners({ overlays, pages }: AppServices): MainPageOpeners {
  const { AddWorkout, TopMenu, Leaderboard, History, Backup, Settings, AddExercise } = pages;
  return {
    addWorkout: (origin, onResult) =>
      overlays.push((layer) => (
        <AddWorkout
          layer={layer}
          originOffset={origin.offset}
          originSize={origin.size}
          onResult={onResult}
        />
      )),
    topMenu: (origin, onResult, onCloseStep) =>
      overlays.push((layer) => (
        <TopMenu
          layer={layer}
          originOffset={origin.offset}
          originSize={origin.size}
          onResult={onResult}
          onCloseStep={onCloseStep}
        />
      )),
    leaderboard: (topUsers, userOnLeaderboard, week, onResult) =>
      overlays.push((layer) => (
        <Leaderboard
          layer={layer}
          topUsers={topUsers}
          userOnLeaderboard={userOnLeaderboard}
          week={week}
          onResult={onResult}
        />
      )),
    history: (onResult, correct) =>
      overlays.push((layer) => <History layer={layer} correct={correct} onResult={onResult} />),
    backup: (onResult) => overlays.push((layer) => <Backup layer={layer} onResult={onResult} />),
    settings: (onResult) =>
      overlays.push((layer) => <Settings layer={layer} onResult={onResult} />),
    addExercise: (origin, exercise, onResult) =>
      overlays.push((layer) => (
        <AddExercise
          layer={layer}
          originOffset={origin.offset}
          originSize={origin.size}
          exercise={exercise}
          onResult={onResult}
        />
      )),
  };
}
