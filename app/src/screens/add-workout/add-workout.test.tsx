/*
 * Exercises the page inside a real overlay and, separately, the pure frame arithmetic of its
 * animation. The page cases push the page through one helper that gathers every text handed to the
 * opener, then drive the animation by hand and compare the gathered texts, haptic ticks and focus.
 * Order matters in them: a close counts only after the opening has been run to its end, and its
 * text arrives only after the closing has been run too. The frame cases need no page; they feed
 * stage values with fixed rectangles and compare plain numbers.
 */
import { LIGHT_IMPACT, TEXT_EDITING_IMPACT } from '@zelmor/core';
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZERO_RECT, type Rect } from '../../ui/geometry.ts';
import { OVERLAY_PUSH_MS } from '../../ui/overlay/overlay-host.tsx';
import { drawn, pushOverlay, type OverlayKitOptions } from '../../../testing/overlay-test-kit.tsx';
import { AddWorkout } from './add-workout.tsx';
import { addWorkoutFrame, addWorkoutStage } from './add-workout-frame.ts';

const ADD_CONTROL: Rect = { offset: { x: 332, y: 835 }, size: { width: 60, height: 60 } };

/**
 * Returns with the opening still under way, so a case that needs a usable page must finish the
 * animation first. Results are gathered in an array rather than a variable, so a second delivery
 * would show up as a second entry.
 */
async function openPage(options?: OverlayKitOptions) {
  const results: string[] = [];
  const kit = await pushOverlay(
    (layer) => (
      <AddWorkout
        layer={layer}
        originOffset={ADD_CONTROL.offset}
        originSize={ADD_CONTROL.size}
        onResult={(text) => results.push(text)}
      />
    ),
    options,
  );
  // The heading labels the input, so the title's text is the field's accessible name.
  const field = screen.getByRole('textbox', { name: 'Mi legyen az edzésterv neve?' });
  // Replaces the field's whole value; it does not append to what was typed before.
  const type = (text: string) =>
    act(() => void fireEvent.input(field, { target: { value: text } }));
  return { ...kit, results, field, type };
}

// Unmounts the page between cases, since the role lookups fail when two pages match.
afterEach(cleanup);

/**
 * Runs `work` on the fake clock, moving it a millisecond at a time while `work` waits (for the
 * kit's zero-delay turns and the effects' frame), and tells how far it moved.
 */
async function onFakeClock<T>(work: () => Promise<T>): Promise<{ value: T; elapsed: number }> {
  const state = { done: false };
  // `finally` ends the loop below even when `work` rejects; awaiting `running` then passes the
  // error on.
  const running = work().finally(() => (state.done = true));
  let elapsed = 0;
  for (; !state.done; elapsed++) await vi.advanceTimersByTimeAsync(1);
  return { value: await running, elapsed };
}

describe('AddWorkout', () => {
  // The title lies in the card but outside the field's label, so its click bubbles to the page
  // root and closes. The button's click closes and then bubbles to the root as well, so the single
  // hide and single tick expected below also prove that the second call is ignored.
  it.each([
    ['the ✓ button', () => void fireEvent.click(screen.getByRole('button', { name: 'Kész' }))],
    ['a tap on the title', () => void fireEvent.click(screen.getByRole('heading'))],
    ['a tap on the darkened page', () => void fireEvent.click(drawn('.add-workout'))],
  ])('hands over the text exactly as typed, once, after it has gone: %s', async (_, close) => {
    const page = await openPage();
    await page.finishAnimation();
    expect(document.activeElement).toBe(page.field);
    await page.type('  Hétfő 💪 ');
    await act(close);
    await page.settle();
    expect(page.keyboard.hides).toBe(1);
    // The keyboard is down and the pop requested, but the overlay stays until its closing
    // animation has run, and the text waits with it.
    expect(page.overlays.isEmpty).toBe(false);
    expect(page.results).toEqual([]);

    await page.finishAnimation();
    expect(page.overlays.isEmpty).toBe(true);
    expect(page.results).toEqual(['  Hétfő 💪 ']);
    expect(page.played(LIGHT_IMPACT)).toBe(1);
  });

  it('turns the back gesture into its own close, and an empty field into an empty text', async () => {
    const page = await openPage();
    await page.finishAnimation();
    await act(() => page.backGesture.back());
    await page.settle();
    await page.finishAnimation();
    expect(page.results).toEqual(['']);
    expect(page.backGesture.unclaimedBacks).toBe(0);
  });

  it('takes no close while opening and only the first one after', async () => {
    const page = await openPage();
    page.frames.step();
    page.frames.step();
    fireEvent.click(screen.getByRole('button', { name: 'Kész' }));
    page.backGesture.back();
    await page.settle();
    await page.finishAnimation();
    // A close asked for during the opening is dropped, not kept for later: finishing the animation
    // brings no result.
    expect(page.results).toEqual([]);
    expect(page.overlays.isEmpty).toBe(false);

    // The first close sets its flag before it waits for the keyboard, so the ones that follow in
    // the same turn find it set and return.
    fireEvent.click(screen.getByRole('button', { name: 'Kész' }));
    fireEvent.click(screen.getByRole('heading'));
    page.backGesture.back();
    await page.settle();
    await page.finishAnimation();
    expect(page.results).toEqual(['']);
    expect(page.played(LIGHT_IMPACT)).toBe(1);
  });

  it('takes the focus once the push has ended when it opened without motion', async () => {
    // Just the timeouts are faked, as they time both the push and the page's focus retry.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { value: page, elapsed } = await onFakeClock(async () => {
        const opened = await openPage({ reducedMotion: true, pushRunning: true });
        await opened.finishAnimation();
        return opened;
      });
      expect(document.activeElement).not.toBe(page.field);
      const layer = drawn('.overlay-layer');
      // A moment before the push ends the controls are still inert; once it has ended (and the
      // page's own wait, begun when it came up, has run out) the field holds the focus.
      await act(() => void vi.advanceTimersByTime(OVERLAY_PUSH_MS - 1 - elapsed));
      expect(layer.inert).toBe(true);
      expect(document.activeElement).not.toBe(page.field);
      // The two advances add up to the push time counted from the end of the opening. With 3 ms
      // elapsed, the first stops 1 ms short of the push's end and the second goes 3 ms past it,
      // which covers a retry begun as late as the third millisecond.
      await act(() => void vi.advanceTimersByTime(1 + elapsed));
      expect(layer.inert).toBe(false);
      expect(document.activeElement).toBe(page.field);
    } finally {
      // Restored even when an expectation fails, or the fake clock would leak into the cases that
      // follow.
      vi.useRealTimers();
    }
  });

  it('ticks on every change of the text', async () => {
    const page = await openPage();
    await page.finishAnimation();
    for (const text of ['H', 'Hé', 'Hét']) await page.type(text);
    await page.settle();
    // Focusing on open puts the cursor in the field, which counts as the first change.
    expect(page.played(TEXT_EDITING_IMPACT)).toBe(4);
  });
});

describe('addWorkoutFrame', () => {
  // As wide as the 412 screen because a slot includes the card's side margins; the card itself is
  // 412 − 2 · 12 = 388 wide.
  const slot: Rect = { offset: { x: 0, y: 340 }, size: { width: 412, height: 230 } };
  const frame = (stage: number, origin = ADD_CONTROL) => addWorkoutFrame(stage, origin, slot, 412);

  it('starts as the add control: a primary disc with its plus, the backdrop clear', () => {
    expect(frame(0)).toEqual({
      backdrop: 0,
      box: { x: 332, y: 835, width: 60, height: 60 },
      radius: 90,
      primaryShare: 1,
      plusOpacity: 1,
      contentOpacity: 0,
    });
  });

  it('has travelled to the card corner in the card colour and corners after the first stage', () => {
    // Travel is complete and growth still 0: the position is the slot's, the size the control's.
    expect(frame(1)).toMatchObject({
      backdrop: 1,
      box: { x: 0, y: 340, width: 60, height: 60 },
      radius: 22,
      primaryShare: 0,
      plusOpacity: 0,
    });
  });

  it('lies over the card, margins clear, after the second, and shows its contents in the third', () => {
    expect(frame(2).box).toEqual({ x: 12, y: 340, width: 388, height: 230 });
    expect(frame(2).contentOpacity).toBe(0);
    expect(frame(2.5).contentOpacity).toBe(0.5);
    expect(frame(3).box).toEqual(frame(2).box);
  });

  it('grows halfway with half its margins in the middle of the second stage', () => {
    // Growth is 0.5, so the margin is 6, the width (60 + 412) / 2 = 236, below the cap of 412 − 12
    // = 400, and the height (60 + 230) / 2 = 145.
    expect(frame(1.5).box).toEqual({ x: 6, y: 340, width: 236, height: 145 });
  });

  it('starts as a point in the top-left corner when the control could not be measured', () => {
    expect(frame(0, ZERO_RECT).box).toEqual({ x: 0, y: 0, width: 0, height: 0 });
  });

  // The shares add up to 1.2, so the first stage ends at 0.5 / 1.2 = 5/12 of the eased progress.
  it('maps the eased progress onto the three stages in the shares 0.5, 0.5 and 0.2', () => {
    // e(t) = 5/12 at t = 1 − √(7/12).
    expect(addWorkoutStage(1 - Math.sqrt(7 / 12))).toBeCloseTo(1, 12);
    expect(addWorkoutStage(1)).toBe(3);
  });
});
