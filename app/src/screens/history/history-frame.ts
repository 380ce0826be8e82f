import { decelerate, lerp } from '../../ui/animation/easing.ts';

/** One run of the opening (or, backwards, the closing) animation. */
export const HISTORY_MS = 350;
/** How far below its place the panel starts, in pixels. */
const RISE_PX = 48;
/** The panel's size at the start, as a share of its full size. */
const START_SCALE = 0.92;

export interface HistoryFrame {
  /** Share of the backdrop's full darkening and blur. */
  readonly backdrop: number;
  readonly panelScale: number;
  /** Downward shift of the panel in pixels. */
  readonly panelShift: number;
  readonly panelOpacity: number;
}

/**
 * The page at the driver's value `t` (0 to 1): the panel rises into its place and grows to its
 * full size as it fades in, while the page behind darkens and blurs.
 */
export function historyFrame(t: number): HistoryFrame {
  const p = decelerate(t);
  return {
    backdrop: p,
    panelScale: lerp(START_SCALE, 1, p),
    panelShift: RISE_PX * (1 - p),
    panelOpacity: p,
  };
}
