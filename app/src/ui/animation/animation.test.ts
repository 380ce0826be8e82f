import { describe, expect, it } from 'vitest';
import { AnimationDriver } from './animation-driver.ts';
import { decelerate, segmentedStage, stagePart } from './easing.ts';
import { risingPanelFrame } from './rising-panel.ts';
import { SteppedFrames } from '../../../testing/stepped-frames.ts';

describe('decelerate', () => {
  it.each([
    [0, 0],
    [0.5, 0.75],
    [1, 1],
  ])('e(%f) = %f', (t, eased) => {
    expect(decelerate(t)).toBeCloseTo(eased, 12);
  });
});

describe('risingPanelFrame', () => {
  it('starts hidden below at its start size, and ends in place, whole and clear', () => {
    expect(risingPanelFrame(0, 0.9)).toEqual({
      backdrop: 0,
      shown: false,
      opacity: 0,
      shift: 48,
      scale: 0.9,
    });
    expect(risingPanelFrame(1, 0.9)).toEqual({
      backdrop: 1,
      shown: true,
      opacity: 1,
      shift: 0,
      scale: 1,
    });
  });

  it('moves ahead of time: halfway through, three quarters of the way', () => {
    const frame = risingPanelFrame(0.5, 0.92);
    expect(frame.shown).toBe(true);
    expect(frame.opacity).toBeCloseTo(0.75, 12);
    expect(frame.shift).toBeCloseTo(12, 12);
    expect(frame.scale).toBeCloseTo(0.98, 12);
  });
});

describe('segmentedStage', () => {
  it.each([
    // The wizard's 0.7 / 0.3.
    [[0.7, 0.3], 0, 0],
    [[0.7, 0.3], 0.35, 0.5],
    [[0.7, 0.3], 0.7, 1],
    [[0.7, 0.3], 0.85, 1.5],
    [[0.7, 0.3], 1, 2],
    // Weights that do not add up to 1 share the range in proportion: 0.5, 0.5, 0.2 of 1.2.
    [[0.5, 0.5, 0.2], 5 / 12, 1],
    [[0.5, 0.5, 0.2], 10 / 12, 2],
    [[0.5, 0.5, 0.2], 11 / 12, 2.5],
    [[0.5, 0.5, 0.2], 1, 3],
    // Outside [0, 1] the progress is held at the ends.
    [[0.8, 0.2], -0.5, 0],
    [[0.8, 0.2], 1.5, 2],
  ])('weights %j at %f give stage %f', (weights, progress, stage) => {
    expect(segmentedStage(progress, weights)).toBeCloseTo(stage, 12);
  });

  it.each([
    [[0.8, 0.2], 1, 2],
    [[0.5, 0.5, 0.2], 1, 3],
    [[0.7, 0.3], 0.7, 1],
  ])('weights %j at %f reach stage %f exactly', (weights, progress, stage) => {
    expect(segmentedStage(progress, weights)).toBe(stage);
  });

  it('gives each segment its own part of the stage', () => {
    const stage = segmentedStage(0.85, [0.7, 0.3]);
    expect([stagePart(stage, 0), stagePart(stage, 1)]).toEqual([1, expect.closeTo(0.5, 12)]);
  });
});

describe('AnimationDriver', () => {
  function driver(durationMs = 100, reducedMotion = false) {
    const frames = new SteppedFrames();
    const seen: number[] = [];
    const animation = new AnimationDriver({ frames, durationMs, reducedMotion });
    animation.listen((value) => seen.push(Number(value.toFixed(3))));
    return { frames, animation, seen };
  }

  it('runs forward over its duration, frame by frame, then resolves', async () => {
    const { frames, animation, seen } = driver();
    let done = false;
    void animation.forward().then(() => (done = true));
    frames.step(16); // the run's first frame draws where it starts
    for (let frame = 0; frame < 4; frame++) frames.step(25);
    await Promise.resolve();
    expect(seen).toEqual([0, 0.25, 0.5, 0.75, 1]);
    expect(done).toBe(true);
    expect(frames.pending).toBe(0);
  });

  it('runs back in the share of the duration that the distance takes', () => {
    const { frames, animation, seen } = driver();
    animation.jumpTo(0.5);
    void animation.reverse();
    frames.step(16);
    frames.step(25);
    frames.step(25);
    expect(seen).toEqual([0.5, 0.5, 0.25, 0]);
    expect(frames.pending).toBe(0);
  });

  it('ends the earlier run where it stands when another starts', async () => {
    const { frames, animation } = driver();
    let first = false;
    void animation.forward().then(() => (first = true));
    frames.step(16);
    frames.step(50);
    void animation.reverse();
    await Promise.resolve();
    expect(first).toBe(true);
    frames.run(10);
    expect(animation.value).toBe(0);
  });

  it('jumps to the end on the first frame when motion is reduced', () => {
    const { frames, animation, seen } = driver(500, true);
    void animation.forward();
    frames.step(16);
    expect(seen).toEqual([0, 1]);
    expect(frames.pending).toBe(0);
  });
});

describe('AnimationDriver.listenAndDraw', () => {
  it('draws an idle value at once, and a running one first on the run’s next frame', () => {
    const frames = new SteppedFrames();
    const idle = new AnimationDriver({ frames, durationMs: 100, initial: 0.25 });
    const idleDraws: number[] = [];
    idle.listenAndDraw((value) => idleDraws.push(value));
    expect(idleDraws).toEqual([0.25]);

    const running = new AnimationDriver({ frames, durationMs: 100 });
    void running.forward();
    const draws: number[] = [];
    running.listenAndDraw((value) => draws.push(value));
    // Nothing in the creating task: the run's first frame draws where it starts, before the paint.
    expect(draws).toEqual([]);
    frames.step(16);
    expect(draws).toEqual([0]);
    frames.step(16);
    expect(draws.at(-1)).toBeGreaterThan(0);
  });
});

describe('AnimationDriver.open', () => {
  it('counts from the call, so the first frame, however late, already moves', async () => {
    const frames = new SteppedFrames();
    const driver = new AnimationDriver({ frames, durationMs: 200 });
    const values: number[] = [];
    driver.listen((value) => values.push(value));
    const opened = driver.open();
    // The frame that first shows the page comes 50 ms after it was made.
    frames.step(50);
    expect(values).toEqual([0.25]);
    frames.run(50);
    await opened;
    expect(values).toEqual([0.25, 0.5, 0.75, 1]);
  });

  it('opens at once for reduced motion', () => {
    const frames = new SteppedFrames();
    const driver = new AnimationDriver({ frames, durationMs: 200, reducedMotion: true });
    void driver.open();
    frames.step(16);
    expect(driver.value).toBe(1);
    expect(driver.isRunning).toBe(false);
  });
});
