import { describe, expect, test } from 'vitest';
import { weekOf } from './week.ts';

// Each instant with the week it falls in (Monday 00:00 in Budapest) and that week's first instant.
// The weeks of the clock changes are an hour short (March) and an hour long (October).
const CASES = [
  ['2026-01-07T12:00:00.000Z', '2026-01-05', '2026-01-04T23:00:00.000Z'],
  ['2026-01-11T22:59:59.999Z', '2026-01-05', '2026-01-04T23:00:00.000Z'],
  ['2026-01-11T23:00:00.000Z', '2026-01-12', '2026-01-11T23:00:00.000Z'],
  ['2026-03-29T21:59:59.999Z', '2026-03-23', '2026-03-22T23:00:00.000Z'],
  ['2026-03-29T22:00:00.000Z', '2026-03-30', '2026-03-29T22:00:00.000Z'],
  ['2026-07-01T12:00:00.000Z', '2026-06-29', '2026-06-28T22:00:00.000Z'],
  ['2026-10-25T21:30:00.000Z', '2026-10-19', '2026-10-18T22:00:00.000Z'],
  ['2026-10-25T22:59:59.999Z', '2026-10-19', '2026-10-18T22:00:00.000Z'],
  ['2026-10-25T23:00:00.000Z', '2026-10-26', '2026-10-25T23:00:00.000Z'],
] as const;

describe('the week of an instant', () => {
  // The week last answered is kept: asked in any order, no answer may come from a week the
  // instant is not in.
  const orders = {
    'in time order': CASES,
    backwards: [...CASES].reverse(),
    'to and fro': CASES.flatMap((one, n) => [one, CASES[(n + 4) % CASES.length] ?? one]),
  };

  test.each(Object.entries(orders))('%s', (_order, cases) => {
    for (const [instant, week, start] of cases) {
      const answer = weekOf(new Date(instant));
      expect({ instant, week: answer.week, start: answer.start.toISOString() }).toEqual({
        instant,
        week,
        start,
      });
    }
  });
});
