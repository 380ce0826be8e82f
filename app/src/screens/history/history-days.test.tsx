import type { HistoryEntry, HistoryMonth } from '@zelmor/core';
import { act, cleanup } from '@testing-library/preact';
import { afterEach, expect, it } from 'vitest';
import { pushOverlay } from '../../../testing/overlay-test-kit.tsx';
import { HistoryDays } from './history-days.tsx';

afterEach(cleanup);

/** A month with one completion on each of its first `days` days. */
function monthOf(days: number): HistoryMonth {
  const entries: HistoryEntry[] = Array.from({ length: days }, (_, index) => {
    const date = `2026-01-${String(days - index).padStart(2, '0')}`;
    return {
      at: Date.UTC(2026, 0, days - index, 16),
      date,
      time: '17:00:00',
      plan: 'Lábnap',
      exercise: 'Guggolás',
      sets: 3,
      reps: 8,
      weight: 60,
      point: true,
    };
  });
  return { month: '2026-01', entries };
}

it('draws a screenful of days first, and the rest a few a frame once the page is in', async () => {
  let whole = false;
  const kit = await pushOverlay(() => (
    <HistoryDays months={[monthOf(20)]} whole={whole} onEdit={() => undefined} />
  ));
  const days = () => kit.container.querySelectorAll('.history__day').length;
  expect(days()).toBe(6);
  whole = true;
  // A new build of the layer with the page in.
  await act(() => kit.overlays.entries[0]?.layer.opened());
  await kit.settle();
  const seen = [days()];
  while (days() < 20 && seen.length < 20) {
    await act(() => kit.frames.step());
    await kit.settle();
    seen.push(days());
  }
  // Nothing more in the build that lets the page in, then no frame adds more than four days.
  expect(seen).toEqual([6, 10, 14, 18, 20]);
});
