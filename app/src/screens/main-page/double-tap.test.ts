/*
 * Runs the double tap detector through tables of touches and compares its answer to each release
 * with the expected one. Every case starts with a fresh detector, and times are plain numbers
 * passed in, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP, DoubleTapDetector } from './double-tap.ts';

/** A press and release at (x, y) at `time`, released at (upX, upY) when it moved. */
type Step =
  | { readonly tap: [x: number, y: number, time: number]; readonly to?: [number, number] }
  | { readonly cancel: true };

const tap = (x: number, y: number, time: number, to?: [number, number]): Step => ({
  tap: [x, y, time],
  ...(to && { to }),
});

describe('DoubleTapDetector', () => {
  it.each<[string, Step[], boolean[]]>([
    ['one tap', [tap(100, 100, 0)], [false]],
    ['two quick taps at one place', [tap(100, 100, 0), tap(102, 98, 200)], [false, true]],
    ['the second just in time', [tap(100, 100, 0), tap(100, 100, DOUBLE_TAP_MS)], [false, true]],
    ['the second too late', [tap(100, 100, 0), tap(100, 100, DOUBLE_TAP_MS + 1)], [false, false]],
    [
      'the second too far away',
      [tap(100, 100, 0), tap(100 + DOUBLE_TAP_SLOP + 1, 100, 100)],
      [false, false],
    ],
    [
      'a third tap starts counting anew',
      [tap(100, 100, 0), tap(100, 100, 100), tap(100, 100, 200), tap(100, 100, 300)],
      [false, true, false, true],
    ],
    [
      'a late second tap counts as the first of a new pair',
      [tap(100, 100, 0), tap(100, 100, 500), tap(100, 100, 600)],
      [false, false, true],
    ],
    [
      'a touch that moved (a scroll) is no tap and breaks the pair',
      [tap(100, 100, 0), tap(100, 100, 100, [100, 130]), tap(100, 100, 200)],
      [false, false, false],
    ],
    [
      'a cancelled touch breaks the pair',
      [tap(100, 100, 0), { cancel: true }, tap(100, 100, 100)],
      [false, false],
    ],
  ])('%s', (_, steps, expected) => {
    // Only releases give an answer. A cancel adds none, so the case with three steps expects two
    // answers.
    const detector = new DoubleTapDetector();
    const answers: boolean[] = [];
    for (const step of steps) {
      if ('cancel' in step) {
        detector.cancel();
        continue;
      }
      const [x, y, time] = step.tap;
      // Without `to` the finger lifts where it pressed. The scroll case ends 30 pixels away,
      // beyond the 20 (half of DOUBLE_TAP_SLOP) a tap may move.
      const [upX, upY] = step.to ?? [x, y];
      detector.down(x, y, time);
      // Each release comes 50 ms after its press, so releases are as far apart as presses: 50 and
      // 350 are exactly 300 apart and still pair.
      answers.push(detector.up(upX, upY, time + 50));
    }
    expect(answers).toEqual(expected);
  });

  it('takes no release without a press', () => {
    const detector = new DoubleTapDetector();
    detector.down(100, 100, 0);
    expect(detector.up(100, 100, 10)).toBe(false);
    // The first release used up the press; otherwise this one, 10 ms later at the same spot, would
    // complete a pair.
    expect(detector.up(100, 100, 20)).toBe(false);
  });
});
