import type { Ref } from 'preact';
import './backdrop.css';

/** The blur of the page behind an open overlay: a Gaussian of standard deviation 15 px. */
export const BACKDROP_BLUR_PX = 15;
/** The black over it, as an opacity. */
export const BACKDROP_DIM = 0.4;

export interface BackdropProps {
  readonly element: Ref<HTMLDivElement>;
}

/**
 * The darkened, blurred page behind an overlay, drawn at a share of its full strength by
 * `drawBackdrop`. It takes no touches of its own: taps fall through to the overlay under it.
 */
export function Backdrop({ element }: BackdropProps) {
  return (
    <div ref={element} class="overlay-backdrop" aria-hidden="true">
      <div class="overlay-backdrop__blur" />
      <div class="overlay-backdrop__dim" />
    </div>
  );
}

/** Black at 0.4 × `share` over a blur of 15 × `share`. */
export function drawBackdrop(element: HTMLElement | null, share: number): void {
  const blur = element?.firstElementChild as HTMLElement | null | undefined;
  const dim = element?.lastElementChild as HTMLElement | null | undefined;
  if (!blur || !dim) return;
  blur.style.backdropFilter = share > 0 ? `blur(${BACKDROP_BLUR_PX * share}px)` : 'none';
  dim.style.opacity = String(BACKDROP_DIM * share);
}
