import { writeStyle } from '../animation/style-writes.ts';
import type { Size } from '../geometry.ts';

/** A rectangle in screen coordinates. */
export interface ScreenBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Corner radii, clockwise from the top left, as CSS writes them. */
export interface Corners {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

/**
 * Shows only `box` of an `element` that covers the page of size `page`, with rounded corners. A growing box drawn this way
 * costs a repaint of the box and no layout, unlike a change of its width and height; radii larger
 * than the box allows are reduced as for `border-radius`.
 */
export function clipTo(
  element: HTMLElement | null,
  page: Size,
  box: ScreenBox,
  radius: number | Corners,
): void {
  const right = page.width - box.x - box.width;
  const bottom = page.height - box.y - box.height;
  const round =
    typeof radius === 'number'
      ? `${radius}px`
      : `${radius.topLeft}px ${radius.topRight}px ${radius.bottomRight}px ${radius.bottomLeft}px`;
  writeStyle(
    element,
    'clipPath',
    `inset(${box.y}px ${right}px ${bottom}px ${box.x}px round ${round})`,
  );
}
