/*
 * Checks how a recorded completion becomes an editor draft, and how a typed weight becomes a
 * corrected entry or is refused.
 */
import type { HistoryEntry } from '@zelmor/core';
import { describe, expect, it } from 'vitest';
import { corrected, draftOf } from './entry-editor-state.ts';

const entry: HistoryEntry = {
  at: 1,
  date: '2026-01-05',
  time: '18:00:00',
  plan: 'Lábnap',
  exercise: 'Guggolás',
  sets: 4,
  reps: 8,
  weight: 42.5,
  point: false,
};

describe('correcting a completion', () => {
  it('starts from what was recorded, the weight with a decimal comma', () => {
    expect(draftOf(entry)).toEqual({ sets: 4, reps: 8, weightText: '42,5' });
    // Zero counts are raised to 1, the lowest count the pickers offer.
    expect(draftOf({ ...entry, sets: 0, reps: 0, weight: 20 })).toEqual({
      sets: 1,
      reps: 1,
      weightText: '20,0',
    });
  });

  it.each([
    ['a decimal comma', '37,5', 37.5],
    ['a decimal point', '37.5', 37.5],
    ['a body-weight exercise', '0', 0],
    ['spaces around', ' 40 ', 40],
    ['a word', 'sok', undefined],
    ['nothing', '', undefined],
    ['a negative weight', '-5', undefined],
    ['a typo of a thousand kilograms more', '1040', undefined],
  ])('takes %s (%s) as %s kg', (_, weightText, weight) => {
    const next = corrected(entry, { sets: 3, reps: 6, weightText });
    // A refused weight makes the whole result undefined, not just its weight; the optional chain
    // lets both outcomes share this line.
    expect(next?.weight).toBe(weight);
    // Its moment, plan and point stay as they were: points never change by an edit.
    if (next) expect(next).toEqual({ ...entry, sets: 3, reps: 6, weight });
  });
});
