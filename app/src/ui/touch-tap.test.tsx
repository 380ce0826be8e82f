/*
 * Checks the three ways a touch is told from a click: TouchTap on bare step objects, useTapOnLift
 * on a rendered button with real touch events, and noClickAfter on a pointer release followed by a
 * lift. The first looks at the answer of the lift alone. The other two read defaultPrevented from
 * the dispatched touchend, because preventing it is what keeps the browser from clicking.
 */
import { cleanup, render } from '@testing-library/preact';
import { useRef } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { noClickAfter, TAP_SLOP, TouchTap, useTapOnLift, type TouchPoint } from './touch-tap.ts';

afterEach(cleanup);

const at = (x: number, y: number, identifier = 1): TouchPoint => ({
  identifier,
  clientX: x,
  clientY: y,
});

/** One touch event: the kind, the touches it is about, and how many stay on the screen. */
type Step = readonly ['start' | 'move' | 'end' | 'cancel', TouchPoint[], number];

const down = (point: TouchPoint, others = 0): Step => ['start', [point], others + 1];
const move = (point: TouchPoint, on = 1): Step => ['move', [point], on];
/**
 * By default no touch is left, as the lifted finger is no longer among those on the screen;
 * TouchTap.end answers true only then.
 */
const lift = (point: TouchPoint, left = 0): Step => ['end', [point], left];

describe('TouchTap', () => {
  // The slop itself still counts as a tap: going from 50 to 65 is a distance of 15, not above
  // TAP_SLOP, while 66 makes it 16. A wander is final: once a move has gone 16 away, the touch is
  // forgotten, and lifting back at 50 answers false.
  it.each<[string, Step[], boolean]>([
    ['a touch lifted where it went down', [down(at(50, 50)), lift(at(50, 50))], true],
    [
      'a touch that wandered within the slop',
      [down(at(50, 50)), move(at(50 + TAP_SLOP, 50)), lift(at(50 + TAP_SLOP, 50))],
      true,
    ],
    [
      'a touch that wandered off and came back',
      [down(at(50, 50)), move(at(50, 50 + TAP_SLOP + 1)), lift(at(50, 50))],
      false,
    ],
    ['a touch lifted past the slop', [down(at(50, 50)), lift(at(50 + TAP_SLOP + 1, 50))], false],
    ['a lift with no touch down before it', [lift(at(50, 50))], false],
    ['a cancelled touch', [down(at(50, 50)), ['cancel', [at(50, 50)], 0], lift(at(50, 50))], false],
    [
      'a second finger',
      [down(at(50, 50)), down(at(90, 90, 2), 1), lift(at(90, 90, 2), 1), lift(at(50, 50))],
      false,
    ],
    [
      'a lift with another finger still down',
      [down(at(50, 50)), ['start', [at(90, 90, 2)], 2], lift(at(50, 50), 1)],
      false,
    ],
  ])('%s', (_, steps, tapped) => {
    const tap = new TouchTap();
    // Stays false unless a lift answers; with several lifts in a row of steps, the last one
    // decides.
    let answer = false;
    for (const [kind, changed, on] of steps) {
      const event = { changedTouches: changed, touches: changed.slice(0, on) };
      if (kind === 'start') tap.start(event);
      if (kind === 'move') tap.move(event);
      if (kind === 'cancel') tap.cancel();
      if (kind === 'end') answer = tap.end(event);
    }
    expect(answer).toBe(tapped);
  });
});

function TapButton({ onTap }: { onTap: () => void }) {
  const element = useRef<HTMLButtonElement>(null);
  useTapOnLift(element, onTap);
  return (
    <button ref={element} type="button">
      Menü
    </button>
  );
}

describe('a tap on lift', () => {
  /** As a browser's touch: its fields are getters on its prototype. */
  class BrowserTouch {
    /**
     * A private field is not copied by a spread, so copying this touch with one would lose its
     * identifier and coordinates. TouchTap.start has to read each field by name to pass with it.
     */
    readonly #point: TouchPoint;
    constructor(point: TouchPoint) {
      this.#point = point;
    }
    get identifier() {
      return this.#point.identifier;
    }
    get clientX() {
      return this.#point.clientX;
    }
    get clientY() {
      return this.#point.clientY;
    }
  }
  // `on` tells whether the finger is still on the screen: a touchend passes false, so `touches` is
  // empty while `changedTouches` still names the finger.
  const touch = (target: Element, type: string, point: TouchPoint, on: boolean) => {
    const touchPoint = new BrowserTouch(point) as unknown as Touch;
    const event = new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: on ? [touchPoint] : [],
      changedTouches: [touchPoint],
    });
    target.dispatchEvent(event);
    // Returned so that a test can read defaultPrevented, which means something only because the
    // event was made cancelable.
    return event;
  };

  it('presses as the finger lifts, and no click follows the lift', () => {
    let taps = 0;
    const { getByRole } = render(<TapButton onTap={() => taps++} />);
    // The render has run the component's effects by now, so the touch listeners are in place
    // before the first touch.
    const button = getByRole('button');
    touch(button, 'touchstart', at(10, 10), true);
    expect(taps).toBe(0);
    // Lifted 2 pixels from where it went down, well within the slop.
    const end = touch(button, 'touchend', at(12, 10), false);
    expect(taps).toBe(1);
    expect(end.defaultPrevented).toBe(true);
  });

  it('leaves a touch that wandered off to the browser', () => {
    let taps = 0;
    const { getByRole } = render(<TapButton onTap={() => taps++} />);
    const button = getByRole('button');
    touch(button, 'touchstart', at(10, 10), true);
    // A move of 70 pixels drops the touch, so the lift at the same place neither calls onTap nor
    // prevents the default.
    touch(button, 'touchmove', at(10, 80), true);
    const end = touch(button, 'touchend', at(10, 80), false);
    expect(taps).toBe(0);
    expect(end.defaultPrevented).toBe(false);
  });
});

describe('no click after a release that opened a page', () => {
  /** Releases `pointerType` on an element whose handler calls `noClickAfter`, then lifts. */
  const release = async (pointerType: string, liftLater: boolean) => {
    const element = document.createElement('section');
    document.body.append(element);
    // Called inside the handler because noClickAfter reads currentTarget, which an event has only
    // while it is being dispatched.
    element.addEventListener('pointerup', (event) => noClickAfter(event));
    element.dispatchEvent(new PointerEvent('pointerup', { pointerType, bubbles: true }));
    // noClickAfter set its own zero timer during the release, before this one, so its touchend
    // listener is already removed when the wait ends.
    if (liftLater) await new Promise((resolve) => setTimeout(resolve, 0));
    const lift = new TouchEvent('touchend', { bubbles: true, cancelable: true });
    element.dispatchEvent(lift);
    element.remove();
    return lift.defaultPrevented;
  };

  // The columns after the name are the pointer type, whether the lift comes in a later task, and
  // whether its default is prevented. A mouse release adds no listener at all, so even an
  // immediate lift is left alone.
  it.each([
    ['the lift of the same touch', 'touch', false, true],
    ['a lift after a mouse release', 'mouse', false, false],
    ['the lift of a later touch', 'touch', true, false],
  ])('%s', async (_, pointerType, liftLater, prevented) => {
    expect(await release(pointerType, liftLater)).toBe(prevented);
  });
});
