/// <reference lib="dom" />
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { encodeMonth, type HistoryEntry, type HistoryMonth } from '@zelmor/core';
import { chromiumPath, startAppService } from './app-service.ts';
import { median, ms, PHONE, THROTTLE } from './main-page/phone.ts';

// The charts of an exercise done every day for five years (1 826 completions) on a mid-range
// phone (Chromium at 412×915, touch, the CPU slowed 4×): from choosing the exercise on the
// history page to the end of the frame that draws its two charts, and back to one of a single
// completion.

const RUNS = 12;
const DAYS = 1826;
const TODAY = Date.UTC(2026, 0, 20, 9);
const LONG = 'Guggolás';
const SHORT = 'Evezés';

function seedEntries(): Record<string, string> {
  const byMonth = new Map<string, HistoryEntry[]>();
  const add = (entry: HistoryEntry) => {
    const month = entry.date.slice(0, 7);
    byMonth.set(month, [...(byMonth.get(month) ?? []), entry]);
  };
  for (let day = DAYS; day >= 1; day--) {
    const at = TODAY - day * 86_400_000;
    const cycle = Math.floor((DAYS - day) / 6);
    add({
      at,
      date: new Date(at).toISOString().slice(0, 10),
      time: '10:00:00',
      plan: 'Lábnap',
      exercise: LONG,
      sets: 3 + (day % 2),
      reps: 8 + 2 * (day % 3),
      weight: 40 + 2.5 * (cycle % 40),
      point: true,
    });
  }
  // Done last, so the page opens on it.
  const at = TODAY - 3_600_000;
  add({
    at,
    date: '2026-01-20',
    time: '09:00:00',
    plan: 'Hát',
    exercise: SHORT,
    sets: 3,
    reps: 10,
    weight: 30,
    point: true,
  });
  const entries: Record<string, string> = {};
  const put = (key: string, kind: string, value: unknown) => {
    entries[`zelmor:${key}`] = JSON.stringify({ k: kind, v: value });
    entries[`zelmor:${key}___TYPE___`] = JSON.stringify({ k: 'string', v: kind });
  };
  const months: HistoryMonth[] = [...byMonth].map(([month, list]) => ({ month, entries: list }));
  put('TrainingHistoryMonths', 'string', JSON.stringify(months.map((m) => m.month)));
  for (const month of months)
    put(`TrainingHistoryMonth_${month.month}`, 'string', encodeMonth(month));
  return entries;
}

/** Chooses `name` in the chart's list and answers the time to the end of the frame that drew it. */
function choose(page: Page, name: string): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((answer) => {
        const select = document.querySelector<HTMLSelectElement>(
          '.history__select[aria-label="Gyakorlat"]',
        );
        if (!select) throw new Error('no exercise list');
        const label = () =>
          [...document.querySelectorAll('.history__chart-svg')]
            .map((chart) => chart.getAttribute('aria-label'))
            .join('|');
        const before = label();
        const start = performance.now();
        new MutationObserver((_, observer) => {
          if (label() === before) return;
          observer.disconnect();
          // The frame that lays out and paints the new charts, and its end.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => answer(performance.now() - start);
            channel.port2.postMessage(undefined);
          });
        }).observe(document.querySelector('.history__scroll') ?? document, {
          subtree: true,
          childList: true,
          attributes: true,
        });
        select.value = name;
        select.dispatchEvent(new Event('change', { bubbles: true }));
      }),
    name,
  );
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

const appDir = mkdtempSync(join(tmpdir(), 'zelmor-bench-chart-'));
cpSync('app/dist', appDir, { recursive: true });
writeFileSync(
  join(appDir, 'seed.html'),
  '<!doctype html><html lang="hu"><meta charset="utf-8"></html>',
);
const service = await startAppService(
  Number(process.env.BENCH_CHART_PORT ?? (await freePort())),
  appDir,
);
try {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    const seeding = await context.newPage();
    await seeding.goto(`${service.origin}/seed.html`);
    await seeding.evaluate((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, seedEntries());
    await seeding.close();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(`${service.origin}/`);
    await page.locator('#splash').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Menü' }).click();
    await page.getByRole('menuitem', { name: 'Edzésnapló' }).click();
    await page.locator('.history__chart').first().waitFor();
    await page.waitForTimeout(1000);
    const long: number[] = [];
    const short: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      long.push(await choose(page, LONG));
      await page.waitForTimeout(300);
      short.push(await choose(page, SHORT));
      await page.waitForTimeout(300);
    }
    console.log(
      `charts of ${DAYS} daily completions, ${THROTTLE}× CPU, ${RUNS} runs on the history page:`,
    );
    const line = (name: string, figures: number[]) => {
      const sorted = [...figures].sort((a, b) => a - b);
      console.log(
        `  ${name.padEnd(40)} median ${ms(median(figures))}, max ${ms(sorted.at(-1) ?? NaN)}`,
      );
    };
    line(`choose ${LONG} (five years) → drawn`, long);
    line(`choose ${SHORT} (one day) → drawn`, short);
    await context.close();
  } finally {
    await browser.close();
  }
} finally {
  service.stop();
  rmSync(appDir, { recursive: true, force: true });
}
