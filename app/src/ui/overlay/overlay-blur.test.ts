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
    stack.blurBehind(7.5);
    stack.blurBehind(7.5);
    stack.blurBehind(15);
    const late: number[] = [];
    stack.watchBlur((sigma) => late.push(sigma));
    stack.entries[0]?.layer.remove();
    expect(seen).toEqual([0, 7.5, 15, 0]);
    expect(late).toEqual([15, 0]);
  });
});
