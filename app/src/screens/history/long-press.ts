import type { HTMLAttributes } from 'preact';

/** As long as a card's long press on the main page. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further is scrolling the page, not pressing. */
const SLOP_PX = 10;

type Handlers = Pick<
  HTMLAttributes<HTMLElement>,
  | 'onPointerDown'
  | 'onPointerMove'
  | 'onPointerUp'
  | 'onPointerCancel'
  | 'onPointerLeave'
  | 'onContextMenu'
  | 'onKeyDown'
>;

/**
 * A press held still for half a second runs `action`; a scroll or a lift before then does not.
 * The browser's own long-press menu is kept away, and Enter or Space does the same from a
 * keyboard or a screen reader.
 */
export function longPress(action: () => void): Handlers {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start = { x: 0, y: 0 };
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    onPointerDown: (event) => {
      cancel();
      start = { x: event.clientX, y: event.clientY };
      timer = setTimeout(() => {
        timer = undefined;
        action();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event) => {
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event) => event.preventDefault(),
    onKeyDown: (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      action();
    },
  };
}
