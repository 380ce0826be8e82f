import type { HistoryEntry, HistoryMonth } from '@zelmor/core';
import { act, cleanup } from '@testing-library/preact';
import { useState } from 'preact/hooks';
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
  // Nothing more in the build that lets the page in, then no frame adds more than two days.
  expect(seen).toEqual([6, 8, 10, 12, 14, 16, 18, 20]);
});

it('draws a corrected day anew, and a month more under the days already drawn', async () => {
  const january = monthOf(3);
  let show: (months: readonly HistoryMonth[]) => void = () => undefined;
  // One handler for every build, as the page passes its own.
  const onEdit = () => undefined;
  function Shown() {
    const [months, setMonths] = useState<readonly HistoryMonth[]>([january]);
    show = setMonths;
    return <HistoryDays months={months} whole onEdit={onEdit} />;
  }
  const kit = await pushOverlay(() => <Shown />);
  const texts = () =>
    [...kit.container.querySelectorAll('.history__day')].map((day) => day.textContent);
  expect(texts()).toHaveLength(3);
  // The store hands back a new month for a correction; its other days are equal, not the same.
  const [first, ...rest] = january.entries;
  if (!first) throw new Error('no completion');
  const corrected = { ...january, entries: [{ ...first, weight: 62.5 }, ...rest] };
  await act(() => show([corrected]));
  expect(texts()[0]).toContain('3 × 8 · 62.5 kg');
  expect(
    texts()
      .slice(1)
      .every((text) => text.includes('3 × 8 · 60.0 kg')),
  ).toBe(true);
  const december: HistoryMonth = {
    month: '2025-12',
    entries: monthOf(2).entries.map((entry) => ({
      ...entry,
      at: entry.at - 31 * 86_400_000,
      date: entry.date.replace('2026-01', '2025-12'),
    })),
  };
  await act(() => show([corrected, december]));
  await kit.settle();
  expect(texts()).toHaveLength(5);
  expect(texts()[0]).toContain('62.5 kg');
  expect(texts()[4]).toContain('december 1.');
});
