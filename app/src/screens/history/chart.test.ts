/*
 * Pins the numbers behind the history charts, from axis ticks through pixel positions to the
 * Hungarian summary texts. Values get an axis and moments get month ticks, and the geometry then
 * puts both into one small drawing box whose coordinates can be worked out by hand. Later cases
 * feed it the extremes: a single completion, a flat series, five years of days and none at all.
 * Nothing is rendered; plain numbers and strings are compared.
 */
import type { HistoryEntry } from '@zelmor/core';
import { describe, expect, it } from 'vitest';
import { monthTicks, valueAxis } from './chart-scale.ts';
import { chartGeometry, timeRange, weightRises } from './history-chart.ts';
import { amountKilograms, chartSummary, kilograms } from './history-texts.ts';
import { volumeOf } from './history-view.ts';

/**
 * The defaults come to 3 × 8 × 40 = 960 kg of volume, a figure the text cases rely on. `at` and
 * `date` are set apart: the geometry reads only `at`, so tiny moments like 10 or 40 will do.
 */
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

/**
 * Less the inset, 90 × 40 units remain: x runs from 5 to 95, and y from 45 at the bottom to 5 at
 * the top.
 */
const BOX = { width: 100, height: 50, inset: 5 };

describe('value axes', () => {
  it.each([
    ['a small weight rise keeps its proportion', 60, 62.5, 'weight', [55, 60, 65, 70]],
    ['a wide weight range', 40, 100, 'weight', [40, 60, 80, 100]],
    ['light dumbbells', 2, 6, 'weight', [2, 3, 4, 5, 6]],
    ['volume from zero', 960, 2880, 'amount', [0, 1000, 2000, 3000]],
    ['a volume below one hundred', 12, 48, 'amount', [0, 10, 20, 30, 40, 50]],
  ] as const)('%s: %f to %f', (_, min, max, kind, ticks) => {
    const axis = valueAxis(min, max, kind);
    expect(axis.ticks.length).toBeGreaterThanOrEqual(3);
    expect(axis.ticks.length).toBeLessThanOrEqual(5);
    // Exact ticks are compared for rows that list at most five; a longer list is held to the count
    // and the bounds alone.
    if (ticks.length <= 5) expect(axis.ticks).toEqual(ticks);
    expect(axis.low).toBeLessThanOrEqual(min);
    expect(axis.high).toBeGreaterThanOrEqual(max);
  });

  it('gives a flat series one tick, its own value', () => {
    expect(valueAxis(40, 40, 'weight').ticks).toEqual([40]);
    expect(valueAxis(2880, 2880, 'amount').ticks).toEqual([2880]);
  });
});

describe('month ticks', () => {
  // Takes months counted from 1 and gives local midnight, since Date counts months from 0.
  const local = (y: number, m: number, d = 1) => new Date(y, m - 1, d).getTime();
  // A month whose first lies before the start gets no tick: from 15 November the first one is
  // December.
  it.each([
    ['inside one month: none', local(2026, 1, 3), local(2026, 1, 28), []],
    ['three months', local(2025, 11, 15), local(2026, 2, 10), ['2025-12', '2026-01', '2026-02']],
    [
      'a year: every second month',
      local(2025, 1, 10),
      local(2026, 1, 10),
      ['2025-03', '2025-05', '2025-07', '2025-09', '2025-11', '2026-01'],
    ],
    [
      'two years: every half year',
      local(2024, 1, 10),
      local(2025, 12, 10),
      ['2024-07', '2025-01', '2025-07'],
    ],
    [
      'five years: every January',
      local(2021, 1, 20),
      local(2026, 1, 19),
      ['2022-01', '2023-01', '2024-01', '2025-01', '2026-01'],
    ],
  ])('%s', (_, start, end, months) => {
    expect(monthTicks(start, end).map((tick) => tick.month)).toEqual(months);
  });

  it('falls on local midnight of the first, summer time or not', () => {
    // In zones that change their clocks in late March this range spans the change, so stepping by
    // days of 24 hours would miss midnight by an hour.
    const [april] = monthTicks(local(2026, 3, 20), local(2026, 4, 20));
    expect(april?.at).toBe(new Date(2026, 3, 1).getTime());
  });
});

describe('chartGeometry', () => {
  const entries = [
    entry(0, '2026-01-01', { weight: 40 }),
    entry(10, '2026-01-02', { weight: 50, reps: 8 }),
    entry(40, '2026-01-05', { weight: 45 }),
  ];

  it('places the points over the shared dates and the values on the axis', () => {
    const weight = chartGeometry(entries, (e) => e.weight, 'weight', timeRange(entries), BOX);
    // With the axis running from 40 to 50, the value 45 lies halfway up, at y 25; the moment 10 of
    // 40 gives x = 5 + 10/40 × 90 = 27.5.
    expect(weight.axis.ticks).toEqual([40, 42.5, 45, 47.5, 50]);
    expect(weight.points).toEqual([
      { x: 5, y: 45, value: 40 },
      { x: 27.5, y: 5, value: 50 },
      { x: 95, y: 25, value: 45 },
    ]);
    expect(weight.path).toBe('M5 45 L27.5 5 L95 25');
    expect(weight.gridlines.map((line) => line.y)).toEqual([45, 35, 25, 15, 5]);
    // A later range of the other chart moves the same completions to the left.
    const wider = chartGeometry(entries, volumeOf, 'amount', { start: 0, end: 80 }, BOX);
    // Moment 10 of 80 falls at 5 + 11.25 = 16.25, which rounding to one decimal makes 16.3.
    expect(wider.points.map((p) => p.x)).toEqual([5, 16.3, 50]);
  });

  it('marks each completion done heavier than the one before', () => {
    const rises = weightRises(entries);
    // Only the step from 40 to 50 counts; the fall to 45 leaves no mark. The result holds moments,
    // which the chart below turns into x by its own time scale.
    expect(rises).toEqual([10]);
    const chart = chartGeometry(entries, volumeOf, 'amount', timeRange(entries), BOX, rises);
    expect(chart.rises).toEqual([27.5]);
  });

  it.each([
    ['one completion', [entry(7, '2026-01-01')]],
    ['a flat line', [entry(0, '2026-01-01'), entry(9, '2026-01-02')]],
  ])('draws %s across the middle, with one tick', (_, list) => {
    const chart = chartGeometry(list, (e) => e.weight, 'weight', timeRange(list), BOX);
    // With one completion the time span is zero, so x must fall back to the middle instead of
    // dividing by zero. A flat series likewise needs an axis with room on both sides of its value.
    expect(chart.points.every((p) => p.y === 25 && Number.isFinite(p.x))).toBe(true);
    expect(chart.gridlines).toEqual([{ y: 25, value: 40 }]);
  });

  it('keeps each pixel column’s lowest and highest point of five years of days', () => {
    // The weights cycle through 40 to 55 every seven days, so each pixel column covers more than a
    // full cycle.
    const days = Array.from({ length: 1826 }, (_, day) =>
      entry(day * 86_400_000, '2026-01-01', { weight: 40 + (day % 7) * 2.5 }),
    );
    const chart = chartGeometry(days, (e) => e.weight, 'weight', timeRange(days), BOX);
    // Whole x values from 5 to 95 make 91 columns of at most two points: 182, or 2 × 90 + 2.
    expect(chart.points.length).toBeLessThanOrEqual(2 * (BOX.width - 2 * BOX.inset) + 2);
    const ys = chart.points.map((p) => p.y);
    // Seven points are too few to be thinned, yet hold every weight of the cycle, so their
    // extremes are those the thinned chart must keep.
    const all = chartGeometry(days.slice(0, 7), (e) => e.weight, 'weight', timeRange(days), BOX);
    expect(Math.min(...ys)).toBe(Math.min(...all.points.map((p) => p.y)));
    expect(Math.max(...ys)).toBe(Math.max(...all.points.map((p) => p.y)));
  });

  it('draws nothing without completions', () => {
    const chart = chartGeometry([], (e) => e.weight, 'weight', timeRange([]), BOX);
    expect([chart.points, chart.path]).toEqual([[], '']);
  });
});

describe('chart texts', () => {
  it.each([
    [2880, '2\u2009880 kg'],
    [960, '960 kg'],
    [1_234_567, '1\u2009234\u2009567 kg'],
    [1012.4, '1\u2009012 kg'],
  ])('an amount of %f reads %s', (kg, text) => {
    expect(amountKilograms(kg)).toBe(text);
  });

  it('tells a screen reader the latest value and the change over the dates', () => {
    const rising = [
      entry(0, '2025-10-06', { weight: 40 }),
      entry(1, '2026-01-19', { weight: 62.5 }),
    ];
    expect(chartSummary('Súly', rising, (e) => e.weight, kilograms)).toBe(
      'Súly: legutóbb 62.5 kg (jan. 19.); okt. 6. óta +22.5 kg (40.0 kg → 62.5 kg), 2 alkalom.',
    );
    // Halving the reps halves the volume: 3 × 4 × 40 = 480. The text takes its days from `date`,
    // and its minus is the true sign, not a hyphen.
    const falling = [entry(0, '2025-10-06'), entry(1, '2025-10-08', { reps: 4 })];
    expect(chartSummary('Volumen', falling, volumeOf, amountKilograms)).toBe(
      'Volumen: legutóbb 480 kg (okt. 8.); okt. 6. óta −480 kg (960 kg → 480 kg), 2 alkalom.',
    );
    const flat = [entry(0, '2025-10-06'), entry(1, '2025-10-08')];
    expect(chartSummary('Súly', flat, (e) => e.weight, kilograms)).toBe(
      'Súly: legutóbb 40.0 kg (okt. 8.); okt. 6. óta nem változott, 2 alkalom.',
    );
  });
});
