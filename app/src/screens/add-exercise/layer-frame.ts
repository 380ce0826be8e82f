import { decelerate, lerp, segmentedStage, stagePart } from '../../ui/animation/easing.ts';
import type { Rect } from '../../ui/geometry.ts';

/** Growing and darkening take the first 70 % of the eased run, the contents' fade the rest. */
const STAGES = [0.7, 0.3] as const;

/** What the animated layer shows at one moment of the opening (or, run backwards, closing). */
export interface LayerFrame {
  /** How far the page behind is darkened and blurred, 0 to 1 of the overlays' backdrop. */
  readonly backdrop: number;
  /** Where the card-coloured box lies on screen. */
  readonly box: Rect;
  /** The exercise card's face inside the box, fading as the box grows. */
  readonly face: number;
  /** The copy of the step's contents, fading in once the box has arrived. */
  readonly contents: number;
}

/**
 * The layer for the driver value `value`: the box goes from `origin` (what the page grew out of)
 * to `target` (the live card), each coordinate on its own. A target not laid out yet measures as
 * the zero rectangle, which the first frame never shows: there the box lies on the origin.
 */
export function layerFrame(value: number, origin: Rect, target: Rect): LayerFrame {
  const stage = segmentedStage(decelerate(value), STAGES);
  const grow = stagePart(stage, 0);
  const fade = stagePart(stage, 1);
  return {
    backdrop: grow,
    box: {
      offset: {
        x: lerp(origin.offset.x, target.offset.x, grow),
        y: lerp(origin.offset.y, target.offset.y, grow),
      },
      size: {
        width: lerp(origin.size.width, target.size.width, grow),
        height: lerp(origin.size.height, target.size.height, grow),
      },
    },
    face: 1 - grow,
    contents: fade,
  };
}
