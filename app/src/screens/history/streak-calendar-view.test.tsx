/*
 * Renders the streak calendar in a test overlay and steps its frames by hand, to tell what stands
 * there at once from the squares that follow.
 */
import { act, cleanup } from '@testing-library/preact';
import { afterEach, expect, it } from 'vitest';
import { pushOverlay } from '../../../testing/overlay-test-kit.tsx';
import { StreakCalendar } from './streak-calendar-view.tsx';

afterEach(cleanup);

it('draws its squares once the first frames are out, the heading and the goal at once', async () => {
  const kit = await pushOverlay(() => (
    <StreakCalendar streak={3} today="2026-01-15" months={[]} goal={3} onGoal={() => undefined} />
  ));
  const squares = () => kit.container.querySelectorAll('.history__calendar-day').length;
  expect(kit.container.querySelector('.history__heading')?.textContent).toContain('3');
  expect(kit.container.querySelector('.history__calendar')).not.toBeNull();
  expect(kit.container.querySelector('select')).not.toBeNull();
  expect(squares()).toBe(0);
  await act(() => kit.frames.step());
  await kit.settle();
  // 2026-01-15 is a Thursday, so the grid runs from Monday 2025-10-27 to Sunday 2026-01-18; the
  // three future days count among the 84 squares.
  expect(squares()).toBe(12 * 7);
  expect(kit.container.querySelectorAll('.history__calendar-day.is-today')).toHaveLength(1);
});
