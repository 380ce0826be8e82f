import { useEffect, useState } from 'preact/hooks';
import { useUiServices } from './ui-context.ts';

/**
 * How much of a long list to draw: `first` items at once, then, once `started`, `step` more in a
 * task after each frame up to `total`, so that no frame lays out more than a step of new
 * elements and the frames of an animation or a scroll meanwhile stay short.
 */
export function useGrowing(total: number, first: number, step: number, started: boolean): number {
  const { frames } = useUiServices();
  const [drawn, setDrawn] = useState(first);
  useEffect(() => {
    if (!started || drawn >= total) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame, not in it: a step drawn in a frame's callbacks would lengthen that frame.
    const frame = frames.request(() => {
      timer = setTimeout(() => setDrawn((count) => count + step), 0);
    });
    return () => {
      frames.cancel(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [started, drawn, total]);
  return Math.min(started ? drawn : first, total);
}
