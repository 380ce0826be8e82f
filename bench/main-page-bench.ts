import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath, startAppService } from './app-service.ts';
import { menuPages } from './main-page/menu-pages.ts';
import { overlayTaps } from './main-page/overlays.ts';
import { setTaps } from './main-page/sets.ts';
import { startUp, startUpWithHistory } from './main-page/start-up.ts';
import { swipes } from './main-page/swipes.ts';

// The main page on a mid-range phone (Chromium at 412×915, 2.625 device pixels, touch, the CPU
// slowed 4×), with 50 plans of 30 exercises stored:
//  1. the JavaScript and CSS the first paint loads, gzipped and Brotli-compressed;
//  2. start-up in a new tab, cold, warm and with the service worker in control, to the first
//     card visible with the splash gone, paired run by run with a blank page of the same service;
//  3. tap to the first moved frame of each overlay;
//  4. the longest frame of each phase of the completing and deleting swipes;
//  5. tap on a card to the first frame showing the set counted, and the frames of a countdown;
//  6. start-up with no history, two and five years of daily training in the history store;
//  7. tap on each of the top menu's pages to its first moved and first readable frame, beside a
//     trivial overlay opened by a tap on the same page.
// BENCH_MAIN_PAGE_SECTIONS=start-up,overlays,swipes,sets,history-start,menu-pages picks sections
// (all by default); BENCH_APP_DIST names another build of the app than app/dist.

const sections = new Set(
  (
    process.env.BENCH_MAIN_PAGE_SECTIONS ??
    'bytes,start-up,overlays,swipes,sets,history-start,menu-pages'
  ).split(','),
);

/** The built app; another build (one before a change, say) may be named to measure it alike. */
const dist = process.env.BENCH_APP_DIST ?? 'app/dist';

function firstPaintBytes(): void {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const assets = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map(
    (m) => m[1] ?? '',
  );
  const files = [Buffer.from(html), ...assets.map((asset) => readFileSync(join(dist, asset)))];
  const size = (compress: (data: Buffer) => Buffer) =>
    (files.reduce((total, file) => total + compress(file).length, 0) / 1024).toFixed(1);
  console.log(`first paint: index.html and ${assets.length} assets (${assets.join(', ')})`);
  console.log(
    `  gzipped ${size((data) => gzipSync(data, { level: 9 }))} KB, Brotli ${size(brotliCompressSync)} KB`,
  );
}

/** The built app with one more page beside it: a blank one that paints a line of text. */
const appDir = mkdtempSync(join(tmpdir(), 'zelmor-bench-app-'));
cpSync(dist, appDir, { recursive: true });
writeFileSync(
  join(appDir, 'blank.html'),
  '<!doctype html><html lang="hu"><meta charset="utf-8"><meta name="viewport" ' +
    'content="width=device-width"><p id="line">Mai edzésterv:</p></html>',
);
// Where the plans are stored from before a start: a page of the same origin that loads nothing.
writeFileSync(
  join(appDir, 'seed.html'),
  '<!doctype html><html lang="hu"><meta charset="utf-8"></html>',
);

const service = await startAppService(Number(process.env.BENCH_APP_PORT ?? '4891'), appDir).catch(
  (error: unknown) => {
    rmSync(appDir, { recursive: true, force: true });
    throw error;
  },
);

try {
  if (sections.has('bytes')) firstPaintBytes();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    if (sections.has('start-up')) await startUp(browser, service.origin, appDir);
    if (sections.has('overlays')) await overlayTaps(browser, service.origin);
    if (sections.has('swipes')) await swipes(browser, service.origin);
    if (sections.has('sets')) await setTaps(browser, service.origin);
    if (sections.has('history-start')) await startUpWithHistory(browser, service.origin);
    if (sections.has('menu-pages')) await menuPages(browser, service.origin);
  } finally {
    await browser.close();
  }
} finally {
  service.stop();
  rmSync(appDir, { recursive: true, force: true });
}
