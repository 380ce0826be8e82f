import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/index.ts';
import {
  SWIPE_FRAMES_MS,
  afterNextFrame,
  afterSwipeFrames,
  defer,
  firstPaintSignal,
  pacer,
} from './later.ts';

describe('the waits of work put off for the frames', () => {
  it('defer runs the task after the current work, as its own task', async () => {
    const clock = new FakeClock();
    const ran: string[] = [];
    defer(clock, () => ran.push('deferred'));
    ran.push('current');
    expect(ran).toEqual(['current']);
    await clock.settle();
    expect(ran).toEqual(['current', 'deferred']);
  });

  it("afterSwipeFrames waits out the swipe's frames, and a task behind it more", async () => {
    const clock = new FakeClock();
    const ran: string[] = [];
    afterSwipeFrames(clock, () => ran.push('behind'), 100);
    afterSwipeFrames(clock, () => ran.push('award'));
    await clock.advance(SWIPE_FRAMES_MS - 1);
    expect(ran).toEqual([]);
    await clock.advance(1);
    expect(ran).toEqual(['award']);
    await clock.advance(100);
    expect(ran).toEqual(['award', 'behind']);
  });

  it("afterNextFrame runs in a task of its own after the frame's callbacks, not within them", async () => {
    const clock = new FakeClock();
    const callbacks: (() => void)[] = [];
    const ran: string[] = [];
    afterNextFrame({ request: (callback) => callbacks.push(() => callback(0)) }, clock, () =>
      ran.push('task'),
    );
    await clock.settle();
    expect(ran).toEqual([]);
    for (const callback of callbacks) callback();
    ran.push('frame drawn');
    await clock.settle();
    expect(ran).toEqual(['frame drawn', 'task']);
  });

  it('firstPaintSignal settles its promise once the first page has been drawn', async () => {
    const firstPaint = firstPaintSignal();
    let settled = false;
    void firstPaint.promise.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    firstPaint.drawn();
    firstPaint.drawn();
    await firstPaint.promise;
    expect(settled).toBe(true);
  });
});

describe('long work split into tasks', () => {
  it('goes on in the same task within the slice, and waits for a task of its own past it', async () => {
    const clock = new FakeClock(1_000);
    const pace = pacer(clock, 8);
    clock.set(1_007);
    await pace();
    expect(clock.pendingCount).toBe(0);

    clock.set(1_008);
    let resumed = false;
    const waiting = pace().then(() => (resumed = true));
    await Promise.resolve();
    expect([resumed, clock.pendingCount]).toEqual([false, 1]);
    await clock.settle();
    await waiting;
    expect(resumed).toBe(true);

    // The next slice counts from the moment the work resumed.
    clock.set(1_015);
    await pace();
    expect(clock.pendingCount).toBe(0);
  });
});
