import {
  AppBackup,
  AppConnectivityRegistry,
  AppHaptics,
  AppNotifications,
  AppStorage,
  AppThemeRegistry,
  AppToast,
  AppUpdate,
  DailyBackup,
  DatabaseCacheHolder,
  AppSettings,
  RankingSystem,
  ReminderPlanner,
  SetCounter,
  TrainingHistory,
  WeeklyGoal,
  WorkoutManager,
  ZonedCalendar,
  afterSwipeFrames,
  firstPaintSignal,
  historyRefusalText,
  type Clock,
  type Log,
  type Random,
} from '@zelmor/core';
import { LazyLeaderboard, type Leaderboard } from '../leaderboard/lazy-leaderboard.ts';
import { LazyMilestones, type Milestones } from './lazy-milestones.ts';
import type { Platform } from '../platform/index.ts';

/** Every service of the app, made once at start-up over one set of platform ports. */
export interface Environment {
  readonly platform: Platform;
  readonly clock: Clock;
  readonly log: Log;
  /** The one source of randomness: plan shuffles, random names. */
  readonly random: Random;
  readonly storage: AppStorage;
  readonly themes: AppThemeRegistry;
  readonly toast: AppToast;
  readonly connectivity: AppConnectivityRegistry;
  readonly databaseCache: DatabaseCacheHolder;
  readonly leaderboard: Leaderboard;
  readonly ranking: RankingSystem;
  readonly workouts: WorkoutManager;
  /** The sets counted today on the plan of the day's cards, and the rest between them. */
  readonly setCounter: SetCounter;
  readonly history: TrainingHistory;
  readonly weeklyGoal: WeeklyGoal;
  /** Announces the records and the week's goal a completion reached. */
  readonly milestones: Milestones;
  readonly backup: AppBackup;
  /** The dated backup files after a training; absent where the platform keeps no files. */
  readonly dailyBackup: DailyBackup | undefined;
  readonly notifications: AppNotifications;
  /** The reminders planned as the settings say. */
  readonly reminders: ReminderPlanner;
  /** What the user set on the settings page. */
  readonly settings: AppSettings;
  readonly haptics: AppHaptics;
  readonly update: AppUpdate;
  /** Tells the services that wait for it that the first page has been drawn. */
  readonly firstPaintDrawn: () => void;
  /** Settles once the first page has been drawn and the other plans read. */
  readonly firstPaint: Promise<void>;
}

export interface EnvironmentOptions {
  readonly platform: Platform;
  readonly clock: Clock;
  readonly log: Log;
  /** The leaderboard service's origin; empty for the page's own (the PWA). */
  readonly leaderboardUrl: string;
  /** The plan shuffles' and random names' numbers; the platform's own unless told. */
  readonly random?: Random;
}

/** A completion's records and the week's goal are checked a frame or so behind the award. */
const MILESTONES_BEHIND_MS = 100;

export function createEnvironment({
  platform,
  clock,
  log,
  leaderboardUrl,
  random = Math.random,
}: EnvironmentOptions): Environment {
  const storage = new AppStorage(() => Promise.resolve(platform.preferences));
  const themes = new AppThemeRegistry(clock);
  const toast = new AppToast(platform.toasts, themes);
  const connectivity = new AppConnectivityRegistry();
  const databaseCache = new DatabaseCacheHolder();
  const ranking: RankingSystem = new RankingSystem({
    storage,
    clock,
    toast,
    // Awards are mirrored only after start-up, when the leaderboard below exists, and a while
    // after the swipe that earned them.
    mirror: {
      changePoints: (total): Promise<void> =>
        new Promise<void>((resolve) => afterSwipeFrames(clock, resolve)).then(() =>
          leaderboard.changePoints(total),
        ),
    },
  });
  const firstPaint = firstPaintSignal();
  const leaderboard: Leaderboard = new LazyLeaderboard({
    storage,
    clock,
    connectivity,
    databaseCache,
    random,
    currentPoints: (): number => ranking.points,
    baseUrl: leaderboardUrl,
    firstPaint: firstPaint.promise,
  });
  // The device's own zone, as the streak's local days are.
  const calendar = new ZonedCalendar();
  const store = platform.historyStore;
  const history = new TrainingHistory({
    store,
    storage,
    clock,
    log,
    calendar,
    refused: (failure) =>
      toast.showToastShortDefaultColors(historyRefusalText(failure), () => undefined),
  });
  const backup = new AppBackup({ storage, store, clock, history });
  const folder = platform.backupFolder;
  const dailyBackup = folder && new DailyBackup({ backup, folder, calendar, clock, log });
  const haptics = new AppHaptics(storage, platform.vibration);
  const weeklyGoal = new WeeklyGoal(storage);
  const milestones = new LazyMilestones(
    log,
    async () =>
      new (await import('./milestones-code.ts')).TrainingMilestones({
        history,
        weeklyGoal,
        toast,
        haptics,
        log,
      }),
  );
  const workouts = new WorkoutManager({
    storage,
    clock,
    log,
    addPoint: () => ranking.addPoint(),
    recordCompletion: (done) => {
      history.record(done);
      // After the swipe's frames, as the award's mirror: the first check reads the whole history.
      const at = clock.now();
      afterSwipeFrames(clock, () => milestones.afterCompletion(at), MILESTONES_BEHIND_MS);
      if (!dailyBackup) return;
      // Once the history holds the completion, so that the day's file holds it too.
      void history
        .monthIds()
        .catch(() => undefined)
        .then(() => dailyBackup.afterTraining());
    },
  });
  const settings = new AppSettings({ storage, log });
  const notifications = new AppNotifications(platform.notifications, clock);
  return {
    platform,
    clock,
    log,
    random,
    storage,
    themes,
    toast,
    connectivity,
    databaseCache,
    leaderboard,
    ranking,
    workouts,
    setCounter: new SetCounter({ storage, clock, log }),
    history,
    weeklyGoal,
    milestones,
    backup,
    dailyBackup,
    notifications,
    reminders: new ReminderPlanner(notifications, clock, () => settings.current),
    settings,
    haptics,
    update: new AppUpdate(connectivity, platform.update),
    firstPaintDrawn: firstPaint.drawn,
    firstPaint: firstPaint.promise,
  };
}
