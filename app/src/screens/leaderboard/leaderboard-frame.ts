import { TOP_LIST_LENGTH } from '@zelmor/core';
import { decelerate, lerp, segmentedStage, stagePart } from '../../ui/animation/easing.ts';
import { PODIUM_PLACES } from './leaderboard-state.ts';

/** One run of the opening (or, backwards, the closing) animation. */
export const LEADERBOARD_MS = 350;
/** The panels come in, then the podium and the rows fill. */
const STAGE_WEIGHTS = [0.8, 0.2];
/** The top list's places after the podium. */
export const MAX_LIST_ROWS = TOP_LIST_LENGTH - PODIUM_PLACES;
/** The pedestals' height at the start of their growth, as a share of their full height. */
const PEDESTAL_BASE = 0.2;

export function leaderboardStage(t: number): number {
  return segmentedStage(decelerate(t), STAGE_WEIGHTS);
}

export interface PanelMotion {
  readonly scale: number;
  /** Vertical shift in pixels: up (negative) or down. */
  readonly shift: number;
  readonly opacity: number;
}

export interface LeaderboardFrame {
  readonly backdrop: number;
  /** Nothing of the content is drawn at 0. */
  readonly contentShown: boolean;
  readonly namePanel: PanelMotion;
  readonly rankingPanel: PanelMotion;
  /** The pedestals' colours and the divider. */
  readonly pedestalOpacity: number;
  /** Each pedestal's drawn height as a share of its full height. */
  readonly pedestalHeight: number;
  /** Badges scale and fade together; the names and points on the pedestals fade with them. */
  readonly badge: number;
  readonly rowOpacity: number;
  /** How many rows from the fourth place are drawn: they appear one after another. */
  readonly rowsShown: number;
  readonly ownPanel: PanelMotion;
}

/**
 * The page at `stage` (0 to 2). In the first phase the panels grow in, the name panel from above
 * and the own place from below, while the backdrop darkens and blurs; in the second the pedestals
 * rise, the badges grow, and the rows appear one by one. At 2 the page is drawn as when open.
 */
export function leaderboardFrame(
  stage: number,
  screenHeight: number,
  rowCount: number,
): LeaderboardFrame {
  const p = stagePart(stage, 0);
  const q = stagePart(stage, 1);
  const away = (screenHeight / 2) * (1 - p);
  return {
    backdrop: p,
    contentShown: p > 0,
    namePanel: { scale: p, shift: 0 - away, opacity: 1 },
    rankingPanel: { scale: p, shift: 0, opacity: p },
    pedestalOpacity: p,
    pedestalHeight: lerp(PEDESTAL_BASE, 1, q),
    badge: q,
    rowOpacity: q,
    rowsShown: Math.min(Math.trunc(MAX_LIST_ROWS * q), rowCount),
    ownPanel: { scale: p, shift: away, opacity: p },
  };
}
