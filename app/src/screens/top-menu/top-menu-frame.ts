import { decelerate, lerp, segmentedStage, stagePart } from '../../ui/animation/easing.ts';
import type { Rect } from '../../ui/geometry.ts';
import type { Corners, ScreenBox } from '../../ui/overlay/clip.ts';

/** One run of the opening (or, backwards, the closing) animation. */
export const TOP_MENU_MS = 350;
/** Move and widen, grow down, show the buttons. */
const STAGE_WEIGHTS = [0.5, 0.5, 0.2];
/** The menu button's shape: a full stadium at any size it has. */
const BUTTON_RADIUS = 32;
/** The open panel: round corners but a sharper one at the top right, towards its button. */
export const PANEL_CORNERS: Corners = Object.freeze({
  topLeft: 20,
  topRight: 6,
  bottomRight: 20,
  bottomLeft: 20,
});

export function topMenuStage(t: number): number {
  return segmentedStage(decelerate(t), STAGE_WEIGHTS);
}

export interface TopMenuFrame {
  /** Share of the backdrop's full darkening and blur. */
  readonly backdrop: number;
  readonly box: ScreenBox;
  readonly corners: Corners;
  /** The copy of the menu button's icon; 0 once the box has started to grow down. */
  readonly iconOpacity: number;
  readonly buttonsOpacity: number;
}

/**
 * The animated layer at `stage`: a box moves from the menu button to the panel's place and widens
 * to it while its corners take the panel's, then grows down to the panel's height, then the
 * buttons fade in. `panel` is the live panel, the zero rectangle before it is laid out.
 */
export function topMenuFrame(stage: number, origin: Rect, panel: Rect): TopMenuFrame {
  const move = stagePart(stage, 0);
  const grow = stagePart(stage, 1);
  const corner = (to: number) => lerp(BUTTON_RADIUS, to, move);
  return {
    backdrop: move,
    box: {
      x: lerp(origin.offset.x, panel.offset.x, move),
      y: lerp(origin.offset.y, panel.offset.y, move),
      width: lerp(origin.size.width, panel.size.width, move),
      height: lerp(origin.size.height, panel.size.height, grow),
    },
    corners: {
      topLeft: corner(PANEL_CORNERS.topLeft),
      topRight: corner(PANEL_CORNERS.topRight),
      bottomRight: corner(PANEL_CORNERS.bottomRight),
      bottomLeft: corner(PANEL_CORNERS.bottomLeft),
    },
    iconOpacity: grow === 0 ? 1 - move : 0,
    buttonsOpacity: stagePart(stage, 2),
  };
}
