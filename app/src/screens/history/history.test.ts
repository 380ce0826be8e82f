import type { HistoryEntry, HistoryMonth, TrainingHistory } from '@zelmor/core';
import { describe, expect, it } from 'vitest';
import { HistoryFeed } from './history-feed.ts';
import { doneText } from './history-texts.ts';
import { daysOf, entriesOf, exerciseNames } from './history-view.ts';
import { streakWeeks } from './streak-calendar.ts';

const entry = (at: number, date: string, fields: Partial<HistoryEntry> = {}): HistoryEntry => ({
  at,
  date,
  time: '10:00:00',
  plan: 'Lábnap',
  exercise: 'Guggolás',
  sets: 3,
  reps: 8,
  weight: 40,
  point: true,
  ...fields,
});

describe('the days and exercises of the history', () => {
  const january: HistoryMonth = {
    month: '2026-01',
    entries: [
      entry(1, '2026-01-30'),
      entry(3, '2026-01-31', { exercise: 'Evezés' }),
      entry(2, '2026-01-30', { exercise: 'Evezés' }),
    ],
  };
  const december: HistoryMonth = {
    month: '2025-12',
    entries: [entry(0, '2025-12-31', { exercise: 'Húzódzkodás' })],
  };

  it('groups a month by day, newest first', () => {
    expect(daysOf(january).map((day) => [day.date, day.entries.map((e) => e.at)])).toEqual([
      ['2026-01-31', [3]],
      ['2026-01-30', [2, 1]],
    ]);
  });

  it('names the exercises, the most recently done first, and finds each one’s completions', () => {
    expect(exerciseNames([december, january])).toEqual(['Evezés', 'Guggolás', 'Húzódzkodás']);
    expect(entriesOf([january, december], 'Evezés').map((e) => e.at)).toEqual([2, 3]);
  });

  it.each([
    [{}, '3 × 8 · 40.0 kg'],
    [{ weight: 42.5 }, '3 × 8 · 42.5 kg'],
    [{ weight: 0 }, '3 × 8'],
    [{ sets: 0, reps: 0 }, '40.0 kg'],
  ])('writes what was done with %o as %j', (fields, text) => {
    expect(doneText(entry(0, '2026-01-01', fields))).toBe(text);
  });
});

describe('streakWeeks', () => {
  it('ends with the week of today, Monday first, across a year end', () => {
    // 2026-01-01 is a Thursday.
    const weeks = streakWeeks('2026-01-01', new Set(['2025-12-22', '2026-01-01']), 2);
    expect(weeks.map((week) => week.map((day) => day.date))).toEqual([
      [
        '2025-12-22',
        '2025-12-23',
        '2025-12-24',
        '2025-12-25',
        '2025-12-26',
        '2025-12-27',
        '2025-12-28',
      ],
      [
        '2025-12-29',
        '2025-12-30',
        '2025-12-31',
        '2026-01-01',
        '2026-01-02',
        '2026-01-03',
        '2026-01-04',
      ],
    ]);
    const days = weeks.flat();
    expect(days.filter((day) => day.trained).map((day) => day.date)).toEqual([
      '2025-12-22',
      '2026-01-01',
    ]);
    expect(days.filter((day) => day.future)).toHaveLength(3);
    expect(days.filter((day) => day.today).map((day) => day.date)).toEqual(['2026-01-01']);
  });

  it('keeps whole days across the change to summer time', () => {
    const dates = streakWeeks('2026-03-30', new Set(), 1)[0]?.map((day) => day.date);
    expect(dates).toEqual([
      '2026-03-30',
      '2026-03-31',
      '2026-04-01',
      '2026-04-02',
      '2026-04-03',
      '2026-04-04',
      '2026-04-05',
    ]);
  });
});

describe('HistoryFeed', () => {
  const months: Record<string, HistoryMonth | undefined> = {
    '2026-03': { month: '2026-03', entries: [entry(3, '2026-03-01')] },
    // Kept aside by the store: it reads as nothing.
    '2026-02': undefined,
    '2026-01': { month: '2026-01', entries: [entry(1, '2026-01-01')] },
  };
  function feed() {
    const reads: string[] = [];
    const history: Pick<TrainingHistory, 'monthIds' | 'readMonth' | 'readAll'> = {
      monthIds: () => Promise.resolve(Object.keys(months)),
      readMonth: (id) => {
        reads.push(id);
        return Promise.resolve(months[id]);
      },
      readAll: () => Promise.resolve(Object.values(months).filter((m) => m !== undefined)),
    };
    return { reads, feed: new HistoryFeed(history) };
  }

  it('adds one month at a time, newest first, passing over one that cannot be read', async () => {
    const { reads, feed: list } = feed();
    await Promise.all([list.loadNext(), list.loadNext()]);
    expect(list.shown.map((m) => m.month)).toEqual(['2026-03']);
    expect(list.finished).toBe(false);
    await list.loadNext();
    expect(list.shown.map((m) => m.month)).toEqual(['2026-03', '2026-01']);
    expect(list.finished).toBe(true);
    expect(reads).toEqual(['2026-03', '2026-02', '2026-01']);
  });

  it('takes months from the whole history once it has been read', async () => {
    const { reads, feed: list } = feed();
    await list.loadAll();
    await list.loadNext();
    await list.loadNext();
    expect(list.shown).toHaveLength(2);
    expect(reads).toEqual(['2026-02']);
  });
});
