import { describe, expect, it } from 'vitest';
import type { Rect } from '../ui/geometry.ts';
import { layerFrame } from './add-exercise/layer-frame.ts';
import { addWorkoutFrame, addWorkoutStage } from './add-workout/add-workout-frame.ts';
import { leaderboardFrame, leaderboardStage } from './leaderboard/leaderboard-frame.ts';
import { PANEL_CORNERS, topMenuFrame, topMenuStage } from './top-menu/top-menu-frame.ts';

const origin: Rect = { offset: { x: 348, y: 14 }, size: { width: 48, height: 48 } };
const target: Rect = { offset: { x: 12, y: 250 }, size: { width: 388, height: 320 } };
const slot: Rect = { offset: { x: 0, y: 340 }, size: { width: 412, height: 230 } };
const full = { scale: 1, shift: 0, opacity: 1 };

/**
 * Each overlay's animated layer, at the driver's end, must be the page as it stays open: a stage
 * value a hair short of its last whole number leaves the last step undrawn (the leaderboard's
 * fifteenth row, which trunc(12 × 0.9999999999999998) never reaches).
 */
const pages = [
  {
    page: 'leaderboard',
    frame: (t: number) => leaderboardFrame(leaderboardStage(t), 900, 12),
    open: {
      backdrop: 1,
      contentShown: true,
      namePanel: full,
      rankingPanel: full,
      pedestalOpacity: 1,
      pedestalHeight: 1,
      badge: 1,
      rowOpacity: 1,
      rowsShown: 12,
      ownPanel: full,
    },
  },
  {
    page: 'top menu',
    frame: (t: number) => topMenuFrame(topMenuStage(t), origin, target),
    open: {
      backdrop: 1,
      box: { x: 12, y: 250, width: 388, height: 320 },
      corners: PANEL_CORNERS,
      iconOpacity: 0,
      buttonsOpacity: 1,
    },
  },
  {
    page: 'add-workout page',
    frame: (t: number) => addWorkoutFrame(addWorkoutStage(t), origin, slot, 412),
    open: {
      backdrop: 1,
      box: { x: 12, y: 340, width: 388, height: 230 },
      radius: 22,
      primaryShare: 0,
      plusOpacity: 0,
      contentOpacity: 1,
    },
  },
  {
    page: 'add-exercise wizard',
    frame: (t: number) => layerFrame(t, origin, target),
    open: { backdrop: 1, box: target, face: 0, contents: 1 },
  },
];

/** The last driver value short of 1 that a double can hold. */
const JUST_BEFORE_END = 1 - Number.EPSILON / 2;

describe('every overlay ends its opening exactly on the open page', () => {
  it.each(
    pages.flatMap(({ page, frame, open }) =>
      [1, JUST_BEFORE_END].map((t) => ({ page, t, frame, open })),
    ),
  )('$page at $t', ({ frame, open, t }) => {
    expect(frame(t)).toEqual(open);
  });
});
