import { describe, expect, it } from 'vitest';
import { ZERO_RECT, type Rect } from '../../ui/geometry.ts';
import { layerFrame } from './layer-frame.ts';

const card: Rect = { offset: { x: 16, y: 300 }, size: { width: 380, height: 120 } };
const live: Rect = { offset: { x: 12, y: 250 }, size: { width: 388, height: 320 } };
/** The driver value at which the decelerated progress reaches `eased`. */
const at = (eased: number) => 1 - Math.sqrt(1 - eased);

describe('the growing layer, frame by frame', () => {
  it.each([
    ['at the start, on the origin', 0, card, 0, 1, 0],
    ['halfway through the growth', at(0.35), rect(14, 275, 384, 220), 0.5, 0.5, 0],
    ['grown, contents not yet shown', at(0.7), live, 1, 0, 0],
    ['halfway through the fade', at(0.85), live, 1, 0, 0.5],
    ['at the end', 1, live, 1, 0, 1],
  ])('%s', (_, value, box, grown, face, contents) => {
    const frame = layerFrame(value, card, live);
    expect(frame.box.offset.x).toBeCloseTo(box.offset.x, 9);
    expect(frame.box.offset.y).toBeCloseTo(box.offset.y, 9);
    expect(frame.box.size.width).toBeCloseTo(box.size.width, 9);
    expect(frame.box.size.height).toBeCloseTo(box.size.height, 9);
    expect(frame.backdrop).toBeCloseTo(grown, 9);
    expect(frame.face).toBeCloseTo(face, 9);
    expect(frame.contents).toBeCloseTo(contents, 9);
  });

  it('grows a new exercise out of a point, and ignores a target not laid out at the start', () => {
    const point: Rect = { offset: { x: 206, y: 0 }, size: { width: 0, height: 0 } };
    expect(layerFrame(0, point, ZERO_RECT).box).toEqual(point);
    expect(layerFrame(0, point, live).box).toEqual(point);
  });
});

function rect(x: number, y: number, width: number, height: number): Rect {
  return { offset: { x, y }, size: { width, height } };
}
