import { decelerate, lerp, segmentedStage, stagePart } from '../../ui/animation/easing.ts';
import type { Rect } from '../../ui/geometry.ts';
import type { ScreenBox } from '../../ui/overlay/clip.ts';

/** One run of the opening (or, backwards, the closing) animation. */
export const ADD_WORKOUT_MS = 500;
/** Travel to the card's corner, grow to its size, show its contents. */
const STAGE_WEIGHTS = [0.5, 0.5, 0.2];
export const CARD_RADIUS = 22;
/** Large enough to make the add control a full circle at any size it has. */
const DISC_RADIUS = 90;
/** The card's clear margin on either side, part of the measured card slot. */
export const CARD_SIDE_MARGIN = 12;

/** The stage value, 0 to 3, of the driver's value `t`. */
export function addWorkoutStage(t: number): number {
  return segmentedStage(decelerate(t), STAGE_WEIGHTS);
}

export interface AddWorkoutFrame {
  /** Share of the backdrop's full darkening and blur. */
  readonly backdrop: number;
  /** The coloured box, in screen coordinates. */
  readonly box: ScreenBox;
  readonly radius: number;
  /** How much of the box colour is `primary`; the rest is `tertiary`. */
  readonly primaryShare: number;
  /** The copy of the add control's plus; 0 once the box has started to grow. */
  readonly plusOpacity: number;
  /** The card's title, field and button. */
  readonly contentOpacity: number;
}

/**
 * The animated layer at `stage`: the add control's disc travels to the card's top-left corner while
 * it takes the card's colour and corners, then grows to the card's size, then the card's contents
 * fade in. `slot` is the live card with its side margins, the zero rectangle before it is laid out.
 */
export function addWorkoutFrame(
  stage: number,
  origin: Rect,
  slot: Rect,
  screenWidth: number,
): AddWorkoutFrame {
  const travel = stagePart(stage, 0);
  const growth = stagePart(stage, 1);
  const margin = CARD_SIDE_MARGIN * growth;
  const frameWidth = lerp(origin.size.width, slot.size.width, growth);
  return {
    backdrop: travel,
    box: {
      x: lerp(origin.offset.x, slot.offset.x, travel) + margin,
      y: lerp(origin.offset.y, slot.offset.y, travel),
      width: Math.min(frameWidth, screenWidth - 2 * margin),
      height: lerp(origin.size.height, slot.size.height, growth),
    },
    radius: lerp(DISC_RADIUS, CARD_RADIUS, travel),
    primaryShare: 1 - travel,
    plusOpacity: growth === 0 ? 1 - travel : 0,
    contentOpacity: stagePart(stage, 2),
  };
}
