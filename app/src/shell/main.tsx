import { createEnvironment } from './environment.ts';
import { BrowserClock } from '../platform/browser-clock.ts';
import { consoleLog } from '../platform/console-log.ts';
import { createPlatform, type Platform } from '../platform/index.ts';
import { main } from './start-up.tsx';
import { entryOf, takePainted } from './first-screen/first-screen.ts';
import { drawnAhead, FirstScreenKeeper } from './first-screen/first-screen-keeper.ts';
import { appPages, prefetchOverlayPages } from './app-pages.tsx';
import { scheduleEmojiFallback } from '../ui/emoji-font.ts';
import { watchPageSize } from '../ui/geometry.ts';
import { warmUpTextStyles } from '../ui/text-warm-up.tsx';
import { MAIN_PAGE_LATER_TEXT_STYLES } from '../screens/main-page/later-text-styles.ts';
import emojiFontUrl from 'virtual:emoji-font';
import '../ui/app.css';

/** Idle time, or within two seconds where the page is never idle. */
function whenIdle(work: () => void): void {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(work, { timeout: 2000 });
  } else {
    window.setTimeout(work, 0);
  }
}

function start(root: HTMLElement, platform: Platform): void {
  watchPageSize(window);
  // A first screen painted before this module ran was drawn with this start's shuffle; where the
  // store answers only asynchronously (the Android shell), every start keeps the splash path.
  const painted = takePainted(window);
  const firstScreen =
    platform.kind === 'web'
      ? new FirstScreenKeeper({
          window,
          log: consoleLog,
          sources: { platform, entry: entryOf(document), pages: appPages },
        })
      : undefined;
  const env = createEnvironment({
    platform: firstScreen
      ? { ...platform, preferences: firstScreen.watch(platform.preferences) }
      : platform,
    clock: new BrowserClock(),
    log: consoleLog,
    leaderboardUrl: import.meta.env.VITE_LEADERBOARD_URL ?? '',
    random: painted ? drawnAhead(painted.shuffle, Math.random) : Math.random,
  });
  main(env, root, {
    darkMode: window.matchMedia('(prefers-color-scheme: dark)'),
    reducedMotion: window.matchMedia('(prefers-reduced-motion: reduce)'),
    pages: appPages,
    prefetch: prefetchOverlayPages,
  });
  // Where the platform has no colour emoji, they are redrawn once the font is in.
  scheduleEmojiFallback(
    window,
    emojiFontUrl,
    (error) => consoleLog.error('emoji font not loaded', error),
    env.firstPaint,
  );
  void env.firstPaint.then(() =>
    warmUpTextStyles({ document, whenIdle }, MAIN_PAGE_LATER_TEXT_STYLES),
  );
  void env.firstPaint.then(() => whenIdle(() => firstScreen?.start()));
  // What earlier versions kept in the preferences moves to the history store once, after the
  // first page is drawn: every start after it reads that much less.
  void env.firstPaint.then(() =>
    whenIdle(() => {
      // The history's first read moves them, and opens the history store for the history page.
      void env.history.monthIds().catch(() => undefined);
      void env.backup
        .moveEarlierBackup()
        .catch((error: unknown) =>
          consoleLog.error('the automatic backup was not moved yet', error),
        );
    }),
  );
}

const root = document.getElementById('app');
// Not awaited at the top level: the shell's chunk imports from this one, which must have run.
if (root) void createPlatform().then((platform) => start(root, platform));
