/// <reference lib="dom" />
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { chromiumPath, startAppService } from './app-service.ts';
import {
  dailyHistory,
  seedChars,
  seedHistoryStore,
  type HistorySeed,
} from './main-page/history-seed.ts';
import { median, ms, PHONE, THROTTLE } from './main-page/phone.ts';

// The history page on a mid-range phone (Chromium at 412×915, touch, the CPU slowed 4×) with two
// and with five years of daily training in the history store (five exercises a day):
//  1. the JavaScript and CSS the page loads when it first opens, gzipped;
//  2. from the tap on the menu's "Edzésnapló", and from the page's layer being pushed, to the
//     frame that shows the first month's days, and to the one that shows the charts: the first
//     opening of a new profile (the page's code still to fetch) and a second one in the same tab;
//  3. scrolling the open page by touch, its frames over 17.5 ms and its longest, beside the same
//     drags over a plain page of as many lines served by the same service;
//  4. the longest frame of the backup page's export, of the check of the file it made and of the
//     confirm of its import, up to the reload it ends in.

const RUNS = Number(process.env.BENCH_HISTORY_RUNS ?? '8');
/** BENCH_HISTORY_SECTIONS=opening,scroll,backup picks sections (all by default). */
const sections = new Set(
  (process.env.BENCH_HISTORY_SECTIONS ?? 'opening,scroll,backup').split(','),
);
/**
 * BENCH_HISTORY_DIST names other builds of the app than app/dist, comma-separated (the one before
 * a change and the one after): their profiles take turns, each build on a port of its own.
 */
const dists = (process.env.BENCH_HISTORY_DIST ?? 'app/dist').split(',');
/** Two years of daily training, and five: the long-time user's history (BENCH_HISTORY_DAYS). */
const SIZES = (process.env.BENCH_HISTORY_DAYS ?? '730,1825').split(',').map(Number);
/** A long frame: more than a display frame's 16.7 ms and the timer's slack. */
const LONG_FRAME_MS = 17.5;
const TODAY = Date.UTC(2026, 0, 20, 9);

/** The preferences beside the history: no plan, a streak of none. */
function seedEntries(): Record<string, string> {
  return {
    'zelmor:ZelmorStreak': JSON.stringify({ k: 'int', v: 0 }),
    'zelmor:ZelmorStreak___TYPE___': JSON.stringify({ k: 'string', v: 'int' }),
  };
}

function pageBytes(dist: string): void {
  const assets = join(dist, 'assets');
  const files = readdirSync(assets).filter((name) => /^history-page-.*\.(js|css)$/.test(name));
  const size = files.reduce(
    (total, name) => total + gzipSync(readFileSync(join(assets, name)), { level: 9 }).length,
    0,
  );
  console.log(
    `history page on demand: ${files.join(', ')}, gzipped ${(size / 1024).toFixed(1)} KB`,
  );
}

/**
 * Runs in the page before the app: the time of the touch that ends on "Edzésnapló", of the
 * overlay layer's push after it, and of the frames after the first drawing of a day and of a chart.
 */
function openRecorder(): void {
  const state = {
    tap: Number.NaN,
    pushed: Number.NaN,
    month: Number.NaN,
    charts: Number.NaN,
    longestFrame: 0,
  };
  // The longest gap between frames over the opening, from the push to 400 ms after it.
  const watchFrames = (last: number) =>
    requestAnimationFrame((now) => {
      state.longestFrame = Math.max(state.longestFrame, now - last);
      if (now - state.pushed < 400) watchFrames(now);
    });
  document.addEventListener(
    'touchend',
    (event) => {
      const item = (event.target as Element | null)?.closest('[role=menuitem]');
      if (item?.textContent.includes('Edzésnapló')) state.tap = event.timeStamp;
    },
    true,
  );
  const afterFrame = (key: 'month' | 'charts') =>
    requestAnimationFrame(() => (state[key] = performance.now()));
  let monthSeen = false;
  let chartsSeen = false;
  new MutationObserver(() => {
    if (Number.isNaN(state.tap)) return;
    if (Number.isNaN(state.pushed) && document.querySelector('[role=dialog]')) {
      state.pushed = performance.now();
      watchFrames(state.pushed);
    }
    if (!monthSeen && document.querySelector('.history__day')) {
      monthSeen = true;
      afterFrame('month');
    }
    if (!chartsSeen && document.querySelector('.history__chart')) {
      chartsSeen = true;
      afterFrame('charts');
    }
  }).observe(document, { subtree: true, childList: true });
  Object.assign(window, {
    openTimes: state,
    resetOpenTimes: () => {
      Object.assign(state, { tap: NaN, pushed: NaN, month: NaN, charts: NaN, longestFrame: 0 });
      monthSeen = false;
      chartsSeen = false;
    },
  });
}

type Times = { tap: number; pushed: number; month: number; charts: number; longestFrame: number };

/** Runs in every page: the gaps between frames while `scrollFrames.on` holds. */
function scrollRecorder(): void {
  const record = { on: false, gaps: [] as number[] };
  let last = Number.NaN;
  const frame = (now: number) => {
    if (record.on && !Number.isNaN(last)) record.gaps.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  Object.assign(window, { scrollFrames: record });
}

type Scroll = { frames: number; long: number; longest: number };

/**
 * Runs in every page: the longest gap between frames while `backupFrames.on` holds (the last one
 * ended by the page's unload), kept in the tab's session storage, so that the figure of a
 * confirm outlives the reload it ends in.
 */
function backupRecorder(): void {
  const record = { on: false, longest: 0 };
  let last = Number.NaN;
  const frame = (now: number) => {
    if (record.on && !Number.isNaN(last)) {
      record.longest = Math.max(record.longest, now - last);
      sessionStorage.setItem('bench-longest-frame', String(record.longest));
    }
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // A page that freezes up to its unload draws no frame to end the gap: the unload ends it.
  addEventListener('pagehide', () => {
    if (!record.on || Number.isNaN(last)) return;
    record.longest = Math.max(record.longest, performance.now() - last);
    sessionStorage.setItem('bench-longest-frame', String(record.longest));
  });
  Object.assign(window, { backupFrames: record });
}

type BackupFrames = { exported: number; checked: number; confirmed: number };

const recording = (page: Page, on: boolean) =>
  page.evaluate((value) => {
    const record = (window as unknown as { backupFrames: { on: boolean; longest: number } })
      .backupFrames;
    if (value) sessionStorage.removeItem('bench-longest-frame');
    Object.assign(record, { on: value, longest: value ? 0 : record.longest });
    return record.longest;
  }, on);

/** A new profile on `origin` whose preferences and history store hold `seed` and `history`. */
async function seededProfile(
  browser: Browser,
  origin: string,
  seed: Record<string, string>,
  history: HistorySeed,
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const seeding = await context.newPage();
    await seeding.goto(`${origin}/seed.html`);
    await seeding.evaluate((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, seed);
    await seedHistoryStore(seeding, history);
    await seeding.close();
    return context;
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * The backup page's export, the check of the file it made, and the confirm of its import (which
 * ends in a reload), each from its tap to 300 ms after it is done: the longest frame of each.
 */
async function backupOnce(
  browser: Browser,
  origin: string,
  seed: Record<string, string>,
  history: HistorySeed,
): Promise<BackupFrames> {
  const context = await seededProfile(browser, origin, seed, history);
  try {
    await context.addInitScript(backupRecorder);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(`${origin}/`);
    await page.locator('#splash').waitFor({ state: 'detached' });
    await page.waitForTimeout(1500);
    await tap(cdp, page, '.menu-button');
    await page.waitForTimeout(800);
    await tap(cdp, page, '[role=menuitem]:has-text("Mentés")');
    await page.waitForTimeout(1200);

    await recording(page, true);
    const download = page.waitForEvent('download');
    await tap(cdp, page, '.backup-page button:has-text("Mentés fájlba")');
    const file = await (await download).path();
    await page.waitForTimeout(300);
    const exported = await recording(page, false);

    await recording(page, true);
    await page.locator('.backup-page input[type=file]').setInputFiles(file);
    await page.locator('.backup-page__confirm').waitFor();
    await page.waitForTimeout(300);
    const checked = await recording(page, false);

    await recording(page, true);
    const confirm = page
      .locator('.backup-page__confirm')
      .getByRole('button', { name: 'Visszaállítás', exact: true });
    await confirm.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    const box = await confirm.boundingBox();
    if (!box) throw new Error('no confirm button');
    const reloaded = page.waitForEvent('load', { timeout: 60_000 });
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }],
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await reloaded.catch(async (error: unknown) => {
      await page.screenshot({ path: '.tmp/backup-confirm.png' });
      throw error;
    });
    const confirmed = Number(
      await page.evaluate(() => sessionStorage.getItem('bench-longest-frame') ?? 'NaN'),
    );
    return { exported, checked, confirmed };
  } finally {
    await context.close();
  }
}

async function backups(
  browser: Browser,
  origin: string,
  seed: Record<string, string>,
  history: HistorySeed,
): Promise<void> {
  const runs: BackupFrames[] = [];
  for (let run = 0; run < Math.max(2, RUNS / 2); run++) {
    runs.push(await backupOnce(browser, origin, seed, history));
  }
  console.log(`the backup page, ${THROTTLE}× CPU, ${runs.length} new profiles, longest frame:`);
  for (const [name, key] of [
    ['export', 'exported'],
    ['check of the exported file', 'checked'],
    ['confirm of its import, to the reload', 'confirmed'],
  ] as const) {
    const figures = runs.map((each) => each[key]);
    console.log(
      `  ${name.padEnd(44)} median ${ms(median(figures))}, max ${ms(Math.max(...figures))}`,
    );
  }
}

/** Drags the screen's middle up six times and down twice, as a thumb scrolls a long page. */
async function scrollBy(cdp: CDPSession, page: Page): Promise<Scroll> {
  await page.evaluate(() =>
    Object.assign((window as unknown as { scrollFrames: object }).scrollFrames, {
      on: true,
      gaps: [],
    }),
  );
  for (const up of [true, true, true, true, true, true, false, false]) {
    const [from, to] = up ? [720, 220] : [220, 720];
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 206, y: from }],
    });
    for (let move = 1; move <= 12; move++) {
      const y = from + ((to - from) * move) / 12;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 206, y }],
      });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The fling runs out.
    await page.waitForTimeout(400);
  }
  const gaps = await page.evaluate(() => {
    const record = (window as unknown as { scrollFrames: { on: boolean; gaps: number[] } })
      .scrollFrames;
    record.on = false;
    return record.gaps;
  });
  return {
    frames: gaps.length,
    long: gaps.filter((gap) => gap > LONG_FRAME_MS).length,
    longest: Math.max(...gaps),
  };
}

/** A plain page of as many lines, scrolled in a box as the history page's list is. */
const SCROLL_PAGE =
  '<!doctype html><html lang="hu"><meta charset="utf-8"><meta name="viewport" ' +
  'content="width=device-width"><body style="margin:0"><div style="height:100vh;overflow-y:auto">' +
  Array.from({ length: 600 }, (_, index) => `<p>Guggolás ${index} · 3 × 8 · 60.0 kg</p>`).join('') +
  '</div></body></html>';

async function tap(cdp: CDPSession, page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not laid out`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function openOnce(cdp: CDPSession, page: Page): Promise<Times> {
  await page.evaluate(() => (window as unknown as { resetOpenTimes: () => void }).resetOpenTimes());
  await tap(cdp, page, '.menu-button');
  await page.waitForFunction(() => {
    const item = document.querySelector('[role=menuitem]');
    return item !== null && item.closest('[inert]') === null;
  });
  await page.waitForTimeout(500);
  await tap(cdp, page, '[role=menuitem]:has-text("Edzésnapló")');
  await page.waitForFunction(() => {
    const times = (window as unknown as { openTimes: Times }).openTimes;
    return !Number.isNaN(times.month) && !Number.isNaN(times.charts);
  });
  const times = await page.evaluate(() => (window as unknown as { openTimes: Times }).openTimes);
  // Closed again, by the back button, once its opening has run out.
  await page.waitForTimeout(600);
  await tap(cdp, page, '.history__back');
  await page.locator('[role=dialog]').waitFor({ state: 'detached' });
  await page.waitForTimeout(400);
  return times;
}

/** What one build's profiles gave: the openings and the scrolls, the page's and the plain one's. */
interface Openings {
  readonly first: Times[];
  readonly second: Times[];
  readonly scrolled: Scroll[];
  readonly baseline: Scroll[];
}

/** One new profile: the page opened twice, then once more and scrolled, then the plain page. */
async function openProfile(
  browser: Browser,
  origin: string,
  seed: Record<string, string>,
  history: HistorySeed,
  into: Openings,
): Promise<void> {
  const context = await seededProfile(browser, origin, seed, history);
  try {
    await context.addInitScript(openRecorder);
    await context.addInitScript(scrollRecorder);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(`${origin}/`);
    await page.locator('.menu-button').waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });
    await page.waitForTimeout(1500);
    if (sections.has('opening')) {
      into.first.push(await openOnce(cdp, page));
      into.second.push(await openOnce(cdp, page));
    }
    if (!sections.has('scroll')) return;
    // Open once more and scroll, once the charts are in; then the plain page in a new tab.
    await tap(cdp, page, '.menu-button');
    await page.waitForTimeout(800);
    await tap(cdp, page, '[role=menuitem]:has-text("Edzésnapló")');
    await page.locator('.history__chart').first().waitFor();
    await page.waitForTimeout(800);
    into.scrolled.push(await scrollBy(cdp, page));
    const plain = await context.newPage();
    const plainCdp = await context.newCDPSession(plain);
    await plainCdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await plain.goto(`${origin}/scroll.html`);
    await plain.waitForTimeout(800);
    into.baseline.push(await scrollBy(plainCdp, plain));
  } finally {
    await context.close();
  }
}

/**
 * The openings and scrolls of each build, a profile of each in turn, so that the machine's
 * drifting load falls on every build alike.
 */
async function opens(
  browser: Browser,
  builds: readonly Build[],
  seed: Record<string, string>,
  history: HistorySeed,
) {
  const results = builds.map((): Openings => ({
    first: [],
    second: [],
    scrolled: [],
    baseline: [],
  }));
  for (let run = 0; run < RUNS; run++) {
    for (const [index, build] of builds.entries()) {
      await openProfile(browser, build.origin, seed, history, results[index] as Openings);
    }
  }
  const line = (name: string, runs: Times[], from: keyof Times, to: keyof Times) => {
    const figures = runs.map((times) => times[to] - times[from]);
    const sorted = [...figures].sort((a, b) => a - b);
    console.log(
      `  ${name.padEnd(44)} median ${ms(median(figures))}, min ${ms(sorted[0] ?? NaN)}, ` +
        `max ${ms(sorted.at(-1) ?? NaN)}`,
    );
  };
  const sum = (runs: Scroll[], key: keyof Scroll) =>
    runs.reduce((total, run) => total + run[key], 0);
  for (const [index, { first, second, scrolled, baseline }] of results.entries()) {
    const of = builds.length > 1 ? `, ${builds[index]?.dist}` : '';
    console.log(`opening the history page, ${THROTTLE}× CPU, ${RUNS} new profiles${of}:`);
    for (const [name, runs] of [
      ['first opening', first],
      ['second opening', second],
    ] as const) {
      if (runs.length === 0) continue;
      line(`${name}: layer pushed → first month drawn`, runs, 'pushed', 'month');
      line(`${name}: tap → first month drawn`, runs, 'tap', 'month');
      line(`${name}: layer pushed → charts drawn`, runs, 'pushed', 'charts');
      const frames = runs.map((times) => times.longestFrame);
      console.log(
        `  ${`${name}: longest frame of the opening`.padEnd(44)} median ${ms(median(frames))}, ` +
          `max ${ms(Math.max(...frames))}`,
      );
    }
    for (const [name, runs] of [
      ['scrolling the history page', scrolled],
      ['scrolling a plain page (baseline)', baseline],
    ] as const) {
      if (runs.length === 0) continue;
      console.log(
        `  ${name.padEnd(44)} ${sum(runs, 'long')} of ${sum(runs, 'frames')} frames over ` +
          `${LONG_FRAME_MS} ms (${((sum(runs, 'long') / sum(runs, 'frames')) * 100).toFixed(1)} %), ` +
          `longest median ${ms(median(runs.map((run) => run.longest)))}, ` +
          `max ${ms(Math.max(...runs.map((run) => run.longest)))}`,
      );
    }
  }
}

/** A build of the app as the bench serves it: its folder, and the service that serves a copy. */
interface Build {
  readonly dist: string;
  readonly origin: string;
  readonly stop: () => void;
}

async function serve(dist: string, port: number): Promise<Build> {
  const appDir = mkdtempSync(join(tmpdir(), 'zelmor-bench-history-'));
  cpSync(dist, appDir, { recursive: true });
  writeFileSync(
    join(appDir, 'seed.html'),
    '<!doctype html><html lang="hu"><meta charset="utf-8"></html>',
  );
  writeFileSync(join(appDir, 'scroll.html'), SCROLL_PAGE);
  const service = await startAppService(port, appDir).catch((error: unknown) => {
    rmSync(appDir, { recursive: true, force: true });
    throw error;
  });
  return {
    dist,
    origin: service.origin,
    stop: () => {
      service.stop();
      rmSync(appDir, { recursive: true, force: true });
    },
  };
}

const port = Number(process.env.BENCH_HISTORY_PORT ?? '4893');
const builds: Build[] = [];
try {
  for (const [index, dist] of dists.entries()) builds.push(await serve(dist, port + index));
  for (const { dist } of builds) pageBytes(dist);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const days of SIZES) {
      const history = dailyHistory(days, TODAY);
      console.log(
        `stored: ${days} days × 5 exercises in ${Object.keys(history.months).length} months of ` +
          `the history store, ${(seedChars(history) / 1024).toFixed(0)} K characters of month texts`,
      );
      if (sections.has('opening') || sections.has('scroll')) {
        await opens(browser, builds, seedEntries(), history);
      }
      if (sections.has('backup')) {
        for (const build of builds) {
          if (builds.length > 1) console.log(`${build.dist}:`);
          await backups(browser, build.origin, seedEntries(), history);
        }
      }
    }
  } finally {
    await browser.close();
  }
} finally {
  for (const build of builds) build.stop();
}
