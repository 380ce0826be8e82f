/*
 * Draws overlay pages as a plain black layer that fades with the overlay's driver and closes on a
 * tap or on back with a fixed result. Each page entry picks its own "no choice" value and fits its
 * result callback to EmptyOverlay, which leaves the lifecycle to useOverlay.
 */
import { useEffect, useRef } from 'preact/hooks';
import type { OverlayLayer } from './overlay-stack.ts';
import type { OverlayPages } from './overlay-pages.ts';
import { useOverlay } from './use-overlay.ts';

const PLACEHOLDER_MS = 350;

interface EmptyOverlayProps<R> {
  readonly layer: OverlayLayer;
  readonly noChoice: R;
  readonly onCloseStep?: (starting: boolean, result: R) => void;
  readonly onResult: (result: R) => void;
}

/**
 * An overlay with nothing on it yet: the page behind darkens, and a tap or the back gesture
 * closes it with "no choice".
 */
function EmptyOverlay<R>({ layer, noChoice, onCloseStep, onResult }: EmptyOverlayProps<R>) {
  const backdrop = useRef<HTMLDivElement>(null);
  const { lifecycle, driver } = useOverlay<R>({
    layer,
    durationMs: PLACEHOLDER_MS,
    // Reads lifecycle when back comes, after the destructuring has set it; a call while useOverlay
    // is still running would throw.
    onBack: () => lifecycle.pop(noChoice),
    onCloseStart: (result) => onCloseStep?.(true, result),
    onResult: (result) => {
      // The result is handed over before the closing step reports false, so whoever hears of the
      // end already has the result.
      onResult(result);
      onCloseStep?.(false, result);
    },
  });
  useEffect(
    () =>
      driver.listen((t) => {
        // Set on the element directly, as an animation frame does not draw the page again: t = 0.5
        // gives opacity 0.2.
        if (backdrop.current) backdrop.current.style.opacity = String(0.4 * t);
      }),
    [driver],
  );
  return (
    <div
      ref={backdrop}
      class="placeholder-overlay"
      style={{ position: 'absolute', inset: 0, background: '#000', opacity: 0 }}
      onClick={() => lifecycle.pop(noChoice)}
    />
  );
}

/** Empty overlay pages, for tests of a page that opens others without drawing them. */
export const placeholderPages: OverlayPages = {
  AddWorkout: ({ layer, onResult }) => (
    <EmptyOverlay layer={layer} noChoice="" onResult={onResult} />
  ),
  TopMenu: ({ layer, onResult, onCloseStep }) => (
    <EmptyOverlay layer={layer} noChoice={-1} onResult={onResult} onCloseStep={onCloseStep} />
  ),
  // The name goes back as the user has it, cut to its first 16 characters, or empty without a
  // user; the false is fixed.
  Leaderboard: ({ layer, userOnLeaderboard, onResult }) => (
    <EmptyOverlay
      layer={layer}
      noChoice={userOnLeaderboard?.username.slice(0, 16) ?? ''}
      onResult={(name) => onResult(false, name)}
    />
  ),
  History: ({ layer, onResult }) => (
    <EmptyOverlay layer={layer} noChoice={undefined} onResult={onResult} />
  ),
  AddExercise: ({ layer, onResult }) => (
    <EmptyOverlay layer={layer} noChoice={undefined} onResult={onResult} />
  ),
};
