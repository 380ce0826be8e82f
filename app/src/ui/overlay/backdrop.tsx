import type { Ref } from 'preact';
import { writeStyle } from '../animation/style-writes.ts';
import './backdrop.css';

export interface BackdropProps {
  readonly element: Ref<HTMLDivElement>;
  /** The overlay is open and nothing moves: the page behind is blurred as well as darkened. */
  readonly still: boolean;
}

/**
 * The page behind an overlay, darkened with black at 40 % over a Gaussian blur of standard
 * deviation 15 px. `drawBackdrop` draws the darkening at a share of its strength while the overlay
 * opens and closes; the blur is drawn only while the overlay stands still.
 *
 * A blur of the whole screen costs the compositor as much on every frame as it does once, whatever
 * its radius (about 19 ms a frame for a 1080 × 2400 screen without a GPU), and a radius that grows
 * with the animation also makes every frame re-style and re-layer the page. So the motion darkens
 * the page alone, and the blur comes with the still page, where it is drawn once.
 */
export function Backdrop({ element, still }: BackdropProps) {
  return (
    <div
      ref={element}
      class={still ? 'overlay-backdrop is-still' : 'overlay-backdrop'}
      aria-hidden="true"
    >
      <div class="overlay-backdrop__blur" />
      <div class="overlay-backdrop__dim" />
    </div>
  );
}

/** The darkening at `share` (0 to 1) of its full strength. */
export function drawBackdrop(element: HTMLElement | null, share: number): void {
  writeStyle(element, 'opacity', String(share));
}
