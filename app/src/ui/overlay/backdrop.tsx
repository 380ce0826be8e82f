import type { Ref } from 'preact';
import { writeStyle } from '../animation/style-writes.ts';
import type { OverlayLayer } from './overlay-stack.ts';
import './backdrop.css';

/** The blur of the page behind an open overlay: a Gaussian of standard deviation 15 px. */
const BLUR_PX = 15;
/** The black over it, as an opacity. */
const DIM = 0.4;

export interface BackdropProps {
  readonly element: Ref<HTMLDivElement>;
}

/**
 * The black over the page behind an overlay. It takes no touches of its own: taps fall through
 * to the overlay under it.
 */
export function Backdrop({ element }: BackdropProps) {
  return <div ref={element} class="overlay-backdrop" aria-hidden="true" />;
}

/**
 * The page behind at `share` (0 to 1) of its full darkening, black at 40 %, and of its full blur,
 * 15 px. The blur is the stack's, on the page's own layer, which the compositor keeps from frame
 * to frame; a backdrop filter on the overlay would blur the whole screen anew on every frame.
 */
export function drawBackdrop(
  element: HTMLElement | null,
  share: number,
  layer: Pick<OverlayLayer, 'blurBehind'>,
): void {
  writeStyle(element, 'opacity', String(DIM * share));
  layer.blurBehind(BLUR_PX * share);
}
