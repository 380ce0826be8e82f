/// <reference lib="dom" />
import type { Browser, BrowserContext } from 'playwright-core';
import { median, ms, phoneContext, phoneTab, THROTTLE } from './phone.ts';

/** Pairs of each kind of start; the figure is the median of the pairs' ratios. */
const PAIRS = 12;

interface Shown {
  /** The first frame with a card (a line of text on the blank page) in the document. */
  readonly content: number;
  /**
   * The end of the first frame with it in the document and the splash gone (fully faded or
   * removed): its style, layout and paint done.
   */
  readonly shown: number;
}

/**
 * Runs in every page before its own scripts: looks at the document in every frame until what the
 * user waits for is there with nothing over it, then takes the time once that frame is drawn: a
 * user-blocking task posted from a frame callback runs right after the frame's rendering, ahead
 * of the timers and messages the page queued meanwhile.
 */
function shownRecorder(): void {
  const selector = location.pathname.endsWith('blank.html') ? '#line' : '.exercise-card';
  const times: Partial<Record<'content' | 'shown', number>> = {};
  const drawn = () => {
    times.shown = performance.now();
    Object.assign(window, { startUpShown: times });
  };
  const frame = () => {
    if (document.querySelector(selector)) {
      times.content ??= performance.now();
      const splash = document.getElementById('splash');
      if (!splash || getComputedStyle(splash).opacity === '0') {
        void scheduler.postTask(drawn, { priority: 'user-blocking' });
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function startOnce(context: BrowserContext, url: string): Promise<Shown> {
  const page = await phoneTab(context);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => 'startUpShown' in window, undefined, { timeout: 60_000 });
  const shown = await page.evaluate(
    () => (window as unknown as { startUpShown: Shown }).startUpShown,
  );
  await page.close();
  return shown;
}

type Kind = 'cold' | 'warm' | 'worker';

/**
 * A start of `kind` in a new tab. Cold: a new profile, nothing cached. Warm: a new tab of a
 * profile whose first visit filled the HTTP cache. Worker: the same with the service worker in
 * control. The blank page has no worker of its own (the app's worker would answer its address
 * with the app), so its worker pair is a warm start.
 */
async function start(browser: Browser, origin: string, kind: Kind, app: boolean): Promise<Shown> {
  const url = app ? `${origin}/` : `${origin}/blank.html`;
  const worker = kind === 'worker' && app;
  const context = await phoneContext(browser, origin, { seeded: app, worker });
  try {
    await context.addInitScript(shownRecorder);
    if (kind !== 'cold') {
      const first = await context.newPage();
      await first.goto(url);
      await first.waitForFunction(() => 'startUpShown' in window, undefined, { timeout: 60_000 });
      if (worker) {
        await first.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
      }
      // Let the first visit finish its deferred work, so the cache holds everything.
      await first.waitForTimeout(500);
      await first.close();
    }
    const shown = await startOnce(context, url);
    return shown;
  } finally {
    await context.close();
  }
}

/** Checks once that the worker start really is answered by the worker. */
async function workerControls(browser: Browser, origin: string): Promise<boolean> {
  const context = await phoneContext(browser, origin, { seeded: true, worker: true });
  try {
    const first = await context.newPage();
    await first.goto(`${origin}/`);
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.close();
    const second = await context.newPage();
    await second.goto(`${origin}/`);
    return await second.evaluate(() => navigator.serviceWorker.controller !== null);
  } finally {
    await context.close();
  }
}

export async function startUp(browser: Browser, origin: string): Promise<void> {
  console.log(
    `start-up in a new tab, 50 plans × 30 exercises, ${THROTTLE}× CPU, first card visible with ` +
      `the splash gone (that frame drawn) against a blank page's line of text, median of ${PAIRS} pairs:`,
  );
  if (!(await workerControls(browser, origin))) throw new Error('the worker never took control');
  for (const kind of ['cold', 'warm', 'worker'] as const) {
    const app: Shown[] = [];
    const blank: number[] = [];
    for (let pair = 0; pair < PAIRS; pair++) {
      app.push(await start(browser, origin, kind, true));
      blank.push((await start(browser, origin, kind, false)).shown);
    }
    const ratios = app.map((value, index) => value.shown / (blank[index] ?? Number.NaN));
    console.log(
      `  ${kind.padEnd(6)} ${median(ratios).toFixed(2)}×: app ${ms(median(app.map((a) => a.shown)))} ` +
        `(cards in ${ms(median(app.map((a) => a.content)))}), blank ${ms(median(blank))}`,
    );
  }
}
