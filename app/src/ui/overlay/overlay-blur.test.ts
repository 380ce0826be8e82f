import { RecordingBackGesture } from '@zelmor/core/testing';
import { h } from 'preact';
import { describe, expect, it } from 'vitest';
import { OverlayStack } from './overlay-stack.ts';

describe('the blur of the page behind the overlays', () => {
  it('reaches the page as set, from the current value on, and ends with the last overlay', () => {
    const stack = new OverlayStack(new RecordingBackGesture());
    const seen: number[] = [];
    stack.watchBlur((sigma) => seen.push(sigma));
    stack.push(() => h('div', null));
    const layer = stack.entries[0]?.layer;
    layer?.blurBehind(7.5);
    layer?.blurBehind(7.5);
    layer?.blurBehind(15);
    const late: number[] = [];
    stack.watchBlur((sigma) => late.push(sigma));
    layer?.remove();
    expect(seen).toEqual([0, 7.5, 15, 0]);
    expect(late).toEqual([15, 0]);
  });

  it('keeps the strongest share while one overlay closes and the next opens over it', () => {
    const stack = new OverlayStack(new RecordingBackGesture());
    const seen: number[] = [];
    stack.watchBlur((sigma) => seen.push(sigma));
    stack.push(() => h('div', null));
    const closing = stack.entries[0]?.layer;
    closing?.blurBehind(15);
    closing?.leaving();
    stack.push(() => h('div', null));
    const opening = stack.entries[1]?.layer;
    // Their frames interleave: the closing one's share falls as the opening one's rises.
    for (const [down, up] of [
      [12, 2],
      [8, 9],
      [3, 14],
    ] as const) {
      closing?.blurBehind(down);
      opening?.blurBehind(up);
    }
    closing?.remove();
    opening?.blurBehind(15);
    expect(seen).toEqual([0, 15, 12, 8, 9, 14, 15]);
    opening?.remove();
    expect(seen.at(-1)).toBe(0);
  });
});
