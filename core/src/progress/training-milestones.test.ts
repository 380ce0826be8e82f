/*
 * Drives real history, goal, toast and milestone objects over in-memory stores and a fake clock,
 * so the checks run from a recorded completion to the toast text. `setup` wires one app together;
 * `complete` moves the clock, records, triggers the check and waits for it. The tests then compare
 * the messages shown, in order. Two apps given the same stores act as one app before and after a
 * restart.
 */
import { describe, expect, it } from 'vitest';
import { epleyOneRepMax, personalRecords } from '../history/personal-records.ts';
import type { HistoryEntry } from '../history/history-month.ts';
import { TrainingHistory, type CompletedExercise } from '../history/training-history.ts';
import { ZonedCalendar } from '../reminders/zoned-calendar.ts';
import { AppStorage } from '../storage/app-storage.ts';
import { AppTheme, AppThemeRegistry } from '../theme/app-theme.ts';
import { AppToast } from '../toasts/app-toast.ts';
import {
  FakeClock,
  MemoryHistoryStore,
  MemoryPreferencesStore,
  RecordingLog,
  RecordingToastService,
} from '../../testing/index.ts';
import { TrainingMilestones, recordText } from './training-milestones.ts';
import { WeeklyGoal } from './weekly-goal.ts';

const squat = (weight: number, reps = 8): CompletedExercise => ({
  plan: 'Lábnap',
  exercise: 'Guggolás',
  sets: 3,
  reps,
  weight,
  point: true,
});

/** A fresh app on Monday 1 December 2025 at 18:00 in Budapest. */
function setup(prefs = new MemoryPreferencesStore(), store = new MemoryHistoryStore()) {
  // Months count from zero here, so 11 is December.
  const clock = new FakeClock(new Date(2025, 11, 1, 18, 0));
  const storage = new AppStorage(() => Promise.resolve(prefs));
  const log = new RecordingLog();
  const history = new TrainingHistory({
    store,
    storage,
    clock,
    log,
    calendar: new ZonedCalendar('Europe/Budapest'),
  });
  const themes = new AppThemeRegistry(clock);
  new AppTheme(themes, false);
  const toasts = new RecordingToastService();
  // An object rather than a bare number: the tests destructure it, and a copied number would stay
  // at 0.
  const haptics = { count: 0 };
  const milestones = new TrainingMilestones({
    history,
    weeklyGoal: new WeeklyGoal(storage),
    toast: new AppToast(toasts, themes),
    haptics: {
      attentionLightImpact: () => {
        haptics.count++;
        return Promise.resolve();
      },
    },
    log,
  });
  /** One swipe to done, `minutes` after the one before. */
  const complete = async (done: CompletedExercise, minutes = 3) => {
    // Time has to move first, as the milestones take in only entries later than the newest one
    // already taken.
    await clock.advance(minutes * 60_000);
    history.record(done);
    milestones.afterCompletion(clock.now());
    // `afterCompletion` returns nothing to await, so the pending work gets its turns here: the
    // clock settles, the history answers a read, and a real zero timeout lets the remaining
    // promise callbacks run.
    await clock.settle();
    await history.monthIds();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const messages = () => toasts.shown.map((toast) => toast.message);
  return { clock, history, milestones, complete, messages, haptics, log, prefs, store };
}

describe('personal records', () => {
  // The estimate is weight × (1 + reps / 30), so 60 kg × 8 gives 76. A single repetition is the
  // lift itself: 80 stays 80, not 82.67.
  it.each([
    [100, 10, 133.33],
    [60, 8, 76],
    [80, 1, 80],
    [40, 0, 40],
  ])('Epley: %f kg × %i reps → %f kg', (weight, reps, estimate) => {
    expect(epleyOneRepMax(weight, reps)).toBeCloseTo(estimate, 2);
  });

  it('keeps the first date a best was reached, and none for a body-weight exercise', () => {
    const at = (n: number, date: string, fields: Partial<HistoryEntry>): HistoryEntry => ({
      ...squat(60),
      at: n,
      date,
      time: '10:00:00',
      ...fields,
    });
    const records = personalRecords([
      {
        month: '2025-12',
        entries: [
          at(1, '2025-12-01', { weight: 60, reps: 8 }),
          at(2, '2025-12-03', { weight: 62.5, reps: 8 }),
          at(3, '2025-12-05', { weight: 62.5, reps: 8 }),
          at(4, '2025-12-08', { weight: 60, reps: 12 }),
          at(5, '2025-12-08', { exercise: 'Húzódzkodás', weight: 0, reps: 8 }),
        ],
      },
    ]);
    // The two bests are kept apart. Entry 3 only equals the 62.5 kg of entry 2, so the earlier
    // date stays; entry 4 is lighter, yet 60 × (1 + 12 / 30) = 84 beats the 79.17 of entry 2.
    const squats = records.get('Guggolás');
    expect(squats?.heaviest).toEqual({ value: 62.5, date: '2025-12-03', at: 2 });
    expect(squats?.oneRepMax).toEqual({ value: 84, date: '2025-12-08', at: 4 });
    expect(records.get('Húzódzkodás')).toMatchObject({ heaviest: undefined, oneRepMax: undefined });
  });
});

describe('TrainingMilestones', () => {
  it('announces a new best once, never on the first completion of an exercise', async () => {
    const { complete, messages, haptics } = setup();
    await complete(squat(60));
    expect(messages()).toEqual([]);
    await complete(squat(62.5));
    await complete(squat(62.5));
    await complete(squat(60));
    // Twelve repetitions at 60 kg lift only the estimate, from 79.2 to 84, so the second message
    // names no weight.
    await complete(squat(60, 12));
    expect(messages()).toEqual([
      '🏆 Új csúcs: Guggolás, 62.5 kg (becsült 1RM: 79.2 kg)',
      '🏆 Új csúcs: Guggolás, becsült 1RM: 84.0 kg',
    ]);
    expect(haptics.count).toBe(2);
  });

  it('takes the history kept before this start as the bests to beat', async () => {
    const first = setup();
    await first.complete(squat(70));
    await first.complete(squat(60));
    const later = setup(first.prefs, first.store);
    // A new setup starts again at 18:00, before the entries already stored. Without this step the
    // 65 kg set would not be the newest entry, the one the first check singles out.
    later.clock.set(first.clock.now());
    await later.complete(squat(65));
    await later.complete(squat(72.5));
    expect(later.messages()).toEqual(['🏆 Új csúcs: Guggolás, 72.5 kg (becsült 1RM: 91.8 kg)']);
  });

  it('announces the week goal on its third training day, once', async () => {
    const { complete, messages } = setup();
    const press = { ...squat(0), exercise: 'Fekvőtámasz' };
    // Weight 0 yields no record, which leaves the goal toast as the only message. The days are
    // Monday, Wednesday, Friday, Friday again and Saturday; the goal of 3 is reached on the first
    // Friday visit.
    await complete(press);
    await complete(press, 2 * 24 * 60);
    await complete(press, 2 * 24 * 60);
    await complete(press, 10);
    await complete(press, 24 * 60);
    expect(messages()).toEqual(['🎯 Megvan a heti cél: 3 edzésnap ezen a héten! 💪']);
  });

  it('reads the history again after it was corrected', async () => {
    const { complete, messages, history } = setup();
    await complete(squat(60));
    await complete(squat(80));
    const [month] = await history.readAll();
    // Keeps only the 60 kg entry. The 70 kg set that follows is a record only if the bests are
    // rebuilt from the history; against the remembered 80 kg it would pass in silence.
    await history.writeMonth({ month: '2025-12', entries: month?.entries.slice(0, 1) ?? [] });
    await complete(squat(70));
    // The first message belongs to the 80 kg set and is skipped.
    expect(messages().slice(1)).toEqual(['🏆 Új csúcs: Guggolás, 70.0 kg (becsült 1RM: 88.7 kg)']);
  });

  it('writes the record texts with a weight that is real', () => {
    expect(recordText({ exercise: 'Evezés', heaviest: 40, oneRepMax: undefined })).toBe(
      '🏆 Új csúcs: Evezés, 40.0 kg',
    );
  });
});
