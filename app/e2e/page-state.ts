import type { Page } from '@playwright/test';

type Counted = Window & { historySteps: number };

/**
 * Counts the page's steps through its session history from now on, each as it lands: a back
 * gesture, and a step an overlay takes back over its own entry as it closes.
 */
export async function countHistorySteps(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const counted = window as unknown as Counted;
    counted.historySteps = 0;
    window.addEventListener('popstate', () => counted.historySteps++);
  });
  return () => page.evaluate(() => (window as unknown as Counted).historySteps);
}

/**
 * Resolves once the page has drawn two frames from now: the input a touch has set off (the tap
 * the browser makes of a lift, the overlay that opens on it) has been handled and drawn by then.
 */
export async function twoFramesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}
