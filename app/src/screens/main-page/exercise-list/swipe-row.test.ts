/*
 * Drives a SwipeRow with synthetic touches and checks what it writes to the elements and which
 * callbacks it runs. Time comes from three sources that move separately: the time stamps of the
 * pointer events, the animation frames stepped by hand, and the fake clock behind the long press
 * and the final report of a dismissal. A typical test drags, lets go, plays the frames with the
 * promise work between them, and then settles the clock before it expects the page to have been
 * told. The last group feeds samples to VelocityTracker directly.
 */
import { FakeClock } from '@zelmor/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { SteppedFrames } from '../../../../testing/stepped-frames.ts';
import {
  COLLAPSE_MS,
  DISMISS_THRESHOLD,
  LONG_PRESS_MS,
  SLIDE_MS,
  VelocityTracker,
} from './swipe-gesture.ts';
import { SwipeRow } from './swipe-row.ts';

/**
 * A row 400 px wide puts the release threshold at 160 px of travel. The screen is a little wider,
 * so that touches in the edge zones, left of 20 and right of 392, can be tried as well.
 */
const WIDTH = 400;
const ROW_HEIGHT = 90;
const SCREEN = 412;
const SCREEN_HEIGHT = 915;
const FRAME_MS = 16;

/** A list of three rows, the middle one swiped; its width and height are what layout would give. */
function swipeFixture({ confirm = true, screenWidth = SCREEN } = {}) {
  // Replaces the whole body, so a second fixture in the same test detaches the elements of the
  // first. Because shift looks elements up by id, it then reads the newer rows; the tests with two
  // fixtures check the older one before they build the next.
  document.body.innerHTML = `
    <div class="main-body">
      <div class="exercise-row" id="before"></div>
      <div class="exercise-row" id="swiped"><div class="exercise-card"></div></div>
      <div class="exercise-row" id="after"></div>
      <section id="hints"></section>
      <div id="far"></div>
    </div>`;
  const row = document.getElementById('swiped') as HTMLElement;
  const card = row.querySelector('.exercise-card') as HTMLElement;
  Object.defineProperty(row, 'offsetWidth', { get: () => WIDTH });
  Object.defineProperty(row, 'offsetHeight', { get: () => ROW_HEIGHT });
  // Dispatched events do not make an active pointer that the browser could capture, so the card
  // gets a capture that does nothing.
  card.setPointerCapture = () => undefined;
  const frames = new SteppedFrames();
  const clock = new FakeClock();
  // One record per fixture. The moves and dismissals keep their order, so a test can ask for the
  // last report or for the exact list.
  const seen = {
    moves: [] as [number, boolean][],
    confirms: 0,
    dismissed: [] as boolean[],
    longPresses: 0,
    taps: 0,
  };
  const swipe = new SwipeRow(
    row,
    card,
    () => ({
      onMove: (progress, toRight) => seen.moves.push([progress, toRight]),
      // Gives the same answer for the whole fixture instead of following the two-swipe rule, so a
      // test chooses the branch and counts how often it was asked.
      confirm: () => {
        seen.confirms++;
        return confirm;
      },
      onDismissed: (toRight) => seen.dismissed.push(toRight),
      onLongPress: () => seen.longPresses++,
      onTap: () => seen.taps++,
    }),
    {
      frames,
      clock,
      // A function, so the row can ask for the width at the moment of a touch.
      screenSize: () => ({ width: screenWidth, height: SCREEN_HEIGHT }),
      reducedMotion: false,
      // The collapse works on what lies under this element. The hints and the far block sit beside
      // the rows in it, which lets the tests see content other than rows move up.
      collapseRoot: () => document.querySelector('.main-body'),
    },
  );
  // Event time is a counter of its own: every pointer event comes 16 ms after the one before,
  // whatever the frames or the clock do. The speed of a gesture therefore depends on how many
  // events it is split into.
  let time = 0;
  const pointer = (type: string, x: number, y = 40) => {
    time += FRAME_MS;
    const event = new PointerEvent(type, {
      pointerId: 1,
      isPrimary: true,
      pointerType: 'touch',
      clientX: x,
      clientY: y,
      bubbles: true,
      cancelable: true,
    });
    // timeStamp is read-only and set when the event is made, so an own property takes its place.
    // With real times the measured speed would change with the speed of the machine.
    Object.defineProperty(event, 'timeStamp', { value: time });
    card.dispatchEvent(event);
  };
  /**
   * A touch at `from` that passes the slop (10 px) and moves on to `to` in `steps` frames, each
   * drawn, not yet let go; answers where the card stands, which is where the drag started after
   * the slop.
   */
  const drag = (from: number, to: number, steps = 30) => {
    // Ten pixels towards the target, just over the slop of 8, whichever way the drag goes. A drag
    // from 100 to 200 starts at 110, and the answer is 90, not 100.
    const start = from + Math.sign(to - from) * 10;
    pointer('pointerdown', from);
    pointer('pointermove', start);
    for (let step = 1; step <= steps; step++) {
      // The last step lands on the target exactly, since step and steps are then equal. With the
      // default 30 steps the longest drag here, 230 px, runs at about 480 px/s, below fling speed,
      // so distance decides the outcome.
      pointer('pointermove', start + ((to - start) * step) / steps);
      frames.step(FRAME_MS);
    }
    return to - start;
  };
  /** Runs frames and the promise work between them until nothing more is asked for. */
  const play = async (limit = 200) => {
    for (let frame = 0; frame < limit; frame++) {
      // Promise work comes first because it may ask for the next frame. Looking at the pending
      // count before it would end the play between two animations. The limit of 200 frames, 3.2
      // seconds, keeps an endless animation from hanging the test.
      await settle();
      if (frames.pending === 0) return;
      frames.step(FRAME_MS);
    }
  };
  /** The finger's lift as the touch's own event; answers whether it may still make a click. */
  const lift = () => {
    // Browsers make the click from the touch, not from the pointer events, and a prevented
    // touchend makes none. The event has to be cancelable, or defaultPrevented would stay false
    // whatever the row did.
    const event = new TouchEvent('touchend', { touches: [], bubbles: true, cancelable: true });
    card.dispatchEvent(event);
    return !event.defaultPrevented;
  };
  const shift = (id: string) => (document.getElementById(id) as HTMLElement).style.transform;
  return { swipe, row, card, frames, clock, seen, pointer, drag, play, lift, shift };
}

async function settle(): Promise<void> {
  // Each await lets the queue of promise callbacks move on by one turn, and chained promises need
  // several. No frame is drawn and the fake clock stands still meanwhile.
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('SwipeRow', () => {
  it.each([
    // name, from, to (px), confirmed: whether the two-swipe rule lets the card go
    ['past the threshold to the right, confirmed', 100, 100 + WIDTH * 0.5, true],
    ['past the threshold to the left, confirmed', 300, 300 - WIDTH * 0.5, true],
    ['past the threshold, only arming', 100, 100 + WIDTH * 0.5, false],
  ])('a slow drag %s slides out and is asked once', async (_, from, to, confirmed) => {
    const fixture = swipeFixture({ confirm: confirmed });
    const toRight = to > from;
    // The drag of 200 px leaves the card 190 px out after the slop: 190 / 400 = 0.475, past the
    // threshold of 0.4. To the left the offset is negative.
    const offset = fixture.drag(from, to);
    expect(fixture.card.style.transform).toBe(`translateX(${offset}px)`);
    fixture.pointer('pointerup', to);
    // Out, to the full width on its own side, in the slide's time.
    for (let elapsed = 0; elapsed <= SLIDE_MS + FRAME_MS; elapsed += FRAME_MS) {
      // Eleven frames: the first starts the slide where the card was let go, and the ten after it
      // cover 160 ms, enough for the slide's 150.
      await settle();
      fixture.frames.step(FRAME_MS);
    }
    await settle();
    expect(fixture.seen.moves.at(-1)).toEqual([1, toRight]);
    expect(fixture.seen.confirms).toBe(1);
    await fixture.play();
    if (!confirmed) {
      // Back home: the card stands where it started and takes the next touch.
      expect(fixture.card.style.transform).toBe('');
      // The way home ends with progress 0, the value on which SwipeFeedback clears the strip. The
      // side stays that of the swipe, so the strip does not change its label on the way.
      expect(fixture.seen.moves.at(-1)).toEqual([0, toRight]);
      expect(fixture.seen.dismissed).toEqual([]);
      return;
    }
    // The rows after it have closed its space, the one before stayed; the page is not told yet.
    expect(fixture.shift('after')).toBe(`translateY(${-ROW_HEIGHT}px)`);
    expect(fixture.shift('hints')).toBe(`translateY(${-ROW_HEIGHT}px)`);
    expect(fixture.shift('before')).toBe('');
    expect(fixture.seen.dismissed).toEqual([]);
    // The page hears of it in a task after the collapse's last frame; the rows keep their shift
    // until the page's build without the card disposes of it.
    await fixture.clock.settle();
    expect(fixture.seen.dismissed).toEqual([toRight]);
    expect(fixture.shift('after')).toBe(`translateY(${-ROW_HEIGHT}px)`);
    // The shift is held by the style alone, with no animation left running.
    expect(fixture.frames.pending).toBe(0);
    // Once the page has built the list without the card, the rows stand higher by layout. A shift
    // left on them would lift them a second time.
    fixture.swipe.dispose();
    expect(fixture.shift('after')).toBe('');
    expect(fixture.shift('hints')).toBe('');
  });

  it('closes the space over the collapse time, every frame a step further', async () => {
    const fixture = swipeFixture();
    fixture.drag(100, 100 + WIDTH * 0.6);
    fixture.pointer('pointerup', 100 + WIDTH * 0.6);
    const shifts: number[] = [];
    // 60 frames are 960 ms, ample for the slide of 150 ms and the collapse of 300; the loop
    // normally ends earlier, on the dismissal.
    for (let frame = 0; frame < 60 && fixture.seen.dismissed.length === 0; frame++) {
      await settle();
      fixture.frames.step(FRAME_MS);
      // While the card still slides out, the row below has no shift and the pattern finds nothing,
      // so those frames are not collected.
      const shift = /translateY\((-?[\d.]+)px\)/.exec(fixture.shift('after'))?.[1];
      if (shift !== undefined) shifts.push(Number(shift));
      if (fixture.frames.pending === 0) await fixture.clock.settle();
    }
    // 300 / 16 is 18.75, so at least 18 drawn frames must show a shift.
    expect(shifts.length).toBeGreaterThanOrEqual(Math.floor(COLLAPSE_MS / FRAME_MS));
    // The shifts are negative and may repeat but not go back up; the first has no predecessor to
    // be compared with.
    expect(shifts.every((shift, index) => index === 0 || shift <= (shifts[index - 1] ?? 0))).toBe(
      true,
    );
    expect(shifts.at(-1)).toBe(-ROW_HEIGHT);
    expect(fixture.seen.dismissed).toEqual([true]);
  });

  it('moves only what is on the screen or comes onto it as the space closes', async () => {
    const fixture = swipeFixture();
    const placeAt = (id: string, top: number) =>
      ((document.getElementById(id) as HTMLElement).getBoundingClientRect = () =>
        new DOMRect(0, top, WIDTH, ROW_HEIGHT));
    // The hints come onto the screen as everything rises by a row; what is below them never does.
    placeAt('hints', SCREEN_HEIGHT + ROW_HEIGHT - 1);
    // One pixel decides: the hints at 1004 rise by 90 to 914, the last row of pixels on a screen
    // 915 high, while this block rises from 1005 to 915, just below it.
    placeAt('far', SCREEN_HEIGHT + ROW_HEIGHT);
    fixture.drag(100, 100 + WIDTH * 0.6);
    fixture.pointer('pointerup', 100 + WIDTH * 0.6);
    await fixture.play();
    expect(fixture.shift('hints')).toBe(`translateY(${-ROW_HEIGHT}px)`);
    expect(fixture.shift('far')).toBe('');
    await fixture.clock.settle();
    expect(fixture.seen.dismissed).toEqual([true]);
  });

  it.each([
    ['short of the threshold', WIDTH * (DISMISS_THRESHOLD - 0.1), 'pointerup'],
    ['taken over by the browser (a scroll)', WIDTH * 0.6, 'pointercancel'],
  ])('a drag %s slides back without asking', async (_, distance, end) => {
    const fixture = swipeFixture();
    // The short drag comes to 110 / 400 = 0.275. The other reaches 230 / 400 = 0.575 and would
    // count on a normal lift, so there it is the cancel that sends the card back.
    fixture.drag(100, 100 + distance);
    fixture.pointer(end, 100 + distance);
    await fixture.play();
    expect(fixture.card.style.transform).toBe('');
    expect(fixture.seen.confirms).toBe(0);
    expect(fixture.seen.dismissed).toEqual([]);
  });

  it('a quick flick counts below the threshold, one against the drag does not', async () => {
    const fixture = swipeFixture();
    // 60 px in 4 frames of 16 ms: about 940 px/s.
    fixture.drag(100, 160, 4);
    // The card is 50 px out, 50 / 400 = 0.125, so speed is the one thing that can let it go.
    fixture.pointer('pointerup', 160);
    await fixture.play();
    expect(fixture.seen.confirms).toBe(1);

    const against = swipeFixture();
    against.drag(100, 220, 6);
    against.pointer('pointermove', 160);
    against.pointer('pointermove', 100);
    against.pointer('pointerup', 100);
    await against.play();
    expect(against.seen.confirms).toBe(0);
  });

  it('catches a card on its way back where it is, and the drag goes on from there', () => {
    const fixture = swipeFixture();
    // 90 px out is 0.225 of the width: let go there, the card heads back to rest.
    fixture.drag(100, 200);
    fixture.pointer('pointerup', 200);
    // Two frames into the return: the first draws where it was let go, the second moves it.
    fixture.frames.step(FRAME_MS);
    fixture.frames.step(FRAME_MS);
    const caught = /translateX\(([\d.]+)px\)/.exec(fixture.card.style.transform)?.[1];
    expect(Number(caught)).toBeLessThan(100);
    expect(Number(caught)).toBeGreaterThan(0);
    fixture.pointer('pointerdown', 150);
    // A frame passes with the finger down and still; had the return not been stopped, it would
    // move the card here.
    fixture.frames.step(FRAME_MS);
    expect(fixture.card.style.transform).toBe(`translateX(${caught}px)`);
    // Past the slop the drag starts where the finger is, then follows it from the caught place.
    fixture.pointer('pointermove', 170);
    fixture.pointer('pointermove', 230);
    fixture.frames.step(FRAME_MS);
    // The 60 is 230 - 170, counted from where the slop was passed. Counted from the touch at 150,
    // the card would jump by 20 px.
    expect(fixture.card.style.transform).toBe(`translateX(${Number(caught) + 60}px)`);
  });

  it('lets a caught card go on home when the touch does not drag it', async () => {
    const fixture = swipeFixture();
    fixture.drag(100, 200);
    fixture.pointer('pointerup', 200);
    fixture.frames.step(FRAME_MS);
    fixture.frames.step(FRAME_MS);
    fixture.pointer('pointerdown', 150);
    // A lift without any movement: the interrupted return has to be taken up again, or the card
    // would be left standing halfway.
    fixture.pointer('pointerup', 150);
    await fixture.play();
    expect(fixture.card.style.transform).toBe('');
    expect(fixture.seen.confirms).toBe(0);
  });

  it('takes no touch while a counted card is leaving', async () => {
    const fixture = swipeFixture();
    fixture.drag(100, 100 + WIDTH * 0.6);
    fixture.pointer('pointerup', 100 + WIDTH * 0.6);
    fixture.frames.step(FRAME_MS);
    fixture.pointer('pointerdown', 200);
    // 100 px to the left would be a drag on a card at rest. The dismissal below must still come
    // once and to the right.
    fixture.pointer('pointermove', 100);
    await fixture.play();
    await fixture.clock.settle();
    expect(fixture.seen.dismissed).toEqual([true]);
  });

  it('is a long press after 500 ms of a still touch, and never once the touch has moved', async () => {
    const still = swipeFixture();
    still.pointer('pointerdown', 200);
    // One millisecond short, then exactly at the limit, so both sides of the 500 ms are checked.
    await still.clock.advance(LONG_PRESS_MS - 1);
    expect(still.seen.longPresses).toBe(0);
    await still.clock.advance(1);
    expect(still.seen.longPresses).toBe(1);
    // The press has ended the touch: moving on drags nothing.
    still.pointer('pointermove', 300);
    still.frames.step(FRAME_MS);
    expect(still.card.style.transform).toBe('');
    // Its lift makes no tap on what the press opened; the next touch's lift is a tap again.
    still.pointer('pointerup', 300);
    expect(still.lift()).toBe(false);
    still.pointer('pointerdown', 200);
    still.pointer('pointerup', 200);
    expect(still.lift()).toBe(true);

    // Within the slop the touch is still a press.
    const trembling = swipeFixture();
    trembling.pointer('pointerdown', 200);
    // 5 px is under the slop of 8, so the countdown of the press goes on.
    trembling.pointer('pointermove', 205);
    await trembling.clock.advance(LONG_PRESS_MS);
    expect(trembling.seen.longPresses).toBe(1);

    for (const end of ['pointermove', 'pointerup', 'pointercancel']) {
      const moved = swipeFixture();
      moved.pointer('pointerdown', 200);
      // The move goes 30 px, well past the slop; the other two end the touch where it began.
      moved.pointer(end, end === 'pointermove' ? 230 : 200);
      // Twice the press time, so a countdown that was merely put off would show up too.
      await moved.clock.advance(LONG_PRESS_MS * 2);
      expect(moved.seen.longPresses, end).toBe(0);
      expect(moved.lift(), end).toBe(true);
    }
  });

  type Fixture = ReturnType<typeof swipeFixture>;
  it.each<
    [string, (fixture: Fixture) => Promise<void> | void, { taps: number; longPresses?: number }]
  >([
    ['a tap', (f) => (f.pointer('pointerdown', 200), f.pointer('pointerup', 200)), { taps: 1 }],
    [
      'a tap that trembles within the slop',
      (f) => (
        f.pointer('pointerdown', 200),
        f.pointer('pointermove', 205),
        f.pointer('pointerup', 204)
      ),
      { taps: 1 },
    ],
    [
      'a drag that comes back to where it began',
      (f) => (f.drag(200, 260), f.pointer('pointermove', 200), f.pointer('pointerup', 200)),
      { taps: 0 },
    ],
    [
      'a touch the browser took over for a scroll',
      (f) => (f.pointer('pointerdown', 200), f.pointer('pointercancel', 200)),
      { taps: 0 },
    ],
    [
      'a vertical drag',
      (f) => (
        f.pointer('pointerdown', 200, 40),
        f.pointer('pointermove', 200, 90),
        f.pointer('pointerup', 200, 90)
      ),
      { taps: 0 },
    ],
    [
      'a tap, then a long press',
      async (f) => {
        // The countdown of this first touch has to end with its lift. Left running, it would fire
        // during the wait below and make two long presses out of one.
        f.pointer('pointerdown', 200);
        f.pointer('pointerup', 200);
        f.pointer('pointerdown', 200);
        await f.clock.advance(LONG_PRESS_MS);
        f.pointer('pointerup', 200);
      },
      { taps: 1, longPresses: 1 },
    ],
    [
      'two quick taps, each of which the row hands on',
      (f) => {
        for (let tap = 0; tap < 2; tap++) {
          f.pointer('pointerdown', 200);
          f.pointer('pointerup', 200);
        }
      },
      { taps: 2 },
    ],
    [
      'a tap near the edge, which the back gesture only takes as it moves',
      (f) => (f.pointer('pointerdown', 8), f.pointer('pointerup', 8)),
      { taps: 1 },
    ],
    [
      'a touch that catches the card on its way back',
      (f) => {
        // The touch at 150 stops a card that is still moving, so its lift is no tap on the card,
        // although the finger itself did not move.
        f.drag(100, 200);
        f.pointer('pointerup', 200);
        f.frames.step(FRAME_MS);
        f.frames.step(FRAME_MS);
        f.pointer('pointerdown', 150);
        f.pointer('pointerup', 150);
      },
      { taps: 0 },
    ],
  ])('%s', async (_, gesture, { taps, longPresses = 0 }) => {
    const fixture = swipeFixture();
    await gesture(fixture);
    await fixture.play();
    // After the frames the clock runs on for a full second, so that a timer left behind by the
    // gesture would still be counted.
    await fixture.clock.advance(LONG_PRESS_MS * 2);
    expect(fixture.seen.taps).toBe(taps);
    expect(fixture.seen.longPresses).toBe(longPresses);
    expect(fixture.seen.confirms).toBe(0);
  });

  it.each([
    [10, false],
    [19, false],
    [20, true],
    [SCREEN / 2, true],
    [SCREEN - 20, true],
    [SCREEN - 19, false],
  ])('a touch starting at x = %d may drag the card: %s', (x, drags) => {
    const fixture = swipeFixture();
    fixture.pointer('pointerdown', x);
    // Moves towards the middle, so the finger stays on the screen from either edge. This move
    // passes the slop and starts the drag at offset 0; the next one, 20 px on, gives the card a
    // distance to show.
    fixture.pointer('pointermove', x > SCREEN / 2 ? x - 60 : x + 60);
    fixture.frames.step(FRAME_MS);
    fixture.pointer('pointermove', x > SCREEN / 2 ? x - 80 : x + 80);
    fixture.frames.step(FRAME_MS);
    expect(fixture.card.style.transform !== '').toBe(drags);
  });

  it('reads the screen width of the moment, as on a turned phone', () => {
    const fixture = swipeFixture({ screenWidth: 900 });
    // On the usual screen of 412 this touch would lie beyond the right edge zone and be refused.
    // The drag starts at 540, so 500 puts the card at -40.
    fixture.pointer('pointerdown', 600);
    fixture.pointer('pointermove', 540);
    fixture.pointer('pointermove', 500);
    fixture.frames.step(FRAME_MS);
    expect(fixture.card.style.transform).toBe('translateX(-40px)');
  });

  it('leaves a vertical drag to the browser', () => {
    const fixture = swipeFixture();
    fixture.pointer('pointerdown', 200, 40);
    fixture.pointer('pointermove', 205, 80);
    // Taken alone this step goes more across than down, 55 px against 40, but the touch already
    // counts as vertical.
    fixture.pointer('pointermove', 260, 120);
    fixture.frames.step(FRAME_MS);
    expect(fixture.card.style.transform).toBe('');
    // No movement is reported either, so the strip behind the card is not drawn during a scroll.
    expect(fixture.seen.moves).toEqual([]);
  });

  it('sends the card out for the screen reader, from where it is on its way back', async () => {
    const fixture = swipeFixture();
    // The argument is the side: false is to the left, the side of deletion.
    fixture.swipe.dismiss(false);
    await fixture.play();
    await fixture.clock.settle();
    expect(fixture.seen.dismissed).toEqual([false]);

    const returning = swipeFixture();
    returning.drag(100, 200);
    returning.pointer('pointerup', 200);
    returning.frames.step(FRAME_MS);
    returning.frames.step(FRAME_MS);
    // Asked for a deletion, a card on its way back from the right leaves to the right.
    returning.swipe.dismiss(false);
    await returning.play();
    await returning.clock.settle();
    expect(returning.seen.dismissed).toEqual([true]);
  });

  it('stops drawing once disposed', () => {
    const fixture = swipeFixture();
    const offset = fixture.drag(100, 200);
    fixture.swipe.dispose();
    // The finger moves on after the disposal: no frame may be asked for, and the card stays where
    // the last drawn frame left it, since disposing does not bring it home.
    fixture.pointer('pointermove', 250);
    expect(fixture.frames.pending).toBe(0);
    expect(fixture.card.style.transform).toBe(`translateX(${offset}px)`);
  });
});

describe('VelocityTracker', () => {
  it.each<[string, [number, number, number][], { vx: number; vy: number }]>([
    ['no sample', [], { vx: 0, vy: 0 }],
    ['one sample', [[0, 0, 0]], { vx: 0, vy: 0 }],
    [
      'steady to the right',
      [
        [0, 0, 0],
        [10, 0, 10],
        [20, 0, 20],
      ],
      { vx: 1000, vy: 0 },
    ],
    [
      'up and to the left',
      [
        [100, 100, 0],
        [50, 80, 50],
      ],
      { vx: -1000, vy: -400 },
    ],
    [
      // Only the last 100 ms count: the slow start is forgotten.
      'a slow start, then fast',
      [
        [0, 0, 0],
        [1, 0, 200],
        [51, 0, 250],
        [101, 0, 300],
      ],
      { vx: 1000, vy: 0 },
    ],
    [
      // Two samples always stay, however far apart.
      'two samples far apart',
      [
        [0, 0, 0],
        [100, 0, 500],
      ],
      { vx: 200, vy: 0 },
    ],
    [
      'no time between samples',
      [
        [0, 0, 5],
        [30, 0, 5],
      ],
      { vx: 0, vy: 0 },
    ],
  ])('%s', (_, samples, expected) => {
    const tracker = new VelocityTracker();
    // Order matters, as add drops old samples by the time of the newest. In the slow start, the
    // sample at 0 goes when 250 arrives; at 300 the one at 200 is exactly 100 ms old and stays,
    // giving (101 - 1) / 0.1 s = 1000 px/s.
    for (const [x, y, time] of samples) tracker.add(x, y, time);
    const { vx, vy } = tracker.velocity();
    // Dividing by a fraction of a second can leave a rounding error, so the speeds are compared
    // with a tolerance.
    expect(vx).toBeCloseTo(expected.vx);
    expect(vy).toBeCloseTo(expected.vy);
  });

  it('starts over after a reset', () => {
    const tracker = new VelocityTracker();
    tracker.add(0, 0, 0);
    tracker.add(100, 0, 10);
    tracker.reset();
    tracker.add(0, 0, 20);
    expect(tracker.velocity()).toEqual({ vx: 0, vy: 0 });
  });
});
