/// <reference lib="dom" />
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { seedHistoryStore, type HistorySeed } from './history-seed.ts';

/** A mid-range phone: 412×915 CSS pixels at 2.625 device pixels each, the CPU slowed 4×. */
export const THROTTLE = 4;

export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
} as const;

/** 50 plans of 30 exercises (Hungarian names, quotes and emoji in every name), as the app stores them. */
export function seedEntries(): Record<string, string> {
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

/**
 * A new profile on `origin`; `seeded` stores the plans in it through a page of their own first
 * (`/seed.html`, which loads nothing), so no page measured later runs a script to store them;
 * `history` fills the history store there too.
 */
export async function phoneContext(
  browser: Browser,
  origin: string,
  { seeded, worker = false, history }: { seeded: boolean; worker?: boolean; history?: HistorySeed },
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...PHONE,
    serviceWorkers: worker ? 'allow' : 'block',
  });
  const page = await context.newPage();
  await page.goto(`${origin}/seed.html`);
  if (seeded) {
    await page.evaluate((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, seedEntries());
  }
  if (history) await seedHistoryStore(page, history);
  await page.close();
  return context;
}

/** A new tab of `context`, its CPU slowed. */
export async function phoneTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return page;
}

/**
 * The app in a new slowed tab of a seeded profile, `recorder` run in each of its pages before the
 * app's own scripts: answered once the cards are in, the splash is gone and the start has settled.
 */
export async function seededAppTab(
  browser: Browser,
  origin: string,
  recorder: () => void,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await phoneContext(browser, origin, { seeded: true });
  await context.addInitScript(recorder);
  const page = await phoneTab(context);
  const cdp = await context.newCDPSession(page);
  await page.goto(`${origin}/`);
  await page.locator('.exercise-card').first().waitFor();
  await page.locator('#splash').waitFor({ state: 'detached' });
  await page.waitForTimeout(1500);
  return { context, page, cdp };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2
    ? (sorted[Math.floor(middle)] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

export const ms = (value: number) => `${value.toFixed(0)} ms`;
