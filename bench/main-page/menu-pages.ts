/// <reference lib="dom" />
import type { CDPSession, Page } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { median, ms, seededAppTab, THROTTLE } from './phone.ts';

const RUNS = 10;
const HOLD_MS = 80;
/** One run of an overlay's opening, and its curve: the app's decelerating one. */
const BASELINE_MS = 350;

/** Where the baseline's opener sits: the bottom left, clear of the hints and of "+". */
const BASELINE_BOX = { x: 8, y: 860, width: 40, height: 40 };

/**
 * Runs in the page before the app. Once the touch that opens a page has ended, it follows the
 * page's dialog: the start of the frame after the first one that drew it moved (an inline style
 * in it changed), and of the frame after the first one that drew it readable: its content in
 * view (by an intersection observer) and at least half opaque by the inline opacities the page's
 * animation writes on it and its parents. Nothing it does forces a style pass or a layout.
 *
 * It also adds the baseline: a button that opens a trivial overlay (one line of text fading in
 * over 350 ms on the app's curve, drawn by frame callbacks that write its opacity), so a page's
 * figures stand beside what any overlay opened by a tap on this page costs.
 */
function menuPageRecorder(): void {
  const state = { tap: Number.NaN, moved: Number.NaN, readable: Number.NaN, detail: Number.NaN };
  const target = { root: '', content: '', detail: '' };
  let dialog: Element | undefined;
  const watched = new Map<string, { element: Element | undefined; inView: boolean }>();
  let frameStart = Number.NaN;
  let framing = false;
  let waitingMove = false;
  const opacityOf = (element: Element): number => {
    let opacity = 1;
    for (
      let node: Element | null = element;
      node && node !== dialog?.parentElement;
      node = node.parentElement
    ) {
      if (!(node instanceof HTMLElement)) continue;
      if (node.style.visibility === 'hidden') return 0;
      if (node.style.opacity !== '') opacity *= Number(node.style.opacity);
    }
    return opacity;
  };
  // Whether the content is in view as of the last frame's layout, told after it without a
  // layout of its own.
  const sight = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      for (const each of watched.values()) {
        if (each.element === entry.target) each.inView = entry.isIntersecting;
      }
    }
  });
  /** Whether the first element that `selector` finds in the dialog was drawn readable. */
  const readable = (selector: string): boolean => {
    const found = dialog?.querySelector(selector) ?? undefined;
    const seen = watched.get(selector) ?? { element: undefined, inView: false };
    if (found !== seen.element) {
      if (seen.element) sight.unobserve(seen.element);
      Object.assign(seen, { element: found, inView: false });
      if (found) sight.observe(found);
    }
    watched.set(selector, seen);
    return found !== undefined && seen.inView && opacityOf(found) >= 0.5;
  };
  // First in every frame, before the app's callbacks: what it reads is what the frame before
  // drew, so a readable page here stamps the start of the frame after the one that drew it.
  const frame = () => {
    frameStart = performance.now();
    if (dialog?.isConnected) {
      if (Number.isNaN(state.readable) && readable(target.content)) state.readable = frameStart;
      if (Number.isNaN(state.detail) && readable(target.detail)) state.detail = frameStart;
    }
    if (![state.readable, state.detail, state.moved].some(Number.isNaN)) framing = false;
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
    if (Number.isNaN(state.tap) || !target.root) return;
    // A lazy page comes into its layer after the layer itself.
    dialog ??=
      document
        .querySelector(`[role=dialog] ${target.root}, [role=dialog]${target.root}`)
        ?.closest('[role=dialog]') ?? undefined;
    if (!dialog || waitingMove || !Number.isNaN(state.moved)) return;
    const moved = records.some(
      (record) => record.type === 'attributes' && dialog?.contains(record.target),
    );
    if (!moved) return;
    waitingMove = true;
    requestAnimationFrame(() => {
      state.moved = frameStart;
      waitingMove = false;
    });
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style'],
  });

  const openBaseline = () => {
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.className = 'bench-baseline';
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:1000;background:rgba(0,0,0,0.4);opacity:0;' +
      'display:flex;align-items:center;justify-content:center;color:#fff;font:600 18px sans-serif';
    const line = document.createElement('p');
    line.textContent = 'Mai edzésterv:';
    overlay.append(line);
    document.body.append(overlay);
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / 350);
      overlay.style.opacity = String(1 - (1 - t) * (1 - t));
      if (t < 1) requestAnimationFrame(step);
      else setTimeout(() => overlay.remove(), 400);
    };
    requestAnimationFrame(step);
  };
  addEventListener('DOMContentLoaded', () => {
    const opener = document.createElement('div');
    opener.className = 'bench-baseline-opener';
    opener.style.cssText = 'position:fixed;left:8px;top:860px;width:40px;height:40px;z-index:999';
    opener.addEventListener('touchend', openBaseline);
    document.body.append(opener);
  });

  Object.assign(window, {
    menuPageTimes: state,
    followPage: (root: string, content: string, detail: string) => {
      Object.assign(target, { root, content, detail });
      Object.assign(state, {
        tap: Number.NaN,
        moved: Number.NaN,
        readable: Number.NaN,
        detail: Number.NaN,
      });
      dialog = undefined;
      for (const { element } of watched.values()) if (element) sight.unobserve(element);
      watched.clear();
    },
  });
}

type Box = { x: number; y: number; width: number; height: number };
type Times = { tap: number; moved: number; readable: number; detail: number };

async function touchTap(page: Page, cdp: CDPSession, box: Box): Promise<void> {
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(HOLD_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not laid out`);
  return box;
}

interface MenuPage {
  readonly name: string;
  /** The menu entry that opens it; absent for the baseline, which its own button opens. */
  readonly entry?: string;
  readonly root: string;
  /** What must be in view, half opaque, for the page to be read. */
  readonly content: string;
  /** What the page draws in a later stage of its opening, timed the same way. */
  readonly detail: string;
}

/** The menu's pages by their entries; an entry the menu does not offer is left out. */
const PAGES: readonly MenuPage[] = [
  { name: 'baseline overlay', root: '.bench-baseline', content: 'p', detail: 'p' },
  {
    name: 'Edzésnapló',
    entry: 'Edzésnapló',
    root: '.history',
    content: '.history__title',
    detail: '.history__day, .history__empty',
  },
  {
    name: 'Mentés',
    entry: 'Mentés',
    root: '.backup-page',
    content: '.backup-page__title',
    detail: '.backup-page__title',
  },
  {
    // The rows and the podium's names fill in the page's second stage, after the panels.
    name: 'Ranglista',
    entry: 'Ranglista',
    root: '.leaderboard',
    content: '.leaderboard__ranking .leaderboard__heading',
    detail: '.podium__name, .leaderboard__row',
  },
  {
    name: 'Beállítások',
    entry: 'Beállítások',
    root: '.settings-page',
    content: '.settings-page__title',
    detail: '.settings-page__title',
  },
];

async function openOnce(page: Page, cdp: CDPSession, menuPage: MenuPage): Promise<Times> {
  if (menuPage.entry) {
    await touchTap(page, cdp, await boxOf(page, '.menu-button'));
    await page.waitForFunction(() => {
      const item = document.querySelector('[role=menuitem]');
      return item !== null && item.closest('[inert]') === null;
    });
    await page.waitForTimeout(400);
  }
  await page.evaluate(
    ({ root, content, detail }) =>
      (
        window as unknown as { followPage: (root: string, content: string, detail: string) => void }
      ).followPage(root, content, detail),
    menuPage,
  );
  const opener = menuPage.entry
    ? await boxOf(page, `[role=menuitem]:has-text("${menuPage.entry}")`)
    : BASELINE_BOX;
  await touchTap(page, cdp, opener);
  await page
    .waitForFunction(
      () => {
        const times = (window as unknown as { menuPageTimes: Times }).menuPageTimes;
        return ![times.readable, times.detail, times.moved].some(Number.isNaN);
      },
      undefined,
      { polling: 50, timeout: 10_000 },
    )
    .catch((error: unknown) => {
      throw new Error(`${menuPage.name} never became readable`, { cause: error });
    });
  const times = await page.evaluate(() => ({
    ...(window as unknown as { menuPageTimes: Times }).menuPageTimes,
  }));
  if (process.env.BENCH_DEBUG) console.log(menuPage.name, JSON.stringify(times));
  await page.waitForTimeout(BASELINE_MS + 450);
  if (menuPage.entry) {
    // Back, as the system gesture closes it.
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => document.querySelector('[role=dialog]') === null);
  } else {
    await page.waitForFunction(() => document.querySelector('.bench-baseline') === null);
  }
  await page.waitForTimeout(400);
  return times;
}

export async function menuPages(browser: Browser, origin: string): Promise<void> {
  const { context, page, cdp } = await seededAppTab(browser, origin, menuPageRecorder);
  try {
    await touchTap(page, cdp, await boxOf(page, '.menu-button'));
    await page.waitForTimeout(800);
    const offered = await page.locator('[role=menuitem]').allTextContents();
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => document.querySelector('[role=dialog]') === null);
    await page.waitForTimeout(400);
    const pages = PAGES.filter(
      (each) => !each.entry || offered.some((text) => text.includes(each.entry ?? '')),
    );
    const figures = new Map(pages.map((each) => [each.name, [] as Times[]]));
    // Run by run, every page after the baseline, so each pair meets the same load.
    for (let run = 0; run < RUNS; run++) {
      for (const menuPage of pages)
        figures.get(menuPage.name)?.push(await openOnce(page, cdp, menuPage));
    }
    console.log(
      `tap on a menu entry to the page's first moved frame and to its first readable frame (content in view, ` +
        `half opaque), 50 plans × 30 exercises stored, ${THROTTLE}× CPU, ${RUNS} runs, beside a ` +
        `trivial overlay opened by a tap on the same page (medians; readable as a share of the baseline's):`,
    );
    const baseline = median((figures.get('baseline overlay') ?? []).map((t) => t.readable - t.tap));
    for (const [name, runs] of figures) {
      const moved = runs.map((t) => t.moved - t.tap);
      const read = runs.map((t) => t.readable - t.tap);
      const detail = runs.map((t) => t.detail - t.tap);
      console.log(
        `  ${name.padEnd(17)} first moved ${ms(median(moved))} (max ${ms(Math.max(...moved))}), ` +
          `readable ${ms(median(read))} (max ${ms(Math.max(...read))}), ` +
          `${(median(read) / baseline).toFixed(2)}× the baseline; ` +
          `${PAGES.find((each) => each.name === name)?.detail} ${ms(median(detail))}`,
      );
    }
  } finally {
    await context.close();
  }
}
