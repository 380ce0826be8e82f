import { RecordingBackGesture } from '@zelmor/core/testing';
import { h } from 'preact';
import { describe, expect, it } from 'vitest';
import { AnimationDriver } from '../animation/animation-driver.ts';
import { SteppedFrames } from '../../../testing/stepped-frames.ts';
import { OverlayLifecycle } from './overlay-lifecycle.ts';
import { OverlayStack, type OverlayLayer } from './overlay-stack.ts';

function setUp() {
  const backGesture = new RecordingBackGesture();
  const stack = new OverlayStack(backGesture);
  const frames = new SteppedFrames();
  const events: string[] = [];
  let layer: OverlayLayer | undefined;
  expect(stack.push((given) => ((layer = given), h('div', null)))).toBe(true);
  // The host draws the entry, which hands the layer to the page.
  stack.entries[0]?.view(stack.entries[0].layer);
  if (!layer) throw new Error('no layer');
  const driver = new AnimationDriver({ frames, durationMs: 100 });
  const lifecycle: OverlayLifecycle<string> = new OverlayLifecycle<string>({
    layer,
    driver,
    onBack: () => lifecycle.pop('back'),
    onCloseStart: (result) => events.push(`closing ${result}`),
    onResult: (result) => events.push(`result ${result} on stack: ${stack.entries.length}`),
    onChange: () => events.push(`flags ${lifecycle.isOpen} ${lifecycle.isClosing}`),
  });
  return { backGesture, stack, frames, events, lifecycle };
}

describe('an overlay on the stack', () => {
  it('holds the back gesture from its push until it has gone, and lets none open over it', async () => {
    const { backGesture, stack, frames, lifecycle } = setUp();
    expect(backGesture.claimCount).toBe(1);
    expect(stack.push(() => h('div', null))).toBe(false);
    lifecycle.start();
    frames.run(20);
    await Promise.resolve();
    expect(lifecycle.pop('x')).toBe(true);
    frames.run(20);
    await Promise.resolve();
    expect(stack.isEmpty).toBe(true);
    expect(backGesture.claimCount).toBe(0);
    expect(stack.push(() => h('div', null))).toBe(true);
  });

  it('lets the page a closing overlay leads to open over it, and none over one that is open', async () => {
    const { backGesture, stack, frames, lifecycle } = setUp();
    lifecycle.start();
    frames.run(20);
    await Promise.resolve();
    expect(stack.push(() => h('div', null))).toBe(false);
    expect(lifecycle.pop('next')).toBe(true);
    expect(stack.push(() => h('div', null))).toBe(true);
    expect(stack.entries).toHaveLength(2);
    // The page opening over the closing one takes the back gesture.
    expect(backGesture.claimCount).toBe(2);
    expect(stack.push(() => h('div', null))).toBe(false);
    frames.run(20);
    await Promise.resolve();
    expect(stack.entries).toHaveLength(1);
    expect(backGesture.claimCount).toBe(1);
  });

  it('takes no input while opening, and closes through the back gesture once open', async () => {
    const { backGesture, stack, frames, events, lifecycle } = setUp();
    lifecycle.start();
    frames.step();
    backGesture.back();
    expect(lifecycle.pop('tap')).toBe(false);
    expect(stack.isOpening).toBe(true);
    frames.run(20);
    await Promise.resolve();
    expect(lifecycle.takesInput).toBe(true);
    expect(stack.isOpening).toBe(false);
    backGesture.back();
    expect(lifecycle.pop('again')).toBe(false);
    frames.run(20);
    await Promise.resolve();
    expect(events).toEqual([
      'flags true false',
      'flags true true',
      'closing back',
      'result back on stack: 0',
    ]);
    expect(lifecycle.mayPop).toBe(true);
    // The back gesture goes to the platform again.
    backGesture.back();
    expect(backGesture.unclaimedBacks).toBe(1);
  });
});
