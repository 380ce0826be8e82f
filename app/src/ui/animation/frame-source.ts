/**
 * Where animations get their frames: the display's frame callbacks and a monotonic time in
 * milliseconds. Tests use a source they step by hand.
 */
export interface FrameSource {
  now(): number;
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

export const browserFrames: FrameSource = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};
