/// <reference lib="dom" />
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium, type Browser, type CDPSession, type Locator, type Page } from 'playwright-core';
import { afterAll, test } from 'vitest';
import { chromiumPath, startAppService } from './app-service.ts';

// The overlay pages' opening and closing animations in the built app, in Chromium at phone size
// (412 × 915 at 2.625 device pixels per pixel) with the CPU slowed four times, as a mid-range
// phone. Each run is traced: the main thread's work on every frame, the compositor's drawing of
// every frame it shows, and the layouts. The page itself records every change to the overlay's
// DOM other than the animation's own style writes, which is what a page render during the
// animation would leave. The same runs are made once more with the page behind left sharp, to
// show what its blur costs.
const FRAME_BUDGET_MS = 1000 / 60;
const RUNS = 6;
/** The page behind left sharp: what the blur costs is the difference. */
const SHARP_BEHIND = '#app > div:first-child > div { filter: none !important; }';

/**
 * Runs in the page before the app. Marks the overlay's life in the trace (added, open, the tap
 * that closes it, removed) and keeps the times of the DOM changes inside the overlay.
 */
function recorder(): void {
  const changes: number[] = [];
  /** Page time of each mark, and of the first frame after it. */
  const times: Record<string, number> = {};
  const mark = (name: string, time = performance.now()) => {
    times[name] = performance.mark(`overlay:${name}`, { startTime: time }).startTime;
    requestAnimationFrame(() => (times[`${name} frame`] = performance.now()));
  };
  const dialogOf = (node: Node) =>
    (node instanceof Element ? node : node.parentElement)?.closest('[role=dialog]');
  new MutationObserver((records) => {
    // One time for the whole batch: the render that opens the page is not a render during it.
    const time = performance.now();
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof Element && node.matches('[role=dialog]')) mark('added', time);
      }
      for (const node of record.removedNodes) {
        if (node instanceof Element && node.matches('[role=dialog]')) mark('removed', time);
      }
      const dialog = dialogOf(record.target);
      if (!dialog || record.attributeName === 'style') continue;
      if (record.attributeName === 'inert') {
        // The layer's own inert belongs to the push; the page's, lifted, marks it open.
        if (record.target === dialog) continue;
        if (!(record.target as Element).hasAttribute('inert')) mark('open', time);
      }
      changes.push(time);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Node && dialogOf(event.target)) mark('tap');
    },
    true,
  );
  Object.assign(window, { overlayChanges: changes, overlayTimes: times });
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string; readonly data?: { readonly startTime?: number } };
}

interface PhaseFigures {
  /** The main thread's work on the first frame: the page's creation, or its switch to closing. */
  readonly firstFrames: number[];
  /** The main thread's work on each frame between the first and the last (ms). */
  readonly mainFrames: number[];
  /** The main thread's work on the last frame: the page opened, or removed and the page below drawn. */
  readonly lastFrames: number[];
  /** The compositor's drawing of each frame shown (ms). */
  readonly drawnFrames: number[];
  /** Between the starts of two frames shown (ms). */
  readonly shownIntervals: number[];
  renders: number;
  layouts: number;
}

const figures = new Map<string, PhaseFigures>();

function phase(name: string): PhaseFigures {
  let entry = figures.get(name);
  if (!entry) {
    entry = {
      firstFrames: [],
      mainFrames: [],
      lastFrames: [],
      drawnFrames: [],
      shownIntervals: [],
      renders: 0,
      layouts: 0,
    };
    figures.set(name, entry);
  }
  return entry;
}

/** The events of one traced run, by thread, with the overlay marks in trace time (µs). */
function readTrace(buffer: Buffer) {
  const { traceEvents } = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] };
  const threadNames = new Map<string, string>();
  for (const event of traceEvents) {
    if (event.ph === 'M' && event.name === 'thread_name' && event.args?.name) {
      threadNames.set(`${event.pid}:${event.tid}`, event.args.name);
    }
  }
  const marks = traceEvents
    .filter((event) => event.name.startsWith('overlay:') && event.ph !== 'M')
    .map((event) => ({ name: event.name.slice('overlay:'.length), ts: event.ts, pid: event.pid }));
  // Every page of the browser is traced; the measured one is the one that marks its overlays.
  const pagePid = marks[0]?.pid;
  const on = (thread: string, name: string, pid?: number) =>
    traceEvents.filter(
      (event) =>
        event.name === name &&
        event.ph === 'X' &&
        (pid === undefined || event.pid === pid) &&
        threadNames.get(`${event.pid}:${event.tid}`) === thread,
    );
  return {
    marks,
    mainFrames: on('CrRendererMain', 'ProxyMain::BeginMainFrame', pagePid),
    drawnFrames: on('VizCompositorThread', 'Display::DrawAndSwap'),
    layouts: on('CrRendererMain', 'Layout', pagePid),
  };
}

/** The time of the first mark `name` after `from` (trace µs). */
function markAfter(
  marks: readonly { name: string; ts: number }[],
  name: string,
  from: number,
): number {
  const found = marks.find((mark) => mark.name === name && mark.ts >= from);
  if (!found) throw new Error(`no overlay:${name} in the trace`);
  return found.ts;
}

function collect(
  trace: ReturnType<typeof readTrace>,
  name: string,
  from: number,
  to: number,
  renders: number,
) {
  const entry = phase(name);
  const within = (event: TraceEvent) => event.ts + (event.dur ?? 0) > from && event.ts < to;
  const main = trace.mainFrames.filter(within).sort((a, b) => a.ts - b.ts);
  main.forEach((frame, index) => {
    const work = (frame.dur ?? 0) / 1000;
    if (index === 0) entry.firstFrames.push(work);
    else if (index === main.length - 1) entry.lastFrames.push(work);
    else entry.mainFrames.push(work);
  });
  const drawn = trace.drawnFrames.filter(within);
  drawn.forEach((frame, index) => {
    entry.drawnFrames.push((frame.dur ?? 0) / 1000);
    const previous = drawn[index - 1];
    if (previous) entry.shownIntervals.push((frame.ts - previous.ts) / 1000);
  });
  // The first frame draws the page's creation, or its switch to the animated layer.
  const first = main[0];
  const after = first ? first.ts + (first.dur ?? 0) : from;
  entry.layouts += trace.layouts.filter((event) => event.ts > after && event.ts < to).length;
  entry.renders += renders;
}

/**
 * A tap straight through the protocol at the middle of `box`, measured before the run starts:
 * the test driver's own checks before a tap would add layouts of their own to the figures.
 */
function tapper(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }) {
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

async function boxOf(locator: Locator) {
  await locator.waitFor();
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to tap');
  return box;
}

interface Phone {
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly label: string;
  readonly browser: Browser;
}

/** A page that is open and takes input: its controls are no longer inert. */
async function waitOpen(page: Page, root: string): Promise<void> {
  await page.locator(`[role=dialog] ${root}`).waitFor();
  // The layer too: it stays inert while the stack's push runs, and takes no tap until then.
  await page.waitForFunction((selector) => {
    const page = document.querySelector(`[role=dialog]:not([inert]) ${selector}`);
    return page !== null && page.querySelector('[inert]') === null;
  }, root);
}

/**
 * One run: `open` brings the page up (it may first pass through the menu); once it is open,
 * `closeBox` is tapped. Both animations' figures go under `name`.
 */
async function openAndClose(
  { page, cdp, label, browser }: Phone,
  name: string,
  root: string,
  open: () => Promise<void>,
  closeBox: () => Promise<{ x: number; y: number; width: number; height: number }>,
): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { overlayChanges: number[] }).overlayChanges.splice(0),
  );
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'blink.user_timing',
      'disabled-by-default-devtools.timeline',
      'viz',
      'cc',
    ],
  });
  await open();
  await waitOpen(page, root);
  const close = tapper(cdp, await closeBox());
  await close();
  await page.locator('[role=dialog]').waitFor({ state: 'detached' });
  const trace = readTrace(await browser.stopTracing());
  const changes = await page.evaluate(
    () => (window as unknown as { overlayChanges: number[] }).overlayChanges,
  );
  const marks = trace.marks;
  // The leaderboard comes up after the menu: the last page added is the one measured.
  const added = [...marks].reverse().find((mark) => mark.name === 'added')?.ts ?? 0;
  const opened = markAfter(marks, 'open', added);
  const tapped = markAfter(marks, 'tap', opened);
  const removed = markAfter(marks, 'removed', tapped);
  // The first frame of each animation draws the page's creation or its switch to the animated
  // layer; a DOM change after it is a render during the animation.
  const times = await page.evaluate(
    () => (window as unknown as { overlayTimes: Record<string, number> }).overlayTimes,
  );
  const at = (name: string) => times[name] ?? Number.NaN;
  const rendersWhile = (from: number, to: number) =>
    changes.filter((time) => time > from && time < to).length;
  collect(
    trace,
    `${name}: opening${label}`,
    added,
    opened,
    rendersWhile(at('added frame'), at('open')),
  );
  collect(
    trace,
    `${name}: closing${label}`,
    tapped,
    removed,
    rendersWhile(at('tap frame'), at('removed')),
  );
  // Let the main page settle (its buttons come back) before the next run.
  await page.waitForTimeout(300);
}

const service = await startAppService(Number(process.env.BENCH_OVERLAY_PORT ?? '4907'));
const origin = `${service.origin}/`;
let browser: Browser | undefined;

/** Leaves nothing behind: also when setting up fails, since no test hook runs then. */
async function shutDown(): Promise<void> {
  await browser?.close();
  service.stop();
}

async function setUp(): Promise<Phone[]> {
  browser = await chromium.launch({ executablePath: chromiumPath() });
  return [
    await phone(browser, ''),
    await phone(browser, ' (page behind not blurred)', SHARP_BEHIND),
  ];
}

async function phone(browser: Browser, label: string, css?: string): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    // The service's policy refuses inline styles, as the variant's style sheet is.
    bypassCSP: css !== undefined,
  });
  await context.addInitScript(recorder);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(origin);
  await page.getByText('Mai edzésterv:').waitFor();
  if (css) await page.addStyleTag({ content: css });
  await waitForLeaderboardEntry(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp, label, browser };
}

const phones = await setUp().catch(async (error: unknown) => {
  await shutDown();
  throw error;
});

afterAll(async () => {
  report();
  await shutDown();
});

/** The menu offers the leaderboard once the online start-up has filled the cache. */
async function waitForLeaderboardEntry(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt++) {
    await page.getByRole('button', { name: 'Menü' }).tap();
    await waitOpen(page, '.top-menu');
    const offered = (await page.getByRole('menuitem', { name: 'Ranglista' }).count()) > 0;
    await page.mouse.click(200, 880);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    if (offered) return;
    await page.waitForTimeout(200);
  }
  throw new Error('the leaderboard never reached the cache');
}

const darkenedPage = { x: 150, y: 860, width: 100, height: 40 };

async function tap(cdp: CDPSession, locator: Locator): Promise<void> {
  await tapper(cdp, await boxOf(locator))();
}

for (const device of phones) {
  const { page, cdp, label } = device;
  test(`overlay animations, opening and closing (4× CPU slowdown)${label}`, async ({ bench }) => {
    await bench(`add-workout page${label}`, async () => {
      await openAndClose(
        device,
        'add-workout page',
        '.add-workout',
        () => tap(cdp, page.getByRole('button', { name: 'Új edzésterv' })),
        () => boxOf(page.getByRole('button', { name: 'Kész' })),
      );
    }).run({ iterations: RUNS, time: 0, warmupIterations: 0, warmupTime: 0 });

    await bench(`top menu${label}`, async () => {
      await openAndClose(
        device,
        'top menu',
        '.top-menu',
        () => tap(cdp, page.getByRole('button', { name: 'Menü' })),
        () => Promise.resolve(darkenedPage),
      );
    }).run({ iterations: RUNS, time: 0, warmupIterations: 0, warmupTime: 0 });

    await bench(`leaderboard page${label}`, async () => {
      await openAndClose(
        device,
        'leaderboard page',
        '.leaderboard',
        async () => {
          await tap(cdp, page.getByRole('button', { name: 'Menü' }));
          await waitOpen(page, '.top-menu');
          await tap(cdp, page.getByRole('menuitem', { name: 'Ranglista' }));
        },
        () => boxOf(page.getByRole('heading', { name: 'Ranglista', exact: true })),
      );
    }).run({ iterations: RUNS, time: 0, warmupIterations: 0, warmupTime: 0 });
  });
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
}

function report(): void {
  const ms = (value: number) => value.toFixed(1);
  const spread = (values: readonly number[]) =>
    `${ms(percentile(values, 0.5))} / ${ms(percentile(values, 0.95))} / ${ms(Math.max(...values))}`;
  const budget = ms(FRAME_BUDGET_MS);
  const lines = [
    `| animation | first frame p50 / max ms | frames between | their p50 / p95 / max ms | over ${budget} ms | last frame p50 / max ms | compositor p50 / max ms | shown every p50 / p95 / max ms | renders | layouts |`,
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |',
  ];
  for (const [name, entry] of figures) {
    const between = entry.mainFrames;
    const ends = (values: readonly number[]) =>
      `${ms(percentile(values, 0.5))} / ${ms(Math.max(...values))}`;
    lines.push(
      `| ${name} | ${ends(entry.firstFrames)} | ${between.length} | ${spread(between)} | ${between.filter((value) => value > FRAME_BUDGET_MS).length} | ${ends(entry.lastFrames)} | ${ends(entry.drawnFrames)} | ${spread(entry.shownIntervals)} | ${entry.renders} | ${entry.layouts} |`,
    );
  }
  const table = lines.join('\n');
  console.log(`\n${RUNS} runs of each, frames of all runs together:\n${table}\n`);
  mkdirSync('bench/results', { recursive: true });
  writeFileSync('bench/results/overlay-animations.md', `${table}\n`);
}
