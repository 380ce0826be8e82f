import type { HistoryEntry, HistoryMonth } from '@zelmor/core';
import { act, cleanup } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, expect, it } from 'vitest';
import { pushOverlay } from '../../../testing/overlay-test-kit.tsx';
import { HistoryDays } from './history-days.tsx';

afterEach(cleanup);

/** January 2026 (December 2025 one `back`) with a completion on each of its first `days` days. */
function monthOf(days: number, back = 0): HistoryMonth {
  const [year, month] = back === 0 ? [2026, 0] : [2025, 11];
  const id = `${year}-${String(month + 1).padStart(2, '0')}`;
  const entries: HistoryEntry[] = Array.from({ length: days }, (_, index) => ({
    at: Date.UTC(year, month, days - index, 16),
    date: `${id}-${String(days - index).padStart(2, '0')}`,
    time: '17:00:00',
    plan: 'Lábnap',
    exercise: 'Guggolás',
    sets: 3,
    reps: 8,
    weight: 60,
    point: true,
  }));
  return { month: id, entries };
}

it('draws a screenful of days first, and the rest a day a frame once the page is in', async () => {
  const months = [monthOf(12), monthOf(8, 1)];
  let letIn = (): void => undefined;
  function Days() {
    const [whole, setWhole] = useState(false);
    letIn = () => setWhole(true);
    return <HistoryDays months={months} whole={whole} onEdit={() => undefined} />;
  }
  const kit = await pushOverlay(() => <Days />);
  const days = () => kit.container.querySelectorAll('.history__day').length;
  expect(days()).toBe(3);
  // A new build of the page with the page in, as its own lifecycle draws it once open.
  await act(() => letIn());
  await kit.settle();
  const seen = [days()];
  while (days() < 20 && seen.length < 25) {
    await act(() => kit.frames.step());
    await kit.settle();
    seen.push(days());
  }
  // Nothing more in the build that lets the page in, then a day a frame.
  expect(seen).toEqual(Array.from({ length: 18 }, (_, index) => 3 + index));
  // Newest first, across the months.
  const titles = [...kit.container.querySelectorAll('.history__day-title')].map(
    (title) => title.textContent,
  );
  expect([titles[0], titles[11], titles[12], titles[19]]).toEqual([
    '2026. január 12., hétfő',
    '2026. január 1., csütörtök',
    '2025. december 8., hétfő',
    '2025. december 1., hétfő',
  ]);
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
  await act(() => show([corrected, monthOf(2, 1)]));
  // A day a frame for the new month's two.
  for (let frame = 0; frame < 2; frame++) {
    await act(() => kit.frames.step());
    await kit.settle();
  }
  expect(texts()).toHaveLength(5);
  expect(texts()[0]).toContain('62.5 kg');
  expect(texts()[4]).toContain('december 1.');
});
