import { AppConnectivity, AppTheme, boolValue, isDarkFor } from '@zelmor/core';
import { render } from 'preact';
import type { AppServices } from './app-context.ts';
import { AppRoot } from './app-root.tsx';
import type { Environment } from './environment.ts';
import { browserFrames } from '../ui/animation/frame-source.ts';
import { provideEmojiFamilies } from '../ui/emoji-font.ts';
import type { OverlayPages } from '../ui/overlay/page-props.ts';
import { OverlayStack } from '../ui/overlay/overlay-stack.ts';

export const UPDATE_RESULT_KEY = 'AppUpdateResult';

/**
 * The start-up sequence. The splash is held while the connectivity monitor makes its first check
 * (the online start-up then runs on its own, ordered against nothing) and the points and the plan
 * of the day load; then the root is drawn, the other plans are read once it is on screen, and the
 * device services come up one after the other.
 */
export interface StartUpSettings {
  /** The platform brightness: matches while it is dark. */
  readonly darkMode: MediaQueryList;
  readonly reducedMotion: MediaQueryList;
  readonly pages: OverlayPages;
  /** Fetches what the first paint leaves out: run in the frame after it. */
  readonly prefetch: () => void;
}

export function main(env: Environment, root: HTMLElement, settings: StartUpSettings): void {
  const { platform, clock, connectivity, leaderboard } = env;
  void platform.splash.keep();
  new AppConnectivity(connectivity, { service: platform.connectivity, clock }, () =>
    leaderboard.start(),
  );
  clock.setTimer(() => {
    void load(env).then((rest) => {
      startRoot(env, root, settings, rest);
    });
  }, 0);
}

/**
 * The points, the backup's status and the plan of the day, for the first paint; answers what
 * loads the other plans once it is on screen (nothing when they had to be read first to tell the
 * plan of the day).
 */
export async function load({
  ranking,
  workouts,
  backup,
  setCounter,
  settings,
  log,
}: Environment): Promise<() => Promise<void>> {
  const loadAll = () =>
    workouts.loadWorkouts().catch((error: unknown) => log.error('plans not loaded', error));
  // The theme and the card order are the first build's.
  await settings.load().catch((error: unknown) => log.error('settings not loaded', error));
  // The plans load even when the points do not: a save after a skipped load would replace every
  // stored plan with an empty list.
  await ranking.loadPoints().catch((error: unknown) => log.error('points not loaded', error));
  await backup.loadStatus().catch((error: unknown) => log.error('backup status not loaded', error));
  await setCounter.load().catch((error: unknown) => log.error('sets of the day not loaded', error));
  if (await workouts.loadPlanOfTheDay()) return loadAll;
  await loadAll();
  return () => Promise.resolve();
}

function startRoot(
  env: Environment,
  root: HTMLElement,
  { darkMode, reducedMotion, pages, prefetch }: StartUpSettings,
  loadRest: () => Promise<void>,
): void {
  const { themes, platform } = env;
  document.title = 'Zelmor2';
  document.documentElement.lang = 'hu';
  provideEmojiFamilies(document.documentElement);
  const services: AppServices = {
    env,
    overlays: new OverlayStack(platform.backGesture),
    frames: browserFrames,
    reducedMotion: () => reducedMotion.matches,
    systemBars: platform.systemBars,
    splash: platform.splash,
    pages,
  };
  // The theme as set: the platform's brightness, or light or dark whatever the platform says.
  const dark = () => isDarkFor(env.settings.current.theme, darkMode.matches);
  const draw = () => {
    new AppTheme(themes, dark());
    // The platform's own controls (scroll bars, form fields) follow the brightness of this build.
    document.documentElement.style.colorScheme = dark() ? 'dark' : 'light';
    render(<AppRoot services={services} scheme={themes.getCurrentColorScheme()} />, root);
  };
  const follow = () => {
    if (themes.instance?.isDark === dark()) return;
    const flip = () => {
      themes.flipTheme();
      draw();
    };
    // Drawing is synchronous, so the transition's snapshots are the old and the new colours.
    if (typeof document.startViewTransition === 'function' && !reducedMotion.matches) {
      document.startViewTransition(flip);
    } else {
      flip();
    }
  };
  darkMode.addEventListener('change', follow);
  env.settings.subscribe(follow);
  draw();
  // The frame after this one has the page on screen; what waits for it may start then.
  // The other plans are read then, before anything else that waits for the first paint; the
  // fetch of the code left out runs beside them.
  services.frames.request(() =>
    setTimeout(() => {
      prefetch();
      void loadRest().finally(env.firstPaintDrawn);
    }, 0),
  );
  // Once per process: run again on every rebuild, the update check would offer the store's
  // update prompt anew each time, and nothing the services set up changes with a rebuild.
  env.clock.setTimer(() => void runDeferredTasks(env), 0);
}

/**
 * The request to keep the stored data, then notifications, haptics and the update check. A failure of the first two ends the run
 * and goes to the unhandled-error report; the update check's failures are dropped on purpose.
 */
async function runDeferredTasks({
  platform,
  notifications,
  haptics,
  update,
  storage,
}: Environment) {
  // Only an answer: a refusal leaves the data where it is, evictable as before.
  void platform.persistence.persist().catch(() => false);
  await notifications.initialize();
  await haptics.initialise();
  try {
    const result = await update.update();
    void storage.setData(UPDATE_RESULT_KEY, boolValue(result)).catch(() => undefined);
  } catch {
    // An update check that cannot run is no concern of the user's.
  }
}
