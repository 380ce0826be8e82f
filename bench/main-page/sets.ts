/// <reference lib="dom" />
import type { Browser, CDPSession, Page } from 'playwright-core';
import { median, ms, seededAppTab, THROTTLE } from './phone.ts';

const RUNS = 12;
const HOLD_MS = 80;
/** How long the frames are watched, with and without a rest counting down. */
const WATCH_MS = 5000;

/**
 * Runs in the page before the app. Keeps the time of the last touch's end and the start of the
 * frame after the first one whose tapped card's set line changed (its text or its elements): that
 * frame is then on its way to the screen. Only the tapped card's line counts: the card of the rest
 * before writes its countdown into its own line every second, which is no sign of this tap. As in the overlays' bench, a frame callback taken from the
 * touch's start stamps each frame's start before the app's own callbacks, and the check reads
 * only the mutation records.
 */
function setRecorder(): void {
  const state = { tap: Number.NaN, changed: Number.NaN, card: '' };
  let frameStart = Number.NaN;
  let framing = false;
  let waiting = false;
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
  window.addEventListener('touchend', (event) => (state.tap = event.timeStamp), true);
  new MutationObserver((records) => {
    if (waiting || !Number.isNaN(state.changed) || Number.isNaN(state.tap)) return;
    const changed = records.some((record) => {
      const target = record.target instanceof Element ? record.target : record.target.parentElement;
      return (
        target?.closest('.set-progress') !== null &&
        target?.closest('.exercise-card')?.getAttribute('aria-label') === state.card
      );
    });
    if (!changed) return;
    waiting = true;
    requestAnimationFrame(() => {
      state.changed = frameStart;
      waiting = false;
      framing = false;
    });
  }).observe(document, { subtree: true, childList: true, characterData: true });
  Object.assign(window, { setTimes: state });
}

type SetTimes = { tap: number; changed: number; card: string };

/** A finger's target: no narrower strip of a card than this is tapped where it lies. */
const TARGET_PX = 48;

/**
 * The card's rows on the screen: its box cut by the viewport and by every clipping box around
 * it, as the list scrolls under the page's head.
 */
function shownRows(card: Element): { top: number; bottom: number } {
  const box = card.getBoundingClientRect();
  let top = Math.max(box.top, 0);
  let bottom = Math.min(box.bottom, window.innerHeight);
  for (let node = card.parentElement; node; node = node.parentElement) {
    if (getComputedStyle(node).overflowY === 'visible') continue;
    const clip = node.getBoundingClientRect();
    top = Math.max(top, clip.top);
    bottom = Math.min(bottom, clip.bottom);
  }
  return { top, bottom };
}

/**
 * A touch held `HOLD_MS` on the middle of the card's part on the screen, as a finger would: the
 * sixth card may reach past the bottom edge, and a point under the edge hits no card at all.
 * A card with less than a finger's strip in view is scrolled in first.
 */
async function tap(page: Page, cdp: CDPSession, index: number): Promise<string> {
  const card = page.locator('.exercise-card').nth(index);
  let rows = await card.evaluate(shownRows);
  if (rows.bottom - rows.top < TARGET_PX) {
    await card.scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    rows = await card.evaluate(shownRows);
  }
  const box = await card.boundingBox();
  if (!box || rows.bottom - rows.top < TARGET_PX) {
    throw new Error(`card ${index} is not on the screen`);
  }
  const point = { x: box.x + box.width / 2, y: (rows.top + rows.bottom) / 2 };
  const name = (await card.getAttribute('aria-label')) ?? '';
  await page.evaluate(
    (card) => Object.assign((window as unknown as { setTimes: SetTimes }).setTimes, { card }),
    name,
  );
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(HOLD_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return name;
}

/** The tapped card's count of sets, "2/4 sorozat" as the number of sets done. */
const setsDone = (page: Page, index: number) =>
  page
    .locator('.exercise-card')
    .nth(index)
    .locator('.set-progress__count')
    .textContent()
    .then((text) => Number.parseInt(text ?? '', 10));

/** The gaps between the starts of the frames of the next `WATCH_MS`, with a frame asked for each. */
function frameGaps(page: Page): Promise<number[]> {
  return page.evaluate(
    (watch) =>
      new Promise<number[]>((resolve) => {
        const gaps: number[] = [];
        let last = Number.NaN;
        const start = performance.now();
        const frame = (now: number) => {
          if (!Number.isNaN(last)) gaps.push(now - last);
          last = now;
          if (now - start < watch) requestAnimationFrame(frame);
          else resolve(gaps);
        };
        requestAnimationFrame(frame);
      }),
    WATCH_MS,
  );
}

const describeGaps = (gaps: readonly number[]) => {
  const sorted = [...gaps].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN;
  return `median ${ms(median(gaps))}, p95 ${ms(p95)}, longest ${ms(sorted.at(-1) ?? Number.NaN)}, ${gaps.length} frames`;
};

/**
 * A tap on a card to the first frame that shows the set counted, and the frames of the page
 * while a rest counts down beside those of the same page at rest.
 */
export async function setTaps(browser: Browser, origin: string): Promise<void> {
  const { context, page, cdp } = await seededAppTab(browser, origin, setRecorder);
  console.log(
    `tap on a card to the first frame showing the set, 50 plans × 30 exercises stored, ${THROTTLE}× CPU, ${RUNS} runs,` +
      ` each touch held ${HOLD_MS} ms, from the touch's end:`,
  );
  try {
    const baseline = await frameGaps(page);
    const figures: number[] = [];
    const perCard: string[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.evaluate(() =>
        Object.assign((window as unknown as { setTimes: SetTimes }).setTimes, {
          tap: Number.NaN,
          changed: Number.NaN,
        }),
      );
      // Six cards, two sets each (every one has three or four): each tap starts a rest.
      const card = run % 6;
      const before = await setsDone(page, card);
      const name = await tap(page, cdp, card);
      await page.waitForFunction(
        () => !Number.isNaN((window as unknown as { setTimes: SetTimes }).setTimes.changed),
        undefined,
        { polling: 50 },
      );
      const { tap: tapped, changed } = await page.evaluate(
        () => (window as unknown as { setTimes: SetTimes }).setTimes,
      );
      const after = await setsDone(page, card);
      if (after !== before + 1) {
        throw new Error(`the tap on "${name}" counted ${after - before} sets, not one`);
      }
      figures.push(changed - tapped);
      perCard.push(`${card + 1}: ${ms(changed - tapped)}`);
      await page.waitForTimeout(500);
    }
    const sorted = [...figures].sort((a, b) => a - b);
    console.log(
      `  set counted          median ${ms(median(figures))}, min ${ms(sorted[0] ?? Number.NaN)}, max ${ms(sorted.at(-1) ?? Number.NaN)}`,
    );
    console.log(`  run by run, the card  ${perCard.join(', ')}`);
    await tap(page, cdp, 6);
    await page.locator('.set-progress__bar').waitFor();
    const counting = await frameGaps(page);
    console.log(`frames of ${WATCH_MS} ms, a frame asked for each:`);
    console.log(`  at rest              ${describeGaps(baseline)}`);
    console.log(`  rest counting down   ${describeGaps(counting)}`);
  } finally {
    await context.close();
  }
}
