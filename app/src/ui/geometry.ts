export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly offset: Offset;
  readonly size: Size;
}

export const ZERO_RECT: Rect = Object.freeze({
  offset: Object.freeze({ x: 0, y: 0 }),
  size: Object.freeze({ width: 0, height: 0 }),
});

/**
 * Where an element is drawn on screen, in CSS pixels. An element that is not laid out (absent,
 * detached or hidden with `display: none`) measures as the zero rectangle.
 */
export function measure(element: Element | null | undefined): Rect {
  if (!element?.isConnected) return ZERO_RECT;
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0 && box.x === 0 && box.y === 0) return ZERO_RECT;
  return { offset: { x: box.left, y: box.top }, size: { width: box.width, height: box.height } };
}

/** `element`'s rectangle with its offset taken from `origin`'s top-left corner. */
export function measureWithin(element: Element | null | undefined, origin: Element | null): Rect {
  const rect = measure(element);
  const base = measure(origin).offset;
  if (rect === ZERO_RECT) return rect;
  return { offset: { x: rect.offset.x - base.x, y: rect.offset.y - base.y }, size: rect.size };
}

/** The size of a page-covering element, such as an overlay's root. */
export function pageSize(element: HTMLElement): Size {
  return { width: element.clientWidth, height: element.clientHeight };
}
