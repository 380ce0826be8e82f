/// <reference lib="dom" />
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { dailyHistory, seedChars, type HistorySeed } from './history-seed.ts';
import { median, ms, phoneContext, phoneTab, seededAppTab, THROTTLE } from './phone.ts';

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
  /** When the page first opened an IndexedDB database, if it did before `shown`. */
  readonly storeOpened?: number;
  /** A card was in the page once it had been parsed, before any module ran. */
  readonly early?: boolean;
}

/**
 * Runs in every page before its own scripts: looks at the document in every frame until what the
 * user waits for is there with nothing over it, then takes the time once that frame is drawn: a
 * user-blocking task posted from a frame callback runs right after the frame's rendering, ahead
 * of the timers and messages the page queued meanwhile.
 */
function shownRecorder(): void {
  const selector = location.pathname.endsWith('/blank.html') ? '#line' : '.exercise-card';
  const times: Partial<Record<'content' | 'shown' | 'storeOpened', number>> & { early?: boolean } =
    {};
  // Parsed, with no module run yet: what is there came with the markup or its classic scripts.
  document.addEventListener('readystatechange', () => {
    if (document.readyState === 'interactive') times.early = !!document.querySelector(selector);
  });
  // The history store is not for the start: any open of a database before the card is drawn
  // shows up here.
  const open = Object.getOwnPropertyDescriptor(IDBFactory.prototype, 'open')
    ?.value as IDBFactory['open'];
  IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
    if (times.shown === undefined) times.storeOpened ??= performance.now();
    return open.apply(this, args);
  };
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

type Kind = 'cold' | 'cold-run' | 'warm' | 'worker';

const KIND_NAMES: Readonly<Record<Kind, string>> = {
  cold: 'cold, first start',
  'cold-run': 'cold, after a run',
  warm: 'warm',
  worker: 'worker',
};

/** What a start opens: the app, the blank page, or the app's first screen as static markup. */
type Target = 'app' | 'blank' | 'first-screen';

const FIRST_SCREEN_PAGE = 'first-screen.html';
/** Where the app keeps the next start's first screen. */
const FIRST_SCREEN_KEY = 'zelmor-first-screen';
const FIRST_SCREEN_SCRIPT = 'first-screen.js';

/**
 * What no build of the app can start faster than: the first screen the app draws, as markup the
 * parser shows with no script of the app's and no read of the store, on the same style sheets and
 * so the same fonts. Taken from the app once it has settled, cut to the rows on the screen; the
 * element styles (which the content security policy refuses as attributes) ride along as data and a
 * one-line script of the page's own sets them before the first frame.
 */
async function writeFirstScreen(browser: Browser, origin: string, appDir: string): Promise<void> {
  const { context, page } = await seededAppTab(browser, origin, () => undefined);
  try {
    const { head, root, body } = await page.evaluate(() => {
      const app = document.getElementById('app');
      if (!app) throw new Error('no #app in the page');
      const copy = app.cloneNode(true) as HTMLElement;
      const rows = [...app.querySelectorAll('.exercise-row')];
      [...copy.querySelectorAll('.exercise-row')].forEach((row, index) => {
        if ((rows[index]?.getBoundingClientRect().top ?? 0) > innerHeight) row.remove();
      });
      for (const element of [copy, ...copy.querySelectorAll('[style]')]) {
        const style = element.getAttribute('style');
        if (style === null) continue;
        element.setAttribute('data-style', style);
        element.removeAttribute('style');
      }
      return {
        head: [...document.querySelectorAll('link[rel="stylesheet"]')]
          .map((link) => link.outerHTML)
          .join(''),
        root: document.documentElement.getAttribute('style') ?? '',
        body: copy.outerHTML,
      };
    });
    const attribute = (text: string) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
    writeFileSync(
      join(appDir, FIRST_SCREEN_PAGE),
      `<!doctype html><html lang="hu" data-style="${attribute(root)}"><head><meta charset="utf-8">` +
        '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">' +
        `${head}</head><body>${body}<script src="/${FIRST_SCREEN_SCRIPT}"></script></body></html>`,
    );
    writeFileSync(
      join(appDir, FIRST_SCREEN_SCRIPT),
      'for (const e of document.querySelectorAll("[data-style]")) e.style.cssText = e.dataset.style;',
    );
  } finally {
    await context.close();
  }
}

/**
 * A start of `kind` in a new tab. Cold: a new profile, nothing cached, the app's first start.
 * Cold after a run: the same after the app has run once (and kept its next first screen), the
 * HTTP cache emptied since. Warm: a new tab of a profile whose first visit filled the HTTP cache.
 * Worker: the same with the service worker in control. Only the app has a worker (the app's
 * worker would answer the other pages' addresses with the app), so the other pages' worker starts
 * are warm ones.
 */
async function start(
  browser: Browser,
  origin: string,
  kind: Kind,
  target: Target,
  history?: HistorySeed,
): Promise<Shown> {
  const app = target === 'app';
  const url = `${origin}/${app ? '' : target === 'blank' ? 'blank.html' : FIRST_SCREEN_PAGE}`;
  const worker = kind === 'worker' && app;
  const context = await phoneContext(browser, origin, {
    seeded: app,
    worker,
    ...(app && history ? { history } : {}),
  });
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
      // Let the first visit finish its deferred work, so the cache holds everything and the app
      // has kept its next first screen (a build that keeps none waits the longest here).
      if (app) {
        await first
          .waitForFunction(() => localStorage.getItem(FIRST_SCREEN_KEY) !== null, undefined, {
            timeout: 5000,
          })
          .catch(() => undefined);
      }
      await first.waitForTimeout(500);
      if (kind === 'cold-run') {
        const cdp = await context.newCDPSession(first);
        await cdp.send('Network.clearBrowserCache');
      }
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

export async function startUp(browser: Browser, origin: string, appDir: string): Promise<void> {
  console.log(
    `start-up in a new tab, 50 plans × 30 exercises, ${THROTTLE}× CPU, first card visible with ` +
      `the splash gone (that frame drawn) against a blank page's line of text, median of ${PAIRS} ` +
      "pairs; beside it the app's first screen as static markup (no script of the app's, no " +
      'store read) against the same blank page:',
  );
  if (!(await workerControls(browser, origin))) throw new Error('the worker never took control');
  await writeFirstScreen(browser, origin, appDir);
  for (const kind of ['cold', 'cold-run', 'warm', 'worker'] as const) {
    const app: Shown[] = [];
    const blank: number[] = [];
    const firstScreen: number[] = [];
    for (let pair = 0; pair < PAIRS; pair++) {
      app.push(await start(browser, origin, kind, 'app'));
      blank.push((await start(browser, origin, kind, 'blank')).shown);
      // Without a worker of its own, its worker start would be a warm one over again; with no
      // store of its own, a cold one after a run is a cold one.
      if (kind === 'cold' || kind === 'warm')
        firstScreen.push((await start(browser, origin, kind, 'first-screen')).shown);
    }
    const ratio = (values: readonly number[]) =>
      median(values.map((value, index) => value / (blank[index] ?? Number.NaN))).toFixed(2);
    const shown = app.map((a) => a.shown);
    const early = app.filter((a) => a.early === true).length;
    console.log(
      `  ${KIND_NAMES[kind].padEnd(16)} ${ratio(shown)}×: app ${ms(median(shown))} ` +
        `(cards in ${ms(median(app.map((a) => a.content)))}), blank ${ms(median(blank))}` +
        (firstScreen.length
          ? `; static first screen ${ratio(firstScreen)}× (${ms(median(firstScreen))})`
          : '') +
        `; painted from the markup in ${early} of ${app.length}`,
    );
  }
}

/** Years of daily training in the history store, each start paired with the blank page's. */
const HISTORIES = [
  ['no history', 0, false],
  ['two years', 730, false],
  ['two years after an import', 730, true],
  ['five years', 1825, false],
  ['five years after an import', 1825, true],
] as const;

/**
 * Start-up in a new tab (warm) with years of history stored: the history store is never read
 * before the first card, so the figures should not move with its size. The kinds of history take
 * turns within every round, so that the machine's load drifting over the minutes falls on each.
 */
export async function startUpWithHistory(browser: Browser, origin: string): Promise<void> {
  const today = Date.UTC(2026, 0, 20, 9);
  console.log(
    `start-up with the history store filled, 50 plans × 30 exercises, ${THROTTLE}× CPU, warm new ` +
      `tab, first card visible with the splash gone against a blank page, median of ${PAIRS} pairs:`,
  );
  const seeds = HISTORIES.map(([, days, afterImport]) =>
    days === 0 ? undefined : dailyHistory(days, today, afterImport),
  );
  const app: number[][] = HISTORIES.map(() => []);
  const blank: number[][] = HISTORIES.map(() => []);
  const starts: Shown[] = [];
  for (let pair = 0; pair < PAIRS; pair++) {
    for (const [index, seed] of seeds.entries()) {
      const shown = await start(browser, origin, 'warm', 'app', seed);
      starts.push(shown);
      app[index]?.push(shown.shown);
      blank[index]?.push((await start(browser, origin, 'warm', 'blank')).shown);
    }
  }
  const ratios = HISTORIES.map((_, index) =>
    median((app[index] ?? []).map((value, run) => value / (blank[index]?.[run] ?? Number.NaN))),
  );
  const opened = starts.filter((shown) => shown.storeOpened !== undefined).length;
  console.log(
    `  IndexedDB opened before the first card was drawn: in ${opened} of ${starts.length} starts`,
  );
  for (const [index, [name]] of HISTORIES.entries()) {
    const ratio = ratios[index] ?? Number.NaN;
    const seed = seeds[index];
    const stored = seed ? `${(seedChars(seed) / 1e6).toFixed(2)} M characters` : 'nothing';
    console.log(
      `  ${name.padEnd(27)} ${ratio.toFixed(2)}× (${((ratio / (ratios[0] ?? NaN) - 1) * 100).toFixed(1)} % ` +
        `against no history): app ${ms(median(app[index] ?? []))}, blank ` +
        `${ms(median(blank[index] ?? []))}; ${stored} stored`,
    );
  }
}
