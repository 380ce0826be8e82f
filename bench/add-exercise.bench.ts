/// <reference lib="dom" />
// The recorder below runs inside the page, so this file also sees the browser's types.
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, test } from 'vitest';
import { chromiumPath, startAppService } from './app-service.ts';

// The add-exercise wizard's opening and closing, frame by frame, in Chromium at the size and pixel
// density of a Pixel 7 with the CPU slowed four times. Each frame's interval is read in the page
// from the display's frame callbacks, and every change of the document other than the animated
// styles is recorded, so a page render during the animation shows up.
const RUNS = 12;
/** An interval this long lost at least one frame of a 60 Hz display. */
const DROPPED_MS = 16.7 * 1.5;
const service = await startAppService(Number(process.env.BENCH_WIZARD_PORT ?? '4905'));
const origin = `${service.origin}/`;
const browser: Browser = await chromium.launch({ executablePath: chromiumPath() });

interface Frame {
  readonly time: number;
  /** Main-thread time from the frame callback to the end of the frame's own work. */
  work: number;
  /** What the animation had written when the frame began. */
  readonly state: string;
}

interface Run {
  readonly frames: Frame[];
  /** Changes of the document other than the animation's own styles while it ran. */
  readonly renders: string[];
}

const figures = new Map<string, { opening: Run[]; closing: Run[] }>();

afterAll(async () => {
  for (const [name, { opening, closing }] of figures) {
    console.log(`\n${name}`);
    console.log(`  opening: ${summary(opening)}`);
    console.log(`  closing: ${summary(closing)}`);
  }
  await browser.close();
  service.stop();
});

const plan = JSON.stringify({
  workoutName: 'Hétfő',
  exercises: ['Fekvenyomás 💪', 'Evezés', 'Guggolás', 'Tolódzkodás'].map((name) =>
    JSON.stringify({
      name,
      description: 'Lassan le, robbanékonyan fel',
      sets: 1,
      reps: 2,
      weight: 2,
      currentWeight: 40.0,
      autoIncrease: true,
    }),
  ),
});

/**
 * Runs in the page before the app: seeds the plan, records every frame and every change of the
 * document. With `backdrop`, the page's blur is moved onto a backdrop filter over it, as the
 * wizard's description draws it, to compare the two.
 */
function recorder({ plan, backdrop }: { plan: string; backdrop: boolean }): void {
  const put = (key: string, kind: string, value: unknown) => {
    localStorage.setItem(`zelmor:${key}`, JSON.stringify({ k: kind, v: value }));
    localStorage.setItem(`zelmor:${key}___TYPE___`, JSON.stringify({ k: 'string', v: kind }));
  };
  put('WorkoutManagerDatabaseLen', 'int', 1);
  put('WorkoutManagerLastActive', 'int', 0);
  put('WorkoutManagerDatabase_0', 'string', plan);

  const animated = (node: Node) =>
    node instanceof HTMLElement &&
    (node.matches('.wizard-dim, .wizard-box, .wizard-box__centred') ||
      node.parentElement?.id === 'app' ||
      node.parentElement?.parentElement?.id === 'app');
  const describe = (node: Node) =>
    node instanceof Element
      ? `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}`
      : '#text';
  const record = {
    frames: [] as { time: number; work: number; state: string }[],
    changes: [] as { time: number; what: string }[],
  };
  Object.assign(window, { zelmorBench: record });

  document.addEventListener('DOMContentLoaded', () => {
    new MutationObserver((mutations) => {
      const time = performance.now();
      for (const mutation of mutations) {
        if (
          mutation.type === 'attributes' &&
          mutation.attributeName === 'style' &&
          animated(mutation.target)
        )
          continue;
        const attribute = mutation.attributeName === null ? '' : `[${mutation.attributeName}]`;
        record.changes.push({
          time,
          what: `${mutation.type}${attribute} ${describe(mutation.target)}`,
        });
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    if (!backdrop) return;
    const sheet = document.createElement('style');
    sheet.textContent = '#app > div > div { filter: none !important; }';
    document.head.append(sheet);
  });

  const channel = new MessageChannel();
  let measuring: { start: number; frame: { work: number } } | undefined;
  channel.port1.onmessage = () => {
    if (!measuring) return;
    measuring.frame.work = performance.now() - measuring.start;
    measuring = undefined;
  };
  const tick = (time: number) => {
    const box = document.querySelector<HTMLElement>('.wizard-box');
    const dim = document.querySelector<HTMLElement>('.wizard-dim');
    const contents = document.querySelector<HTMLElement>('.wizard-box__centred');
    if (backdrop && dim) {
      // The blur the page would have had, drawn by the overlay over it instead.
      const page = document.querySelector<HTMLElement>('#app > div > div');
      dim.style.backdropFilter = page?.style.filter || 'none';
    }
    const state = box
      ? `${box.style.visibility} ${box.style.transform} ${box.style.width} ${box.style.height} ${dim?.style.opacity} ${contents?.style.opacity}`
      : '';
    const frame = { time, work: Number.NaN, state };
    record.frames.push(frame);
    measuring = { start: performance.now(), frame };
    channel.port2.postMessage(0);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

interface Recorded {
  frames: Frame[];
  changes: { time: number; what: string }[];
}

async function take(page: Page): Promise<Recorded> {
  return page.evaluate(() => {
    const record = (window as unknown as { zelmorBench: Recorded }).zelmorBench;
    const taken = { frames: record.frames.splice(0), changes: record.changes.splice(0) };
    return taken;
  });
}

const drawn = (frame: Frame) => frame.state.startsWith('visible ');

/** The frames in which the animation moved, each with the interval that led to it. */
function animationOf({ frames, changes }: Recorded): Run {
  const moved: Frame[] = [];
  let first: number | undefined;
  let last: number | undefined;
  for (let index = 1; index < frames.length; index++) {
    const frame = frames[index];
    const before = frames[index - 1];
    // Only frames with the box drawn on both sides: showing and hiding it are the page's renders.
    if (!frame || !before || !drawn(before) || !drawn(frame) || frame.state === before.state) {
      continue;
    }
    first ??= before.time;
    last = frame.time;
    moved.push({ ...frame, time: frame.time - before.time });
  }
  const renders =
    first === undefined || last === undefined
      ? []
      : changes.filter((change) => change.time > first && change.time < last).map((c) => c.what);
  return { frames: moved, renders };
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

function summary(runs: Run[]): string {
  const intervals = runs
    .flatMap((run) => run.frames.map((frame) => frame.time))
    .sort((a, b) => a - b);
  const work = runs
    .flatMap((run) => run.frames.map((frame) => frame.work))
    .filter(Number.isFinite)
    .sort((a, b) => a - b);
  const dropped = intervals.filter((interval) => interval > DROPPED_MS).length;
  // Where in their runs the long frames fell: all at the start points at the page's set-up.
  const where = runs
    .flatMap((run) => run.frames.map((frame, index) => (frame.time > DROPPED_MS ? index + 1 : 0)))
    .filter((index) => index > 0)
    .sort((a, b) => a - b);
  const renders = runs.flatMap((run) => run.renders);
  const fixed = (value: number) => value.toFixed(1);
  return (
    `${runs.length} runs, ${intervals.length} frames; interval p50 ${fixed(percentile(intervals, 0.5))} ` +
    `p95 ${fixed(percentile(intervals, 0.95))} max ${fixed(intervals.at(-1) ?? Number.NaN)} ms; ` +
    `${dropped} over ${fixed(DROPPED_MS)} ms (frame no. ${where.join(' ') || '-'}); main-thread work p50 ${fixed(percentile(work, 0.5))} ` +
    `p95 ${fixed(percentile(work, 0.95))} max ${fixed(work.at(-1) ?? Number.NaN)} ms; ` +
    `document changes while animating: ${renders.length === 0 ? 'none' : [...new Set(renders)].join(', ')}`
  );
}

async function phonePage(backdrop: boolean): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await context.addInitScript(recorder, { plan, backdrop });
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByText('Koppints duplán').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** Opens the wizard with a double tap under the list and closes it with a tap beside the card. */
async function openAndClose(page: Page, into: { opening: Run[]; closing: Run[] }): Promise<void> {
  const hint = await page.getByText('Koppints duplán').boundingBox();
  if (!hint) throw new Error('the hint is not laid out');
  await page.waitForTimeout(300);
  await take(page);
  const [x, y] = [hint.x + hint.width / 2, hint.y + hint.height / 2];
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
  await page.locator('.wizard-card').waitFor({ state: 'visible' });
  await page.waitForTimeout(200);
  into.opening.push(animationOf(await take(page)));
  await page.touchscreen.tap(206, 900);
  await page.locator('.add-exercise').waitFor({ state: 'detached' });
  await page.waitForTimeout(200);
  into.closing.push(animationOf(await take(page)));
}

test('add-exercise wizard, opening and closing (Pixel 7 size, 4× CPU slowdown)', async ({
  bench,
}) => {
  for (const [name, backdrop] of [
    ['the page behind blurred as a layer of its own (shipped)', false],
    ['a backdrop filter over the page, for comparison', true],
  ] as const) {
    const runs = { opening: [] as Run[], closing: [] as Run[] };
    figures.set(name, runs);
    let page: Page | undefined;
    await bench(name, async () => {
      page ??= await phonePage(backdrop);
      await openAndClose(page, runs);
    }).run({ iterations: RUNS, time: 0 });
  }
});
