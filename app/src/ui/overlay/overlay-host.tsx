import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { OverlayEntry, OverlayStack } from './overlay-stack.ts';
import { useRedraw } from '../use-redraw.ts';

/** How long a push takes. It draws nothing of its own: each overlay animates itself. */
export const OVERLAY_PUSH_MS = 350;

export interface OverlayHostProps {
  readonly stack: OverlayStack;
}

/** Draws the overlay stack over the main page, each overlay on a transparent full-screen layer. */
export function OverlayHost({ stack }: OverlayHostProps) {
  const redraw = useRedraw();
  useEffect(() => stack.subscribe(redraw), [stack]);
  return (
    <>
      {stack.entries.map((entry) => (
        <OverlayLayerView key={entry.key} entry={entry} />
      ))}
    </>
  );
}

function OverlayLayerView({ entry }: { readonly entry: OverlayEntry }) {
  const element = useRef<HTMLDivElement>(null);
  // The layer takes every touch from the first moment, so nothing reaches the page below, but
  // hands none to its own controls while the push runs. Set before the first frame, whose style
  // pass takes it in with the new page's: set after it, it restyled the whole page in the next.
  useLayoutEffect(() => {
    const layer = element.current;
    if (!layer) return;
    layer.inert = true;
    const timer = setTimeout(() => (layer.inert = false), OVERLAY_PUSH_MS);
    return () => clearTimeout(timer);
  }, []);
  // Made once per layer: a push or a removal draws the host again, and the pages already up,
  // each drawing itself as its own state changes, are not built again with it. A page pushed by
  // another's close would otherwise rebuild that one in the tap's task.
  const view = useMemo(() => entry.view(entry.layer), [entry]);
  return (
    <div ref={element} class="overlay-layer" role="dialog" aria-modal="true">
      {view}
    </div>
  );
}
