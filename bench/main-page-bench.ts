/// <reference lib="dom" />
// The page-side callbacks below run in the browser.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath, startAppService } from './app-service.ts';

// The main page on a mid-range phone: Chromium at 412×915 with touch and the CPU slowed 4×.
//  1. Start-up with 50 plans of 30 exercises stored, from navigation to the plan of the day
//     painted with its cards, paired run by run with a blank page of the same server.
//  2. A 30-frame touch swipe: builds of the page and cards during it, and the longest frame.
//  3. The JavaScript and CSS the first paint needs, gzipped.

const RUNS = 10;
const THROTTLE = 4;

/** The built app with one more page beside it: a blank one that paints a line of text. */
const appDir = mkdtempSync(join(tmpdir(), 'zelmor-bench-app-'));
cpSync('app/dist', appDir, { recursive: true });
writeFileSync(
  join(appDir, 'blank.html'),
  '<!doctype html><html lang="hu"><meta charset="utf-8"><meta name="viewport" ' +
    'content="width=device-width"><p id="line">Mai edzésterv:</p></html>',
);

const service = await startAppService(Number(process.env.BENCH_APP_PORT ?? '4891'), appDir).catch(
  (error: unknown) => {
    rmSync(appDir, { recursive: true, force: true });
    throw error;
  },
);
const { origin } = service;

function seedEntries(): Record<string, string> {
  const entries: Record<string, string> = {};
  const put = (key: string, kind: string, value: unknown) => {
    entries[`zelmor:${key}`] = JSON.stringify({ k: kind, v: value });
    entries[`zelmor:${key}___TYPE___`] = JSON.stringify({ k: 'string', v: kind });
  };
  put('WorkoutManagerDatabaseLen', 'int', 50);
  put('WorkoutManagerLastActive', 'int', 17);
  put('ZelmorPoints', 'int', 420);
  for (let plan = 0; plan < 50; plan++) {
    const exercises = Array.from({ length: 30 }, (_, index) =>
      JSON.stringify({
        name: `Gyakorlat ${plan}/${index} 💪 „különleges”`,
        description: index % 3 === 0 ? 'Lassan le, robbanékonyan fel 🏋️' : '',
        sets: 1 + (index % 2),
        reps: 1 + (index % 3),
        weight: index % 5,
        currentWeight: index % 4 === 0 ? 0 : 12.5 + index,
        autoIncrease: index % 2 === 0,
      }).replace(/"currentWeight":(\d+)(,|})/, '"currentWeight":$1.0$2'),
    );
    put(
      `WorkoutManagerDatabase_${plan}`,
      'string',
      JSON.stringify({ workoutName: `Edzés ${plan}`, exercises }),
    );
  }
  return entries;
}

async function phonePage(browser: Browser, seeded: boolean): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  if (seeded) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (localStorage.length === 0) {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }
    }, seedEntries());
  }
  // Times, from navigation, of the first frame that shows what is waited for.
  await context.addInitScript(() => {
    const record = (selector: string) => {
      const look = () => {
        if (!document.querySelector(selector)) return false;
        requestAnimationFrame(() => {
          (window as unknown as Record<string, number>).__painted = performance.now();
        });
        return true;
      };
      if (look()) return;
      const observer = new MutationObserver(() => look() && observer.disconnect());
      observer.observe(document, { childList: true, subtree: true });
    };
    record(location.pathname.endsWith('blank.html') ? '#line' : '.exercise-card');
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return page;
}

async function paintTime(page: Page, path: string): Promise<number> {
  await page.goto(`${origin}${path}`, { waitUntil: 'commit' });
  await page.waitForFunction(() => '__painted' in window, undefined, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as Record<string, number>).__painted ?? NaN);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2
    ? (sorted[Math.floor(middle)] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

async function startUp(browser: Browser): Promise<void> {
  const app: number[] = [];
  const blank: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Each run is a warm start of its own profile: the first load fills the HTTP cache.
    const appPage = await phonePage(browser, true);
    await paintTime(appPage, '/');
    app.push(await paintTime(appPage, '/'));
    await appPage.context().close();
    const blankPage = await phonePage(browser, false);
    await paintTime(blankPage, '/blank.html');
    blank.push(await paintTime(blankPage, '/blank.html'));
    await blankPage.context().close();
  }
  const ratios = app.map((value, index) => value / (blank[index] ?? value));
  console.log(
    `start-up, 50 plans × 30 exercises, ${THROTTLE}× CPU, median of ${RUNS} paired runs:`,
  );
  console.log(`  plan of the day painted with its cards: ${median(app).toFixed(0)} ms`);
  console.log(`  blank page painted:                     ${median(blank).toFixed(0)} ms`);
  console.log(`  ratio (median of the pairs):            ${median(ratios).toFixed(2)}×`);
}

async function swipe(browser: Browser): Promise<void> {
  const page = await phonePage(browser, true);
  await paintTime(page, '/');
  await page.waitForTimeout(1500);
  const card = page.locator('.exercise-card').nth(1);
  const box = await card.boundingBox();
  if (!box) throw new Error('no card');
  await page.evaluate(() => {
    const state = { builds: 0, frames: [] as number[], running: true };
    (window as unknown as Record<string, unknown>).__swipe = state;
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        const attribute =
          mutation.type === 'attributes' && mutation.attributeName === 'data-dismisser-id';
        if (attribute || mutation.type === 'childList') state.builds++;
      }
    }).observe(document.querySelector('.main-page') as Node, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-dismisser-id'],
    });
    const tick = (time: number) => {
      state.frames.push(time);
      if (state.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const startX = box.x + box.width * 0.2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', startX);
  for (let frame = 1; frame <= 30; frame++) {
    await touch('touchMove', startX + (box.width * 0.6 * frame) / 30);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', startX + box.width * 0.6);
  await page.waitForTimeout(600);
  const result = await page.evaluate(() => {
    const state = (
      window as unknown as Record<string, { builds: number; frames: number[]; running: boolean }>
    ).__swipe;
    if (!state) throw new Error('no record');
    state.running = false;
    const gaps = state.frames.slice(1).map((time, index) => time - (state.frames[index] ?? time));
    const longest = Math.max(...gaps);
    return {
      builds: state.builds,
      longest,
      at: gaps.indexOf(longest),
      gaps: gaps.map((gap) => Math.round(gap)).join(' '),
      frames: state.frames.length,
    };
  });
  console.log(`30-frame touch swipe at ${THROTTLE}× CPU (drag, release, slide out and back):`);
  console.log(`  builds of the page or a card: ${result.builds}`);
  console.log(`  longest frame: ${result.longest.toFixed(1)} ms over ${result.frames} frames`);
  if (process.env.BENCH_FRAMES) console.log(`  frame ${result.at}: ${result.gaps}`);
  await page.context().close();
}

function firstPaintBytes(): void {
  const html = readFileSync('app/dist/index.html', 'utf8');
  const assets = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map(
    (m) => m[1] ?? '',
  );
  let total = 0;
  for (const asset of assets) total += gzipSync(readFileSync(join('app/dist', asset))).length;
  total += gzipSync(html).length;
  console.log(`first paint: index.html and ${assets.length} assets (${assets.join(', ')})`);
  console.log(`  gzipped: ${(total / 1024).toFixed(1)} KB`);
}

try {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    firstPaintBytes();
    await startUp(browser);
    await swipe(browser);
  } finally {
    await browser.close();
  }
} finally {
  service.stop();
  rmSync(appDir, { recursive: true, force: true });
}
