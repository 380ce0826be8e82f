/// <reference lib="dom" />
import type { Browser, CDPSession, Page } from 'playwright-core';
import { median, ms, seededAppTab, THROTTLE } from './phone.ts';

const RUNS = 12;
/** How long a finger rests on the screen in a tap, and between the two taps of a double tap. */
const HOLD_MS = 80;
const GAP_MS = 100;

/**
 * Runs in the page before the app. Keeps the time of the last touch's end, as stamped and as the
 * page first sees it, and once an overlay comes in, the start of the frame after the first one
 * that drew it moved from where it was created (an inline style in it changed): that frame is
 * then on its way to the screen. From each touch's start a frame callback runs first in every
 * frame, so a frame's start is taken before any of the app's own callbacks in it, and the check
 * for a move reads only the mutation records, so the recorder adds no work of its own to the
 * frames it measures.
 */
function tapRecorder(): void {
  const state = { tap: Number.NaN, seen: Number.NaN, moved: Number.NaN };
  let dialog: Element | undefined;
  let waiting = false;
  let frameStart = Number.NaN;
  let framing = false;
  const frame = () => {
    frameStart = performance.now();
    if (framing) requestAnimationFrame(frame);
  };
  document.addEventListener(
    'touchstart',
    () => {
      if (framing) return;
      framing = true;
      requestAnimationFrame(frame);
    },
    true,
  );
  // A lift comes to the page as a pointer's release first, then as the touch's end.
  window.addEventListener('pointerup', () => (state.seen = performance.now()), true);
  window.addEventListener('touchend', (event) => (state.tap = event.timeStamp), true);
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof Element && node.matches('[role=dialog]')) {
          dialog = node;
          state.moved = Number.NaN;
        }
      }
    }
    if (!dialog?.isConnected || waiting || !Number.isNaN(state.moved)) return;
    const moved = records.some(
      (record) => record.type === 'attributes' && dialog?.contains(record.target),
    );
    if (!moved) return;
    waiting = true;
    requestAnimationFrame(() => {
      state.moved = frameStart;
      waiting = false;
      framing = false;
    });
  }).observe(document, { subtree: true, childList: true, attributeFilter: ['style'] });
  Object.assign(window, { tapTimes: state });
}

type Box = { x: number; y: number; width: number; height: number };

/** `count` taps at the middle of `box`, each held as a finger holds a quick tap. */
async function touchTaps(page: Page, cdp: CDPSession, box: Box, count: number): Promise<void> {
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  for (let tap = 0; tap < count; tap++) {
    if (tap > 0) await page.waitForTimeout(GAP_MS);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(HOLD_MS);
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

type TapTimes = { tap: number; seen: number; moved: number };

export async function overlayTaps(browser: Browser, origin: string): Promise<void> {
  const { context, page, cdp } = await seededAppTab(browser, origin, tapRecorder);
  console.log(
    `tap to the first moved frame of each overlay, 50 plans × 30 exercises stored, ${THROTTLE}× CPU, ${RUNS} runs,` +
      ` each touch held ${HOLD_MS} ms; from the touch's end as stamped, and (in brackets) as the page first saw it:`,
  );
  try {
    for (const overlay of OVERLAYS) {
      const figures: number[] = [];
      const seen: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const { box, taps } = await overlay.opener(page);
        await page.evaluate(() =>
          Object.assign((window as unknown as { tapTimes: TapTimes }).tapTimes, {
            tap: Number.NaN,
            seen: Number.NaN,
            moved: Number.NaN,
          }),
        );
        await touchTaps(page, cdp, box, taps);
        // Asked at intervals, not in frames, so the question is no part of the frames measured.
        await page.waitForFunction(
          () => !Number.isNaN((window as unknown as { tapTimes: TapTimes }).tapTimes.moved),
          undefined,
          { polling: 50 },
        );
        const {
          tap,
          seen: seenAt,
          moved,
        } = await page.evaluate(() => (window as unknown as { tapTimes: TapTimes }).tapTimes);
        figures.push(moved - tap);
        seen.push(moved - seenAt);
        await waitOpen(page, overlay.root);
        await touchTaps(page, cdp, await overlay.closer(page), 1);
        await page.locator('[role=dialog]').waitFor({ state: 'detached' });
        await page.waitForTimeout(400);
      }
      const sorted = [...figures].sort((a, b) => a - b);
      console.log(
        `  ${overlay.name.padEnd(20)} median ${ms(median(figures))} (${ms(median(seen))}), ` +
          `min ${ms(sorted[0] ?? Number.NaN)}, max ${ms(sorted.at(-1) ?? Number.NaN)}`,
      );
    }
  } finally {
    await context.close();
  }
}
