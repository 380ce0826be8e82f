import { describe, expect, it } from 'vitest';
import { ZonedCalendar } from '../reminders/zoned-calendar.ts';
import { AppStorage } from '../storage/app-storage.ts';
import { HistoryStoreError, type HistoryStoreFailure } from '../storage/history-store.ts';
import {
  FakeClock,
  MemoryHistoryStore,
  MemoryPreferencesStore,
  RecordingLog,
} from '../../testing/index.ts';
import {
  decodeMonth,
  encodeMonth,
  HistoryDecodeError,
  type HistoryMonth,
} from './history-month.ts';
import { TrainingHistory, type CompletedExercise } from './training-history.ts';

const done: CompletedExercise = {
  plan: 'Lábnap "A"',
  exercise: 'Guggolás; mély',
  sets: 3,
  reps: 8,
  weight: 42.5,
  point: true,
};

function setup(store = new MemoryHistoryStore(), start = Date.UTC(2026, 0, 15, 8)) {
  const clock = new FakeClock(start);
  const log = new RecordingLog();
  const prefs = new MemoryPreferencesStore();
  const storage = new AppStorage(() => Promise.resolve(prefs));
  const calendar = new ZonedCalendar('Europe/Budapest');
  const refusals: HistoryStoreFailure[] = [];
  const history = new TrainingHistory({
    store,
    storage,
    clock,
    log,
    calendar,
    refused: (failure) => refusals.push(failure),
  });
  return { store, prefs, clock, log, history, refusals };
}

const month = (id: string, days: number[]): HistoryMonth => ({
  month: id,
  entries: days.map((day) => ({
    at: Date.UTC(Number(id.slice(0, 4)), Number(id.slice(5)) - 1, day, 10),
    date: `${id}-${String(day).padStart(2, '0')}`,
    time: '11:00:00',
    ...done,
  })),
});

describe('TrainingHistory', () => {
  it('keeps completions in their local month, split at a month end and a year end', async () => {
    const { clock, history } = setup();
    // UTC moments around midnight in Budapest (UTC+1 in winter, UTC+2 in summer).
    const moments: [number, string, string][] = [
      [Date.UTC(2025, 11, 31, 22, 59, 59), '2025-12-31', '23:59:59'],
      [Date.UTC(2025, 11, 31, 23, 0, 0), '2026-01-01', '00:00:00'],
      [Date.UTC(2026, 5, 30, 21, 59, 0), '2026-06-30', '23:59:00'],
      [Date.UTC(2026, 5, 30, 22, 0, 30), '2026-07-01', '00:00:30'],
    ];
    for (const [at] of moments) {
      clock.set(at);
      history.record(done);
    }
    expect(await history.monthIds()).toEqual(['2026-07', '2026-06', '2026-01', '2025-12']);
    const all = await history.readAll();
    expect(all.map((m) => [m.month, m.entries.map((e) => [e.at, e.date, e.time])])).toEqual([
      ['2025-12', [moments[0]]],
      ['2026-01', [moments[1]]],
      ['2026-06', [moments[2]]],
      ['2026-07', [moments[3]]],
    ]);
    expect(all[0]?.entries[0]).toMatchObject(done);
  });

  it('appends completions made one right after the other without losing one', async () => {
    const { history } = setup();
    for (let n = 0; n < 5; n++) history.record({ ...done, reps: n });
    const january = await history.readMonth('2026-01');
    expect(january?.entries.map((e) => e.reps)).toEqual([0, 1, 2, 3, 4]);
  });

  it('corrects, deletes and puts back one completion, losing none recorded meanwhile', async () => {
    const { history, clock } = setup();
    history.record(done);
    await clock.advance(60_000);
    history.record({ ...done, exercise: 'Evezés' });
    const [squat] = (await history.readMonth('2026-01'))?.entries ?? [];
    if (!squat) throw new Error('no completion');
    const corrected = { ...squat, sets: 2, reps: 6, weight: 40 };
    const correcting = history.putEntry(corrected);
    history.record({ ...done, exercise: 'Húzódzkodás' });
    await correcting;
    const names = async () =>
      (await history.readMonth('2026-01'))?.entries.map((e) => `${e.exercise} ${e.reps}`);
    expect(await names()).toEqual(['Guggolás; mély 6', 'Evezés 8', 'Húzódzkodás 8']);
    await history.deleteEntry(corrected);
    expect(await names()).toEqual(['Evezés 8', 'Húzódzkodás 8']);
    // Undoing the deletion puts the completion back in its place, its point as it was.
    await history.putEntry(squat);
    expect((await history.readMonth('2026-01'))?.entries[0]).toEqual(squat);
  });

  it('writes nothing to the preferences, where the plans, points and streak are', async () => {
    const { prefs, store, history } = setup();
    history.record(done);
    await history.monthIds();
    expect(prefs.writes).toEqual([]);
    expect([...store.months.keys()]).toEqual(['2026-01']);
  });

  it('keeps a month that does not decode aside, shows the others, and starts it anew', async () => {
    const store = new MemoryHistoryStore();
    store.months.set('2025-11', encodeMonth(month('2025-11', [3])));
    const broken = '{"month":"2025-12","entries":[{"at":1}]';
    store.months.set('2025-12', broken);
    const { history, log, clock } = setup(store);

    expect((await history.readAll()).map((m) => m.month)).toEqual(['2025-11']);
    expect(store.keptAside).toEqual([{ from: '2025-12', text: broken }]);
    expect(log.entries.filter((e) => e.level === 'error')).toHaveLength(1);

    // Reading again keeps nothing twice; a new completion in the bad month starts it afresh.
    await history.readAll();
    expect(store.keptAside).toHaveLength(1);
    clock.set(Date.UTC(2025, 11, 20, 12));
    history.record(done);
    expect((await history.readMonth('2025-12'))?.entries).toHaveLength(1);
    expect(store.keptAside).toEqual([{ from: '2025-12', text: broken }]);
  });

  it('reports a refused write, leaves the month as it was, and records the next completion', async () => {
    const { store, log, history, refusals } = setup();
    history.record({ ...done, reps: 1 });
    await history.monthIds();
    const before = store.months.get('2026-01');
    store.failNext('write', new HistoryStoreError('quota', 'QuotaExceededError'));
    history.record({ ...done, reps: 2 });
    await history.monthIds();
    expect(store.months.get('2026-01')).toBe(before);
    expect(refusals).toEqual(['quota']);
    expect(log.entries).toMatchObject([{ level: 'error' }]);
    history.record({ ...done, reps: 3 });
    const january = await history.readMonth('2026-01');
    expect(january?.entries.map((e) => e.reps)).toEqual([1, 3]);
  });
});

describe('month texts', () => {
  it('read back and written again are the same text', () => {
    const text = encodeMonth(month('2026-02', [1, 28]));
    expect(encodeMonth(decodeMonth(text, '2026-02'))).toBe(text);
  });

  it.each([
    ['not JSON', '{'],
    ['another month', encodeMonth(month('2026-03', [1]))],
    [
      'an entry dated in another month',
      encodeMonth(month('2026-02', [1])).replace('02-01', '03-01'),
    ],
    ['a negative count', encodeMonth(month('2026-02', [1])).replace('"sets":3', '"sets":-3')],
    ['a weight as text', encodeMonth(month('2026-02', [1])).replace('42.5', '"42.5"')],
    ['a time past midnight', encodeMonth(month('2026-02', [1])).replace('11:00:00', '24:00:00')],
    ['a list in place of the month', '[]'],
  ])('refuses %s', (_, text) => {
    expect(() => decodeMonth(text, '2026-02')).toThrow(HistoryDecodeError);
  });
});
