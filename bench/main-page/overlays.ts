/// <reference lib="dom" />
import type { Browser, CDPSession, Page } from 'playwright-core';
import { median, ms, seededAppTab, THROTTLE } from './phone.ts';

const RUNS = 12;

/**
 * Runs in the page before the app. Keeps the time of the last touch's end, and once an overlay
 * comes in, the time of the frame after the first one that drew it moved from where it was
 * created (any of its inline styles changed): that frame is then on its way to the screen.
 */
function tapRecorder(): void {
  const state = { tap: Number.NaN, moved: Number.NaN };
  let dialog: Element | undefined;
  let base = '';
  let waiting = false;
  const look = (element: Element) =>
    [element, ...element.querySelectorAll('[style]')]
      .map((each) => each.getAttribute('style'))
      .join('|');
  document.addEventListener('touchend', (event) => (state.tap = event.timeStamp), true);
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof Element && node.matches('[role=dialog]')) {
          dialog = node;
          base = look(node);
          state.moved = Number.NaN;
        }
      }
    }
    if (!dialog?.isConnected || waiting || !Number.isNaN(state.moved)) return;
    if (look(dialog) === base) return;
    waiting = true;
    requestAnimationFrame(() => {
      state.moved = performance.now();
      waiting = false;
    });
  }).observe(document, { subtree: true, childList: true, attributes: true });
  Object.assign(window, { tapTimes: state });
}

type Box = { x: number; y: number; width: number; height: number };

async function touchTaps(cdp: CDPSession, box: Box, count: number): Promise<void> {
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  for (let tap = 0; tap < count; tap++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not laid out`);
  return box;
}

interface Overlay {
  readonly name: string;
  readonly root: string;
  /** Where to tap, and how many times, to open it. */
  readonly opener: (page: Page) => Promise<{ box: Box; taps: number }>;
  readonly closer: (page: Page) => Promise<Box>;
}

const beside: Box = { x: 190, y: 870, width: 20, height: 20 };

const OVERLAYS: readonly Overlay[] = [
  {
    name: 'top menu',
    root: '.top-menu',
    opener: async (page) => ({ box: await boxOf(page, '.menu-button'), taps: 1 }),
    closer: () => Promise.resolve(beside),
  },
  {
    name: 'add-workout page',
    root: '.add-workout',
    opener: async (page) => ({ box: await boxOf(page, '.add-button'), taps: 1 }),
    closer: (page) => boxOf(page, '[role=dialog] [aria-label="Kész"]'),
  },
  {
    name: 'wizard (double tap)',
    root: '.add-exercise',
    opener: async (page) => {
      await page.locator('.main-hints').scrollIntoViewIfNeeded();
      return { box: await boxOf(page, '.main-hints p:nth-child(2)'), taps: 2 };
    },
    closer: () => Promise.resolve(beside),
  },
];

/** A page that takes input: no control of it is inert any more. */
async function waitOpen(page: Page, root: string): Promise<void> {
  await page.waitForFunction((selector) => {
    const element = document.querySelector(`[role=dialog] ${selector}`);
    return element !== null && element.closest('[inert]') === null;
  }, root);
  // Its opening has run out.
  await page.waitForTimeout(600);
}

export async function overlayTaps(browser: Browser, origin: string): Promise<void> {
  const { context, page, cdp } = await seededAppTab(browser, origin, tapRecorder);
  console.log(
    `tap to the first moved frame of each overlay, 50 plans × 30 exercises stored, ${THROTTLE}× CPU, ${RUNS} runs:`,
  );
  try {
    for (const overlay of OVERLAYS) {
      const figures: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const { box, taps } = await overlay.opener(page);
        await page.evaluate(() =>
          Object.assign((window as unknown as { tapTimes: object }).tapTimes, {
            tap: Number.NaN,
            moved: Number.NaN,
          }),
        );
        await touchTaps(cdp, box, taps);
        await page.waitForFunction(
          () =>
            !Number.isNaN((window as unknown as { tapTimes: { moved: number } }).tapTimes.moved),
        );
        const { tap, moved } = await page.evaluate(
          () => (window as unknown as { tapTimes: { tap: number; moved: number } }).tapTimes,
        );
        figures.push(moved - tap);
        await waitOpen(page, overlay.root);
        await touchTaps(cdp, await overlay.closer(page), 1);
        await page.locator('[role=dialog]').waitFor({ state: 'detached' });
        await page.waitForTimeout(400);
      }
      const sorted = [...figures].sort((a, b) => a - b);
      console.log(
        `  ${overlay.name.padEnd(20)} median ${ms(median(figures))}, ` +
          `min ${ms(sorted[0] ?? Number.NaN)}, max ${ms(sorted.at(-1) ?? Number.NaN)}`,
      );
    }
  } finally {
    await context.close();
  }
}
