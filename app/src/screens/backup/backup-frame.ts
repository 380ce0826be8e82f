import { decelerate } from '../../ui/animation/easing.ts';

/** One run of the opening (or, backwards, the closing) animation. */
export const BACKUP_PAGE_MS = 350;
/** How far below its place the panel column starts. */
const RISE_PX = 48;

export interface BackupFrame {
  readonly backdrop: number;
  readonly contentShown: boolean;
  readonly opacity: number;
  /** Vertical shift of the panels in pixels, down from their place. */
  readonly shift: number;
  readonly scale: number;
}

/** The page at `t` (0 to 1): the panels rise into place and fade in as the page behind darkens. */
export function backupFrame(t: number): BackupFrame {
  const p = decelerate(t);
  return {
    backdrop: p,
    contentShown: p > 0,
    opacity: p,
    shift: RISE_PX * (1 - p),
    scale: 0.9 + 0.1 * p,
  };
}
