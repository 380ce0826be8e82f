/// <reference lib="dom" />
import type { Browser, CDPSession, Page } from 'playwright-core';
import { seededAppTab, THROTTLE } from './phone.ts';

/** Swipes of each kind; every phase's figure is the longest frame over all of them. */
const ROUNDS = 4;
/** How long after the card has left (or come back) its frames still count. */
const SETTLE_MS = 700;

interface Mark {
  readonly name: 'release' | 'collapse' | 'removed';
  readonly time: number;
}

interface Record {
  readonly frames: number[];
  readonly marks: Mark[];
  builds: number;
}

/**
 * Runs in the page before the app. Between `start` and `stop`, keeps the begin time of every
 * frame, the release of the touch, the first move of the rows after the swiped card (its space
 * closing), the swiped card leaving the document, and the builds of the page (each gives the
 * page a new `data-build`).
 */
function swipeRecorder(): void {
  let record: Record = { frames: [], marks: [], builds: 0 };
  let running = false;
  let target: Element | undefined;
  const mark = (name: Mark['name']) => {
    if (running && !record.marks.some((each) => each.name === name)) {
      record.marks.push({ name, time: performance.now() });
    }
  };
  const tick = (time: number) => {
    record.frames.push(time);
    if (running) requestAnimationFrame(tick);
  };
  document.addEventListener('touchend', () => mark('release'), true);
  new MutationObserver((records) => {
    if (!running || !target) return;
    for (const each of records) {
      if (each.type === 'attributes' && each.attributeName === 'data-build') record.builds++;
      if (
        each.type === 'attributes' &&
        each.attributeName === 'style' &&
        each.target instanceof HTMLElement &&
        each.target.style.transform.startsWith('translateY') &&
        !each.target.contains(target)
      ) {
        mark('collapse');
      }
    }
    if (!target.isConnected) mark('removed');
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'data-build'],
  });
  Object.assign(window, {
    swipeRecord: {
      start(index: number) {
        target = document.querySelectorAll('.exercise-card')[index];
        record = { frames: [], marks: [], builds: 0 };
        running = true;
        requestAnimationFrame(tick);
      },
      stop(): Record {
        running = false;
        return record;
      },
    },
  });
}

type Phase = 'drag' | 'slide out and back' | 'slide out' | 'collapse' | 'after';

/** The longest frame of each phase; a frame belongs to the phase in which it began. */
function longestByPhase(record: Record, dismissed: boolean): Map<Phase, number> {
  const at = (name: Mark['name']) =>
    record.marks.find((each) => each.name === name)?.time ?? Number.POSITIVE_INFINITY;
  const release = at('release');
  const collapse = at('collapse');
  const removed = at('removed');
  const phaseOf = (time: number): Phase => {
    if (time < release) return 'drag';
    if (!dismissed) return 'slide out and back';
    if (time < collapse) return 'slide out';
    if (time < removed) return 'collapse';
    return 'after';
  };
  const longest = new Map<Phase, number>();
  record.frames.slice(0, -1).forEach((begin, index) => {
    const length = (record.frames[index + 1] ?? begin) - begin;
    const phase = phaseOf(begin);
    longest.set(phase, Math.max(longest.get(phase) ?? 0, length));
  });
  return longest;
}

async function swipe(
  page: Page,
  cdp: CDPSession,
  index: number,
  toRight: boolean,
  dismissed: boolean,
): Promise<{ longest: Map<Phase, number>; builds: number }> {
  const box = await page.locator('.exercise-card').nth(index).boundingBox();
  if (!box) throw new Error('no card');
  const y = box.y + box.height / 2;
  const startX = box.x + box.width * (toRight ? 0.2 : 0.8);
  const distance = box.width * 0.6 * (toRight ? 1 : -1);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await page.evaluate(
    (at) =>
      (window as unknown as { swipeRecord: { start(i: number): void } }).swipeRecord.start(at),
    index,
  );
  await touch('touchStart', startX);
  for (let frame = 1; frame <= 30; frame++) {
    await touch('touchMove', startX + (distance * frame) / 30);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', startX + distance);
  // Slide out, then the space closing or the slide back, then the frames after.
  await page.waitForTimeout(dismissed ? 150 + 300 + SETTLE_MS : 150 + 150 + SETTLE_MS / 2);
  const record = await page.evaluate(() =>
    (window as unknown as { swipeRecord: { stop(): Record } }).swipeRecord.stop(),
  );
  if (dismissed && !record.marks.some((each) => each.name === 'removed')) {
    throw new Error('the swiped card never left');
  }
  return { longest: longestByPhase(record, dismissed), builds: record.builds };
}

export async function swipes(browser: Browser, origin: string): Promise<void> {
  const { context, page, cdp } = await seededAppTab(browser, origin, swipeRecorder);
  console.log(
    `swipes of the second card, 50 plans × 30 exercises stored, ${THROTTLE}× CPU, ${ROUNDS} of each: ` +
      'the longest frame of each phase (a 30-frame drag, the release, the space closing, then ' +
      `${SETTLE_MS} ms more)`,
  );
  try {
    for (const [name, toRight] of [
      ['right (complete)', true],
      ['left (delete)', false],
    ] as const) {
      const longest = new Map<string, number>();
      let builds = 0;
      const keep = (prefix: string, figures: Map<Phase, number>) => {
        for (const [phase, length] of figures) {
          const key = `${prefix}: ${phase}`;
          longest.set(key, Math.max(longest.get(key) ?? 0, length));
        }
      };
      for (let round = 0; round < ROUNDS; round++) {
        // The first swipe arms the card and it comes back; the second, within 3 s, takes it.
        const arming = await swipe(page, cdp, 1, toRight, false);
        keep('arming swipe', arming.longest);
        builds += arming.builds;
        keep('second swipe', (await swipe(page, cdp, 1, toRight, true)).longest);
        await page.waitForTimeout(3000);
      }
      console.log(`  ${name}, builds of the page during the arming swipes: ${builds}`);
      for (const [phase, length] of longest) {
        console.log(`    ${phase.padEnd(34)} ${length.toFixed(1)} ms`);
      }
    }
  } finally {
    await context.close();
  }
}
