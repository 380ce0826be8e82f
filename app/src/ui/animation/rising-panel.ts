import { decelerate, lerp } from './easing.ts';
import { writeStyle } from './style-writes.ts';

/** One run of a rising panel's opening (or, backwards, its closing). */
export const RISING_PANEL_MS = 350;
/** How far below its place the panel starts, in pixels. */
const RISE_PX = 48;

export interface RisingPanelFrame {
  /** Share of the backdrop's full darkening and blur. */
  readonly backdrop: number;
  /** At 0 the panel is not drawn at all, so it takes no touch and no screen reader finds it. */
  readonly shown: boolean;
  readonly opacity: number;
  /** Downward shift in pixels from the panel's place. */
  readonly shift: number;
  readonly scale: number;
}

/**
 * A page's panel at the driver's value `t` (0 to 1): it rises into its place and grows from
 * `startScale` of its size as it fades in, while the page behind darkens and blurs.
 */
export function risingPanelFrame(t: number, startScale: number): RisingPanelFrame {
  const p = decelerate(t);
  return {
    backdrop: p,
    shown: p > 0,
    opacity: p,
    shift: RISE_PX * (1 - p),
    scale: lerp(startScale, 1, p),
  };
}

export function drawRisingPanel(element: HTMLElement | null, frame: RisingPanelFrame): void {
  writeStyle(element, 'visibility', frame.shown ? 'visible' : 'hidden');
  writeStyle(element, 'opacity', String(frame.opacity));
  writeStyle(element, 'transform', `translateY(${frame.shift}px) scale(${frame.scale})`);
}
