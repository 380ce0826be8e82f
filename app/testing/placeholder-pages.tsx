import { USERNAME_MAX_LENGTH } from '@zelmor/core';
import { useEffect, useRef } from 'preact/hooks';
import { Backdrop, drawBackdrop } from '../src/ui/overlay/backdrop.tsx';
import { OVERLAY_PUSH_MS } from '../src/ui/overlay/overlay-host.tsx';
import { TopMenuChoice, type OverlayPages } from '../src/ui/overlay/page-props.ts';
import type { OverlayLayer } from '../src/ui/overlay/overlay-stack.ts';
import { useOverlay } from '../src/ui/overlay/use-overlay.ts';

interface EmptyOverlayProps<R> {
  readonly layer: OverlayLayer;
  readonly noChoice: R;
  readonly onCloseStep?: (starting: boolean, result: R) => void;
  readonly onResult: (result: R) => void;
}

/**
 * An overlay with nothing on it: the page behind darkens and blurs as under every overlay, and
 * a tap or the back gesture closes it with "no choice".
 */
function EmptyOverlay<R>({ layer, noChoice, onCloseStep, onResult }: EmptyOverlayProps<R>) {
  const backdrop = useRef<HTMLDivElement>(null);
  const { lifecycle, driver } = useOverlay<R>({
    layer,
    durationMs: OVERLAY_PUSH_MS,
    onBack: () => lifecycle.pop(noChoice),
    onCloseStart: (result) => onCloseStep?.(true, result),
    onResult: (result) => {
      onResult(result);
      onCloseStep?.(false, result);
    },
  });
  useEffect(() => driver.listen((t) => drawBackdrop(backdrop.current, t, layer)), [driver, layer]);
  return (
    <div style={{ position: 'absolute', inset: 0 }} onClick={() => lifecycle.pop(noChoice)}>
      <Backdrop element={backdrop} />
    </div>
  );
}

/** Empty overlay pages, for tests of a page that opens others without drawing them. */
export const placeholderPages: OverlayPages = {
  AddWorkout: ({ layer, onResult }) => (
    <EmptyOverlay layer={layer} noChoice="" onResult={onResult} />
  ),
  TopMenu: ({ layer, onResult, onCloseStep }) => (
    <EmptyOverlay
      layer={layer}
      noChoice={TopMenuChoice.none}
      onResult={onResult}
      onCloseStep={onCloseStep}
    />
  ),
  Leaderboard: ({ layer, userOnLeaderboard, onResult }) => (
    <EmptyOverlay
      layer={layer}
      noChoice={userOnLeaderboard?.username.slice(0, USERNAME_MAX_LENGTH) ?? ''}
      onResult={(name) => onResult(false, name)}
    />
  ),
  History: ({ layer, onResult }) => (
    <EmptyOverlay layer={layer} noChoice={undefined} onResult={() => onResult([])} />
  ),
  Backup: ({ layer, onResult }) => (
    <EmptyOverlay layer={layer} noChoice={undefined} onResult={() => onResult()} />
  ),
  Settings: ({ layer, onResult }) => (
    <EmptyOverlay layer={layer} noChoice={undefined} onResult={() => onResult()} />
  ),
  AddExercise: ({ layer, onResult }) => (
    <EmptyOverlay layer={layer} noChoice={undefined} onResult={onResult} />
  ),
};
