import type { Clock, TimerHandle } from '@zelmor/core';

/** The page's own clock and timers; the same in the browser and in the Android WebView. */
export class BrowserClock implements Clock {
  now(): number {
    return Date.now();
  }

  setTimer(task: () => void, ms: number): TimerHandle {
    return window.setTimeout(task, ms);
  }

  cancelTimer(handle: TimerHandle): void {
    window.clearTimeout(handle);
  }
}
