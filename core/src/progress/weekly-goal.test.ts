/*
 * Checks the week arithmetic on plain date strings first, then the stored goal and its once-a-week
 * announcement. The date functions get fixed days and a fixed today, so no clock is involved. The
 * `WeeklyGoal` tests share one preferences store between instances to see what outlives a restart.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../../testing/index.ts';
import { AppStorage } from '../storage/app-storage.ts';
import { intValue } from '../storage/stored-value.ts';
import {
  DEFAULT_WEEK_GOAL,
  WEEK_GOAL_KEY,
  WeeklyGoal,
  trainingDaysInWeek,
  weekStart,
  weeklyStreak,
} from './weekly-goal.ts';

/** Monday, Wednesday and Friday of the four weeks from Monday 1 December 2025. */
const THREE_A_WEEK = [
  ...['2025-12-01', '2025-12-03', '2025-12-05'],
  ...['2025-12-08', '2025-12-10', '2025-12-12'],
  ...['2025-12-15', '2025-12-17', '2025-12-19'],
  ...['2025-12-22', '2025-12-24', '2025-12-26'],
];

describe('weeks', () => {
  // Sunday is the edge: 2025-12-07 must go back six days, not forward one. The other rows cross a
  // year end and a month end.
  it.each([
    ['2025-12-01', '2025-12-01'],
    ['2025-12-07', '2025-12-01'],
    ['2026-01-01', '2025-12-29'],
    ['2026-03-01', '2026-02-23'],
  ])('the week of %s begins on %s', (date, monday) => {
    expect(weekStart(date)).toBe(monday);
  });

  // The count runs backwards from the week of today. Without 2025-12-10 the week of 8 December has
  // two days, so only the weeks of 22 and 15 December count, giving 2. On 2026-01-05 the empty
  // week just before ends the run at once.
  it.each([
    ['four weeks of three days, on the last Friday', THREE_A_WEEK, 3, '2025-12-26', 4],
    [
      'the same, on the Monday after: the new week breaks nothing yet',
      THREE_A_WEEK,
      3,
      '2025-12-29',
      4,
    ],
    ['the same, a whole week later', THREE_A_WEEK, 3, '2026-01-05', 0],
    [
      'a week of two days among them',
      THREE_A_WEEK.filter((d) => d !== '2025-12-10'),
      3,
      '2025-12-26',
      2,
    ],
    ['a goal of four', THREE_A_WEEK, 4, '2025-12-26', 0],
    ['a goal of one', THREE_A_WEEK, 1, '2025-12-22', 4],
    [
      'a week that spans a year end',
      ['2025-12-29', '2026-01-02', '2026-01-04'],
      3,
      '2026-01-04',
      1,
    ],
    ['no training at all', [], 3, '2025-12-26', 0],
  ])('%s', (_, days, goal, today, streak) => {
    expect(weeklyStreak(new Set(days), goal, today)).toBe(streak);
  });

  it('counts the days of the current week only', () => {
    // 2025-12-21 is a Sunday and still belongs to the week of the 15th.
    expect(trainingDaysInWeek(new Set(THREE_A_WEEK), '2025-12-21')).toBe(3);
    expect(trainingDaysInWeek(new Set(THREE_A_WEEK), '2025-12-29')).toBe(0);
  });
});

describe('WeeklyGoal', () => {
  // Passing in an earlier `prefs` gives a new `WeeklyGoal` that knows only what was stored.
  const setup = (prefs = new MemoryPreferencesStore()) => ({
    prefs,
    goal: new WeeklyGoal(new AppStorage(() => Promise.resolve(prefs))),
  });

  it('starts at 3, keeps a chosen goal and brings one out of range back into 1 to 7', async () => {
    const { goal, prefs } = setup();
    expect(await goal.load()).toBe(DEFAULT_WEEK_GOAL);
    await goal.setGoal(5);
    expect(await setup(prefs).goal.load()).toBe(5);
    // Written past `setGoal`, which would have clamped it, so that `load` has to bring 12 down to
    // 7.
    prefs.put(WEEK_GOAL_KEY, intValue(12));
    expect(await setup(prefs).goal.load()).toBe(7);
    await goal.setGoal(0);
    expect(goal.goal).toBe(1);
  });

  it('answers true once per week, when its days reach the goal', async () => {
    const { goal } = setup();
    const days = new Set(['2025-12-01', '2025-12-03']);
    expect(await goal.claimGoalMet(days, '2025-12-03')).toBe(false);
    days.add('2025-12-05');
    expect(await goal.claimGoalMet(days, '2025-12-05')).toBe(true);
    days.add('2025-12-06');
    // Four days still meet the goal, but the stored Monday, 20251201, is already this week's. The
    // week of 8 December has another Monday and may announce again.
    expect(await goal.claimGoalMet(days, '2025-12-06')).toBe(false);
    days.add('2025-12-08').add('2025-12-09').add('2025-12-10');
    expect(await goal.claimGoalMet(days, '2025-12-10')).toBe(true);
  });

  it('announces nothing when the announcement cannot be stored', async () => {
    const { goal, prefs } = setup();
    // With no goal stored, loading writes nothing, so the write that fails is the announcement's.
    // No Monday is kept, and the second claim can still answer true.
    prefs.failNext('set', new Error('quota'));
    const days = new Set(['2025-12-01', '2025-12-03', '2025-12-05']);
    await expect(goal.claimGoalMet(days, '2025-12-05')).rejects.toThrow('quota');
    expect(await goal.claimGoalMet(days, '2025-12-05')).toBe(true);
  });
});
