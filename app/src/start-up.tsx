import {
  AppConnectivity,
  AppTheme,
  arrangeReminderRescheduling,
  boolValue,
  systemBarsStyleOf,
} from '@zelmor/core';
import { render } from 'preact';
import type { Environment } from './environment.ts';
import { AppShell } from './ui/app-shell.tsx';

export const UPDATE_RESULT_KEY = 'AppUpdateResult';

/**
 * The start-up sequence. The splash is held while the connectivity monitor makes its first check
 * (the online start-up then runs on its own, ordered against nothing) and points and plans load;
 * then the root is drawn and the device services come up one after the other.
 */
export function main(env: Environment, root: HTMLElement, darkMode: MediaQueryList): void {
  const { platform, clock, connectivity, onlineStartup } = env;
  void platform.splash.keep();
  new AppConnectivity(connectivity, { service: platform.connectivity, clock }, () =>
    onlineStartup.run(),
  );
  clock.setTimer(() => {
    void load(env).then(() => {
      startRoot(env, root, darkMode);
    });
  }, 0);
}

async function load({ ranking, workouts, log }: Environment): Promise<void> {
  // The plans load even when the points do not: a save after a skipped load would replace every
  // stored plan with an empty list.
  await ranking.loadPoints().catch((error: unknown) => log.error('points not loaded', error));
  await workouts.loadWorkouts().catch((error: unknown) => log.error('plans not loaded', error));
}

function startRoot(env: Environment, root: HTMLElement, darkMode: MediaQueryList): void {
  const { themes } = env;
  const draw = () => {
    new AppTheme(themes, darkMode.matches);
    render(
      <AppShell
        scheme={themes.getCurrentColorScheme()}
        plan={env.workouts.getLatestWorkout()}
        ranking={env.ranking}
      />,
      root,
    );
  };
  darkMode.addEventListener('change', () => {
    themes.flipTheme();
    draw();
  });
  draw();
  // Once per process: run again on every rebuild, the update check would offer the store's
  // update prompt anew each time, and nothing the services set up changes with a rebuild.
  env.clock.setTimer(() => void runDeferredTasks(env), 0);
  startMainPage(env);
}

/** What the main page does when it first opens. */
function startMainPage({ platform, themes, clock, notifications }: Environment): void {
  void platform.systemBars.setStyle(systemBarsStyleOf(themes.getCurrentColorScheme()));
  arrangeReminderRescheduling(clock, notifications);
  void platform.splash.remove();
}

/**
 * Notifications, then haptics, then the update check. A failure of the first two ends the run
 * and goes to the unhandled-error report; the update check's failures are dropped on purpose.
 */
async function runDeferredTasks({ notifications, haptics, update, storage }: Environment) {
  await notifications.initialize();
  await haptics.initialise();
  try {
    const result = await update.update();
    void storage.setData(UPDATE_RESULT_KEY, boolValue(result)).catch(() => undefined);
  } catch {
    // An update check that cannot run is no concern of the user's.
  }
}
