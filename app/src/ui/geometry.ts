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

const viewports = new WeakMap<Window, { size: Size }>();

function viewportOf(view: Window): Size {
  const root = view.document.documentElement;
  return { width: root.clientWidth, height: root.clientHeight };
}

/**
 * The size of a page-covering element, such as an overlay's root: the viewport's. It is read
 * once per window and again on every resize, never from a frame or a freshly built page, where
 * asking for a size would force a style and layout pass of the whole document.
 */
export function pageSize(element: HTMLElement): Size {
  const view = element.ownerDocument.defaultView;
  if (!view) return { width: element.clientWidth, height: element.clientHeight };
  let viewport = viewports.get(view);
  if (!viewport) {
    const entry = { size: viewportOf(view) };
    view.addEventListener('resize', () => (entry.size = viewportOf(view)));
    viewports.set(view, entry);
    viewport = entry;
  }
  return viewport.size;
}

/** Reads the viewport's size while nothing is laid out yet, so no later page waits for it. */
export function watchPageSize(view: Window): void {
  pageSize(view.document.documentElement);
}
