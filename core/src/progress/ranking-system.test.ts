import { describe, expect, it } from 'vitest';
import { AppStorage, KEY_MISSING_MESSAGE } from '../storage/app-storage.ts';
import { intValue, stringValue } from '../storage/stored-value.ts';
import { FakeClock, MemoryPreferencesStore, RecordingToastService } from '../../testing/index.ts';
import { AppTheme, AppThemeRegistry } from '../theme/app-theme.ts';
import { AppToast } from '../toasts/app-toast.ts';
import type { PointsMirror } from './points-mirror.ts';
import {
  POINT_REFUSED_TOAST,
  POINTS_KEY,
  RankingSystem,
  STREAK_DAY_KEY,
  STREAK_KEY,
  STREAK_MS_KEY,
} from './ranking-system.ts';

class RecordingMirror implements PointsMirror {
  readonly sent: number[] = [];
  changePoints(points: number): Promise<void> {
    this.sent.push(points);
    return Promise.resolve();
  }
}

function setup(start = new Date(2026, 2, 2, 20, 0), prefs = new MemoryPreferencesStore()) {
  const clock = new FakeClock(start);
  const themes = new AppThemeRegistry(clock);
  new AppTheme(themes, false);
  const toasts = new RecordingToastService();
  const storage = new AppStorage(() => Promise.resolve(prefs));
  const mirror = new RecordingMirror();
  const ranking = new RankingSystem({
    storage,
    clock,
    toast: new AppToast(toasts, themes),
    mirror,
  });
  return { clock, prefs, storage, toasts, mirror, ranking };
}

function seed(prefs: MemoryPreferencesStore, entries: Record<string, number>) {
  for (const [key, value] of Object.entries(entries)) {
    prefs.put(key, intValue(value));
    prefs.put(`${key}___TYPE___`, stringValue('int'));
  }
}

describe('levels', () => {
  it.each([
    [0, 'Kezdő', 'Haladó', 355, true],
    [354, 'Kezdő', 'Haladó', 1, true],
    [355, 'Haladó', 'Tapasztalt', 505, true],
    [859, 'Haladó', 'Tapasztalt', 1, true],
    [1355, 'Profi', 'Bajnok', 1245, true],
    [2600, 'Bajnok', 'Isten', 820, true],
    [3419, 'Bajnok', 'Isten', 1, true],
    [3420, 'Isten', 'Isten', 0, false],
    [5000, 'Isten', 'Isten', 0, false],
  ])('%i points: %s, next %s in %i', (points, current, next, toNext, hasNext) => {
    const { ranking } = setup();
    ranking.points = points;
    expect([
      ranking.getCurrentLevelName(),
      ranking.getNextLevelName(),
      ranking.getPointToNextLevel(),
      ranking.hasNextLevel(),
    ]).toEqual([current, next, toNext, hasNext]);
  });
});

describe('the point window across a restart', () => {
  it.each([
    ['30 s after the last point: closed for the 90 s left', 30_000, 90_000],
    ['130 s after it: open', 130_000, 0],
    ['an hour before it, the clock set back: closed for 120 s at most', -3_600_000, 120_000],
  ])('%s', async (_case, since, closedFor) => {
    const first = setup();
    expect(first.ranking.addPoint()).toBe(true);
    await first.clock.settle();
    const again = setup(new Date(first.clock.now() + since), first.prefs);
    await again.ranking.loadPoints();
    expect(again.ranking.canAddPoint).toBe(closedFor === 0);
    if (closedFor > 0) {
      await again.clock.advance(closedFor - 1);
      expect(again.ranking.addPoint()).toBe(false);
      await again.clock.advance(1);
    }
    expect(again.ranking.addPoint()).toBe(true);
    expect(again.ranking.points).toBe(2);
  });
});

describe('addPoint', () => {
  it('awards one point per 120 s, with a toast for a completion too soon', async () => {
    const { clock, ranking, storage, toasts, mirror } = setup();
    expect(ranking.addPoint()).toBe(true);
    await clock.advance(30_000);
    expect(ranking.addPoint()).toBe(false);
    await clock.settle();
    expect(ranking.points).toBe(1);
    expect(toasts.shown.map((t) => t.message)).toEqual([POINT_REFUSED_TOAST]);

    // The refused completion does not move the window: 120 s after the first award it opens.
    await clock.advance(90_000);
    ranking.addPoint();
    await clock.settle();
    expect(ranking.points).toBe(2);
    await expect(storage.getData(POINTS_KEY, 'int')).resolves.toBe(2);
    expect(mirror.sent).toEqual([1, 2]);
  });

  it('mirrors the total as it is when the mirror task runs', async () => {
    const { clock, ranking, mirror } = setup();
    ranking.addPoint();
    ranking.points = 41;
    await clock.settle();
    expect(mirror.sent).toEqual([41]);
  });

  it.each([
    [354, 'Haladó', 505, true],
    [3419, 'Isten', 0, false],
  ])('from %i an award reaches %s', async (from, level, toNext, hasNext) => {
    const { clock, ranking } = setup();
    ranking.points = from;
    ranking.addPoint();
    await clock.settle();
    expect([
      ranking.getCurrentLevelName(),
      ranking.getPointToNextLevel(),
      ranking.hasNextLevel(),
    ]).toEqual([level, toNext, hasNext]);
  });

  it('keeps the raised total in memory when storing it fails', async () => {
    const { clock, ranking, prefs } = setup();
    const failures: unknown[] = [];
    const onUnhandled = (reason: unknown) => failures.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      prefs.failNext('set', new Error('quota'), POINTS_KEY);
      ranking.addPoint();
      await clock.settle();
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(ranking.points).toBe(1);
    expect(failures).toHaveLength(1);
  });
});

describe('streak', () => {
  it('records the first day, rises once on each later day, and stores each step', async () => {
    const { clock, ranking, storage } = setup(new Date(2026, 2, 2, 20, 0));
    ranking.addPoint();
    await clock.settle();
    expect(ranking.streak).toBe(0);
    await expect(storage.getData(STREAK_DAY_KEY, 'int')).resolves.toBe(
      new Date(2026, 2, 2).getTime(),
    );

    clock.set(new Date(2026, 2, 3, 7, 0));
    ranking.canAddPoint = true;
    ranking.addPoint();
    await clock.advance(200_000);
    ranking.addPoint();
    await clock.settle();
    expect(ranking.streak).toBe(1);
    await expect(storage.getData(STREAK_KEY, 'int')).resolves.toBe(1);
    await expect(storage.getData(STREAK_MS_KEY, 'int')).resolves.toBe(
      new Date(2026, 2, 3, 7, 0).getTime(),
    );
  });

  it('counts local days across a daylight-saving change', async () => {
    // Budapest moves to summer time on 29 March 2026; that day is 23 hours long.
    const { clock, ranking } = setup(new Date(2026, 2, 28, 23, 30));
    ranking.addPoint();
    await clock.settle();
    clock.set(new Date(2026, 2, 29, 23, 30));
    ranking.canAddPoint = true;
    ranking.addPoint();
    await clock.settle();
    expect(ranking.streak).toBe(1);
  });
});

describe('loadPoints', () => {
  // Budapest: summer time begins on 29 March 2026 (a 23-hour day) and ends on 25 October 2026
  // (a 25-hour day).
  it.each([
    ['the next evening, more than 24 h later', [2026, 2, 2, 8, 0], [2026, 2, 3, 20, 0], 4],
    ['late the next day', [2026, 2, 2, 0, 5], [2026, 2, 3, 23, 59], 4],
    ['the same day', [2026, 2, 2, 8, 0], [2026, 2, 2, 23, 0], 4],
    ['after a whole day without a point', [2026, 2, 2, 23, 59], [2026, 2, 4, 0, 1], 0],
    ['across a month end', [2026, 0, 31, 9, 0], [2026, 1, 1, 22, 0], 4],
    ['a whole day after a month end', [2026, 0, 31, 9, 0], [2026, 1, 2, 0, 0], 0],
    ['past the short spring day', [2026, 2, 28, 23, 30], [2026, 2, 30, 0, 30], 0],
    ['into the short spring day', [2026, 2, 28, 0, 30], [2026, 2, 29, 23, 45], 4],
    ['into the long autumn day', [2026, 9, 24, 23, 59], [2026, 9, 25, 23, 58], 4],
    ['past the long autumn day', [2026, 9, 24, 23, 59], [2026, 9, 26, 0, 0], 0],
  ] as const)('a streak whose last step was %s', async (_, stepAt, startAt, streak) => {
    const local = ([y, m, d, h, min]: readonly [number, number, number, number, number]) =>
      new Date(y, m, d, h, min);
    const lastStep = local(stepAt);
    const startUp = local(startAt);
    const prefs = new MemoryPreferencesStore();
    const stepDay = new Date(stepAt[0], stepAt[1], stepAt[2]).getTime();
    seed(prefs, {
      [POINTS_KEY]: 12,
      [STREAK_KEY]: 4,
      [STREAK_MS_KEY]: lastStep.getTime(),
      [STREAK_DAY_KEY]: stepDay,
    });
    const { ranking, storage } = setup(startUp, prefs);
    await ranking.loadPoints();
    expect([ranking.points, ranking.streak]).toEqual([12, streak]);
    await expect(storage.getData(STREAK_KEY, 'int')).resolves.toBe(streak);
    const storedMs = await storage.getData(STREAK_MS_KEY, 'int');
    expect(storedMs).toBe(streak === 0 ? startUp.getTime() : lastStep.getTime());
    await expect(storage.getData(STREAK_DAY_KEY, 'int')).resolves.toBe(stepDay);
  });

  it('keeps counting from a reset: the next day with a point rises to 1', async () => {
    const prefs = new MemoryPreferencesStore();
    seed(prefs, {
      [POINTS_KEY]: 12,
      [STREAK_KEY]: 4,
      [STREAK_MS_KEY]: new Date(2026, 2, 2, 9, 0).getTime(),
      [STREAK_DAY_KEY]: new Date(2026, 2, 2).getTime(),
    });
    const { ranking, clock } = setup(new Date(2026, 2, 5, 9, 0), prefs);
    await ranking.loadPoints();
    ranking.addPoint();
    await clock.settle();
    expect(ranking.streak).toBe(1);
  });

  it('starts again at 1 when the app stayed open over a day without a point', async () => {
    const prefs = new MemoryPreferencesStore();
    seed(prefs, {
      [POINTS_KEY]: 12,
      [STREAK_KEY]: 4,
      [STREAK_MS_KEY]: new Date(2026, 2, 2, 9, 0).getTime(),
      [STREAK_DAY_KEY]: new Date(2026, 2, 2).getTime(),
    });
    const { ranking, clock } = setup(new Date(2026, 2, 3, 9, 0), prefs);
    await ranking.loadPoints();
    expect(ranking.currentStreak()).toBe(4);
    clock.set(new Date(2026, 2, 5, 7, 0));
    expect(ranking.currentStreak()).toBe(0);
    ranking.addPoint();
    await clock.settle();
    expect([ranking.streak, ranking.currentStreak()]).toEqual([1, 1]);
  });

  it('on a fresh store writes the starting total and leaves the streak keys absent', async () => {
    const { ranking, prefs, storage } = setup();
    await ranking.loadPoints();
    await expect(storage.getData(POINTS_KEY, 'int')).resolves.toBe(0);
    expect([STREAK_KEY, STREAK_MS_KEY, STREAK_DAY_KEY].some((k) => prefs.entries.has(k))).toBe(
      false,
    );
  });

  it('fails when the streak moment is stored without the streak', async () => {
    const prefs = new MemoryPreferencesStore();
    seed(prefs, { [POINTS_KEY]: 3, [STREAK_MS_KEY]: Date.now() + 1e9 });
    const { ranking } = setup(new Date(), prefs);
    await expect(ranking.loadPoints()).rejects.toThrow(KEY_MISSING_MESSAGE);
    expect(ranking.points).toBe(3);
  });
});
