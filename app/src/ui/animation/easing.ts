/** The decelerating curve every overlay animation uses, in both directions: e(t) = 1 − (1 − t)². */
export function decelerate(t: number): number {
  const rest = 1 - t;
  return 1 - rest * rest;
}

export function clampUnit(value: number): number {
  return value < 0 ? 0 : value > 1 ? 1 : value;
}

/**
 * Passes a progress in [0, 1] through consecutive linear segments whose weights share the range in
 * proportion: with weights 0.7 and 0.3, progress 0–0.7 gives stage 0–1 and 0.7–1 gives 1–2. The
 * stage of n segments runs from 0 to n, so stage − i, clamped to [0, 1], is segment i's own part.
 */
export function segmentedStage(progress: number, weights: readonly number[]): number {
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  if (weights.length === 0 || !(total > 0)) return 0;
  const scaled = clampUnit(progress) * total;
  let start = 0;
  for (const [index, weight] of weights.entries()) {
    const end = start + weight;
    if (scaled <= end || index === weights.length - 1) {
      // A segment's end gives its whole number exactly: the division can land a hair short of it
      // (0.2 / 0.2 as 0.9999999999999998), and a frame drawn from that never reaches the page's
      // last state (the leaderboard's last row stayed hidden at the end of its opening).
      if (scaled >= end || !(weight > 0)) return index + 1;
      return index + clampUnit((scaled - start) / weight);
    }
    start = end;
  }
  return weights.length;
}

/** Segment `index`'s own progress within a stage value: 0 before it, 1 after it. */
export function stagePart(stage: number, index: number): number {
  return clampUnit(stage - index);
}

/** Moves linearly from `from` to `to` as `t` goes from 0 to 1. */
export function lerp(from: number, to: number, t: number): number {
  return from + (to - from) * t;
}
