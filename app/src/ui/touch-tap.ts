import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

/** How far a touch may wander and still be a tap, in CSS pixels: about what browsers allow. */
export const TAP_SLOP = 15;

/** The parts of a touch point a tap is told from. */
export interface TouchPoint {
  readonly identifier: number;
  readonly clientX: number;
  readonly clientY: number;
}

/** The parts of a touch event a tap is told from. */
export interface TouchStep {
  /** The touches still on the screen. */
  readonly touches: ArrayLike<TouchPoint>;
  /** The touches this event is about. */
  readonly changedTouches: ArrayLike<TouchPoint>;
}

function find(points: ArrayLike<TouchPoint>, identifier: number): TouchPoint | undefined {
  for (let index = 0; index < points.length; index++) {
    const point = points[index];
    if (point?.identifier === identifier) return point;
  }
  return undefined;
}

/**
 * Tells a tap from the touch events of one element: one finger, down and up again without
 * wandering off. A second finger, a cancel or a wander ends the touch as no tap.
 */
export class TouchTap {
  #down: TouchPoint | undefined;

  start(event: TouchStep): void {
    const point = event.changedTouches[0];
    // A browser's touch keeps its fields on its prototype, where a spread would not find them.
    this.#down =
      event.touches.length === 1 && point
        ? { identifier: point.identifier, clientX: point.clientX, clientY: point.clientY }
        : undefined;
  }

  move(event: TouchStep): void {
    const down = this.#down;
    if (!down) return;
    const point = find(event.changedTouches, down.identifier);
    if (
      point &&
      Math.hypot(point.clientX - down.clientX, point.clientY - down.clientY) > TAP_SLOP
    ) {
      this.#down = undefined;
    }
  }

  cancel(): void {
    this.#down = undefined;
  }

  /** True when this lift ends a tap. */
  end(event: TouchStep): boolean {
    this.move(event);
    const down = this.#down;
    if (!down || !find(event.changedTouches, down.identifier)) return false;
    this.#down = undefined;
    return event.touches.length === 0;
  }
}

/**
 * Calls `onTap` as a tapping finger lifts from `element`, and prevents the lift's default, so
 * that no click follows. Before its click the browser turns the lift into a gesture, hit-tests
 * it, presses, focuses and releases the element with a style pass for each: all of it before
 * the first frame of what the tap opens. A mouse, a keyboard or a screen reader still clicks.
 */
export function useTapOnLift(element: RefObject<HTMLElement>, onTap: () => void): void {
  const latest = useRef(onTap);
  latest.current = onTap;
  useEffect(() => {
    const target = element.current;
    if (!target) return;
    const tap = new TouchTap();
    const listeners: [string, (event: TouchEvent) => void][] = [
      ['touchstart', (event) => tap.start(event)],
      ['touchmove', (event) => tap.move(event)],
      ['touchcancel', () => tap.cancel()],
      [
        'touchend',
        (event) => {
          if (!tap.end(event) || !event.cancelable) return;
          event.preventDefault();
          latest.current();
        },
      ],
    ];
    // Touch listeners of their own, as the attributes for them are missing where the browser
    // found no touch screen at start, though touches may still come.
    for (const [type, listener] of listeners)
      target.addEventListener(type, listener as EventListener);
    return () => {
      for (const [type, listener] of listeners) {
        target.removeEventListener(type, listener as EventListener);
      }
    };
  }, []);
}

/**
 * The touch lift that comes with `release`, a pointer's release that has just opened a page,
 * makes no click, as with `useTapOnLift`. The lift follows the release in the same task, so
 * a later one is another touch's and is left alone.
 */
export function noClickAfter(release: PointerEvent): void {
  const target = release.currentTarget;
  if (release.pointerType !== 'touch' || !target) return;
  const lift = (event: Event) => {
    if (event.cancelable) event.preventDefault();
  };
  target.addEventListener('touchend', lift, { once: true });
  setTimeout(() => target.removeEventListener('touchend', lift), 0);
}
