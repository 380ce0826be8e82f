/*
 * Checks the first screen end to end: `drawFirstScreen` draws it from a seeded `localStorage`,
 * `paintFirstScreen` or `paintWhenParsed` puts it on the page, and `main` then builds the real app
 * for comparison. The stored texts are the shared state between these steps, so a test changes
 * them between keeping and painting to see a drawing refused. Painting needs an empty root, which
 * is why a test that paints again after a successful paint calls `freshPage` first. The last group
 * drives `FirstScreenKeeper`, which decides when a drawing is made and when the kept one is
 * cleared.
 */
import { localMidnight } from '@zelmor/core';
import { FakeClock, RecordingConnectivityService, RecordingLog } from '@zelmor/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingPlatform } from '../../../testing/overlay-test-kit.tsx';
import { placeholderPages } from '../../../testing/placeholder-pages.tsx';
import { WebPreferencesStore } from '../../platform/web/web-preferences-store.ts';
import type { Platform } from '../../platform/index.ts';
import { createEnvironment } from '../environment.ts';
import { main } from '../start-up.tsx';
import { DARK_QUERY, FIRST_SCREEN_KEY, type FirstScreen } from './first-screen.ts';
import { drawnAhead, FirstScreenKeeper } from './first-screen-keeper.ts';
import { drawFirstScreen } from './first-screen-writer.tsx';
import { paintFirstScreen, paintWhenParsed } from './pre-paint.ts';

const ENTRY = '/assets/index-first.js';
const START = new Date(2026, 0, 15, 9, 0, 0).getTime();

/** What the app stores, as the browser build's store keeps it. */
function put(key: string, kind: 'int' | 'string', value: number | string): void {
  // An entry takes two raw texts. `put('ZelmorPoints', 'int', 420)` stores `{"k":"int","v":420}`
  // under `zelmor:ZelmorPoints` and `{"k":"string","v":"int"}` under the same key with
  // `___TYPE___` added.
  localStorage.setItem(`zelmor:${key}`, JSON.stringify({ k: kind, v: value }));
  localStorage.setItem(`zelmor:${key}___TYPE___`, JSON.stringify({ k: 'string', v: kind }));
}

/**
 * Each exercise is JSON text inside the plan's own JSON, so it is encoded twice. Names, set counts
 * and weights vary with the index (20 to 31 for twelve exercises), so cards drawn in another order
 * give another text.
 */
function plan(name: string, exercises: number): string {
  return JSON.stringify({
    workoutName: name,
    exercises: Array.from({ length: exercises }, (_, index) =>
      JSON.stringify({
        name: `Gyakorlat ${index + 1} 💪`,
        description: '',
        sets: 1 + (index % 2),
        reps: 1,
        weight: 2,
        currentWeight: 20 + index,
        autoIncrease: false,
      }),
    ),
  });
}

/**
 * The active index is 1, the longer plan. The cases further down move that index to 0, rewrite the
 * entry under 1, or change the points from 420 to 421.
 */
function seed(): void {
  put('WorkoutManagerDatabaseLen', 'int', 2);
  put('WorkoutManagerLastActive', 'int', 1);
  put('WorkoutManagerDatabase_0', 'string', plan('Hétfő', 3));
  put('WorkoutManagerDatabase_1', 'string', plan('Kedd 🦵', 12));
  put('ZelmorPoints', 'int', 420);
}

function webPlatform(): Platform {
  // Offline: the online start-up asks nothing of a leaderboard here.
  const connectivity = new RecordingConnectivityService();
  connectivity.current = [];
  // Each call makes a new platform and a new store, so a drawing and a later start share only what
  // is in `localStorage`. Its clock stands at `START` even for a drawing made at another `now`;
  // the drawing takes its time from the `now` it is passed.
  return recordingPlatform(new FakeClock(START), {
    preferences: new WebPreferencesStore(),
    connectivity,
  });
}

/** The page as the build serves it: the splash and the empty root. */
function freshPage(): HTMLElement {
  // Painting sets the document element's inline style from `rootStyle`, and replacing the body
  // would leave that in place for the next paint.
  document.documentElement.removeAttribute('style');
  document.body.innerHTML = '<div id="splash"></div><div id="app"></div>';
  return root();
}

function root(): HTMLElement {
  const element = document.getElementById('app');
  if (!element) throw new Error('no root');
  return element;
}

/** Draws the next start's first screen from the store as it is, and keeps it. */
async function keep(
  now = START,
  dark = false,
  viewport = { width: window.innerWidth, height: window.innerHeight },
): Promise<FirstScreen | undefined> {
  const screen = await drawFirstScreen({
    platform: webPlatform(),
    storage: localStorage,
    dark,
    entry: ENTRY,
    now,
    pages: placeholderPages,
    document,
    viewport,
  });
  // When nothing could be drawn, the text kept earlier stays under the key; clearing it is the
  // keeper's work, not this helper's.
  if (screen) localStorage.setItem(FIRST_SCREEN_KEY, JSON.stringify(screen));
  return screen;
}

/** A start of the app over the store into `into`, up to its first build (before any frame). */
async function firstBuild(into: HTMLElement, screen?: FirstScreen, now = START): Promise<string> {
  // The build must run at the moment the drawing was made for, and with the drawing's random
  // numbers, or its cards could come in another order. Without a screen, every random draw is 0.5.
  const clock = new FakeClock(now);
  const platform = webPlatform();
  const env = createEnvironment({
    platform,
    clock,
    log: new RecordingLog(),
    leaderboardUrl: 'http://leaderboard.invalid',
    random: screen ? drawnAhead(screen.shuffle, () => 0.5) : () => 0.5,
  });
  main(env, into, {
    darkMode: window.matchMedia(DARK_QUERY),
    reducedMotion: window.matchMedia('(prefers-reduced-motion: reduce)'),
    pages: placeholderPages,
    prefetch: () => undefined,
  });
  await clock.advance(0);
  // The load is asynchronous, so the main page is polled for rather than expected at once.
  await vi.waitFor(() => expect(into.querySelector('.main-page')).not.toBeNull());
  return into.innerHTML;
}

/** What the first build draws into an empty root, for the store as it is now. */
async function builtAlone(screen?: FirstScreen, now = START): Promise<HTMLElement> {
  // The build goes into a second container so that the painted root stays untouched. It is
  // attached to the body while the app builds, then detached, and its elements can still be read
  // afterwards.
  const elsewhere = document.createElement('div');
  document.body.append(elsewhere);
  await firstBuild(elsewhere, screen, now);
  elsewhere.remove();
  return elsewhere;
}

/**
 * The drawing as elements, their attributes in name order, and their texts run together. The
 * painted rows are laid out whole at once, where the style sheet's rows wait for a frame to find
 * them on the screen: that makes no difference to what is drawn.
 */
function canonical(node: Node): string {
  // Texts are joined without a mark between them, because parsed markup holds one text node where
  // a build may hold several: "1" followed by "/3" compares equal to "1/3".
  if (!(node instanceof Element)) return node.textContent ?? '';
  const attributes = [...node.attributes]
    .map(({ name, value }) => [name, value.replace(/content-visibility: visible;\s*/, '')])
    .filter(([name, value]) => name !== 'style' || value !== '')
    .map(([name, value]) => `${name}="${value}"`)
    .sort()
    .join(' ');
  return `<${node.localName} ${attributes}>${[...node.childNodes].map(canonical).join('')}</>`;
}

function expectSameDrawing(painted: HTMLElement, built: HTMLElement): void {
  // Without this, two empty containers would pass as the same drawing. Only the children are
  // compared, since the containers themselves differ in their attributes.
  expect(painted.childNodes.length).toBeGreaterThan(0);
  const inside = (root: Node) => [...root.childNodes].map(canonical).join('');
  expect(inside(painted)).toBe(inside(built));
}

const cardNames = (within: ParentNode) =>
  [...within.querySelectorAll('.exercise-card')].map((card) => card.textContent);

beforeEach(() => {
  localStorage.clear();
  // Only `Date` is faked: the pre-paint code reads `Date.now()` for the time window, while real
  // timers keep running for `vi.waitFor`.
  vi.useFakeTimers({ toFake: ['Date'], now: START });
  seed();
  freshPage();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the first screen painted before the app runs', () => {
  it('is what the first build draws, splash gone, and the build takes its nodes over in place', async () => {
    const screen = await keep();
    expect(screen?.shuffle.length).toBeGreaterThan(0);
    expect(paintFirstScreen(window, ENTRY)).toBe(true);
    expect(document.getElementById('splash')).toBeNull();
    // A deep copy keeps the painted state, as the build below works on the live nodes. The cards
    // are collected from the live root instead, because their identity is what is compared
    // afterwards.
    const painted = root().cloneNode(true) as HTMLElement;
    const cards = [...root().querySelectorAll('.exercise-card')];
    expect(cards.length).toBeGreaterThan(0);
    expectSameDrawing(painted, await builtAlone(screen));

    await firstBuild(root(), screen);
    expectSameDrawing(painted, root());
    // The same elements, in the same order: nothing was drawn anew, nothing moved.
    const after = [...root().querySelectorAll('.exercise-card')];
    expect(after).toHaveLength(cards.length);
    expect(after.every((card, index) => card === cards[index])).toBe(true);
  });

  it('is painted from the head as soon as the parser has made the root', async () => {
    const screen = await keep();
    document.body.replaceChildren();
    paintWhenParsed(window, ENTRY);
    // The parser has not made the root yet, so the helper throws and nothing can have been
    // painted; a mutation observer is waiting.
    expect(root).toThrow();
    document.body.innerHTML = '<div id="splash"></div><div id="app"></div>';
    // Observer callbacks run as a microtask queued by the change above, so giving way once is
    // enough for the paint to happen.
    await Promise.resolve();
    expect(document.getElementById('splash')).toBeNull();
    expectSameDrawing(root(), await builtAlone(screen));
  });

  it('draws a fresh order ahead at every drawing, and none with the stored order', async () => {
    const orders = new Set<string>();
    // The drawing takes its numbers from `Math.random`, so two runs may give the same order by
    // chance; that all six do is very unlikely.
    for (let run = 0; run < 6; run++) {
      freshPage();
      const screen = await keep();
      paintFirstScreen(window, ENTRY);
      orders.add(cardNames(root()).join());
      expectSameDrawing(root(), await builtAlone(screen));
    }
    expect(orders.size).toBeGreaterThan(1);

    put('settingsCardOrder', 'string', 'stored');
    freshPage();
    const screen = await keep();
    // No random number was asked for, so none is kept. An empty list still passes
    // `decodeFirstScreen`, and the screen is painted.
    expect(screen?.shuffle).toEqual([]);
    expect(paintFirstScreen(window, ENTRY)).toBe(true);
    expect(cardNames(root())[0]).toMatch(/^Gyakorlat 1\s💪/);
    expectSameDrawing(root(), await builtAlone(screen));
  });

  it('draws the dark theme when the setting asks for it', async () => {
    // The setting overrides the platform here: `dark` is kept as false, matching the media query,
    // while `rootStyle` carries the dark colour scheme. The check at a start compares the
    // platform's brightness, not the theme drawn.
    put('settingsTheme', 'string', 'dark');
    const screen = await keep();
    expect(paintFirstScreen(window, ENTRY)).toBe(true);
    expect(document.documentElement.style.colorScheme).toBe('dark');
    expectSameDrawing(root(), await builtAlone(screen));
  });

  // Every case changes a raw text noted in `entries`, which `holdsFor` compares exactly. A removed
  // key reads null against a noted text, and a newly stored one reads a text against a noted null,
  // so even a setting that might draw the same screen refuses it.
  it.each([
    ['another plan of the day', () => put('WorkoutManagerLastActive', 'int', 0)],
    ['a changed plan', () => put('WorkoutManagerDatabase_1', 'string', plan('Kedd 🦵', 11))],
    ['changed points', () => put('ZelmorPoints', 'int', 421)],
    ['another theme', () => put('settingsTheme', 'string', 'dark')],
    ['another card order', () => put('settingsCardOrder', 'string', 'stored')],
    ['the store emptied', () => localStorage.removeItem('zelmor:ZelmorPoints')],
    ['a key the start reads, newly stored', () => put('settingsTheme', 'string', 'light')],
  ])('is not painted after %s: the splash stays and the root is left empty', async (_, change) => {
    await keep();
    change();
    expect(paintFirstScreen(window, ENTRY)).toBe(false);
    expect(document.getElementById('splash')).not.toBeNull();
    expect(root().childNodes).toHaveLength(0);
  });

  it('is not painted by another build, under another brightness or into another viewport', async () => {
    await keep();
    expect(paintFirstScreen(window, '/assets/index-next.js')).toBe(false);
    await keep(START, true);
    expect(paintFirstScreen(window, ENTRY)).toBe(false);
    const { innerWidth: width, innerHeight: height } = window;
    // A drawing kept for 40 pixels more than the real width asks for a `min-width` 39.5 above it,
    // so the query fails. One kept for 40 pixels less height fails on `max-height`, as the taller
    // window would show cards that were cut away.
    await keep(START, false, { width: width + 40, height });
    expect(paintFirstScreen(window, ENTRY)).toBe(false);
    await keep(START, false, { width, height: height - 40 });
    expect(paintFirstScreen(window, ENTRY)).toBe(false);
    expect(root().childNodes).toHaveLength(0);
    // A lower one shows less of the same screen.
    await keep(START, false, { width, height: height + 40 });
    expect(paintFirstScreen(window, ENTRY)).toBe(true);
  });

  // These fail at three different steps: the parse throws, the version 1 is not the expected 2,
  // and the shortened `styles` decodes well but leaves `materialize` without the style at index 1.
  // All of them come before the page is touched, so the splash remains.
  it.each([
    ['not JSON', '{"version":1,'],
    ['of another form', JSON.stringify({ version: 1, html: '<p>x</p>' })],
    ['a style it does not hold', 'broken-style'],
  ])('is ignored when the kept text is %s, never a crash', async (_, text) => {
    const screen = await keep();
    localStorage.setItem(
      FIRST_SCREEN_KEY,
      text === 'broken-style' && screen
        ? JSON.stringify({ ...screen, styles: screen.styles.slice(0, 1) })
        : text,
    );
    expect(paintFirstScreen(window, ENTRY)).toBe(false);
    expect(document.getElementById('splash')).not.toBeNull();
    expect(root().childNodes).toHaveLength(0);
    // The start goes on as without one.
    await firstBuild(root());
    expect(root().querySelector('.exercise-card')).not.toBeNull();
  });

  it('holds on later days, but with sets counted today only until midnight', async () => {
    // Nine o'clock on the following day. No sets are counted, so `until` is null and the drawing
    // has no end.
    const nextDay = START + 24 * 3_600_000;
    await keep();
    vi.setSystemTime(nextDay);
    expect(paintFirstScreen(window, ENTRY)).toBe(true);

    // A stored counter day with no sets in it does not limit the drawing: an end is set only when
    // some exercise has at least one set done.
    const day = localMidnight(START);
    localStorage.setItem(
      'zelmor:SetCounterDay',
      JSON.stringify({
        k: 'string',
        v: JSON.stringify({ day, plan: 'Kedd 🦵', sets: {}, rest: null }),
      }),
    );
    vi.setSystemTime(START);
    // The earlier paint filled the root, and `paint` refuses a root that has a child.
    freshPage();
    const screen = await keep();
    expect(screen?.until).toBeNull();
    expect(paintFirstScreen(window, ENTRY)).toBe(true);
  });
});

describe('the keeper of the first screen', () => {
  it('draws again after every write that landed, and clears it when it cannot be drawn', async () => {
    const drawings: number[] = [];
    let drawable = true;
    const keeper = new FirstScreenKeeper({
      window,
      log: new RecordingLog(),
      sources: { platform: webPlatform(), entry: ENTRY, pages: placeholderPages },
      draw: (sources) => {
        drawings.push(sources.now);
        return drawable ? drawFirstScreen(sources) : Promise.resolve(undefined);
      },
    });
    const store = keeper.watch(new WebPreferencesStore());
    await store.setInt('ZelmorPoints', 1);
    await keeper.settled();
    // A write before `start` causes no drawing.
    expect(drawings).toHaveLength(0);

    // The screen this start was painted from goes at once, its shuffle used.
    localStorage.setItem(FIRST_SCREEN_KEY, 'painted');
    keeper.start();
    expect(localStorage.getItem(FIRST_SCREEN_KEY)).toBeNull();
    await keeper.settled();
    expect(drawings).toHaveLength(1);
    expect(localStorage.getItem(FIRST_SCREEN_KEY)).not.toBeNull();

    drawable = false;
    await store.setInt('ZelmorPoints', 2);
    await store.setInt('ZelmorPoints', 3);
    await keeper.settled();
    // The two writes made before waiting bring one more drawing, not two: 1 + 1 = 2. It yields
    // undefined, so the kept text is removed and no outdated screen stays behind.
    expect(drawings).toHaveLength(2);
    expect(localStorage.getItem(FIRST_SCREEN_KEY)).toBeNull();
  });

  it('draws none while a rest counts down on a card, and the cards with its sets after it', async () => {
    const clock = new FakeClock(START);
    const env = createEnvironment({
      platform: webPlatform(),
      clock,
      log: new RecordingLog(),
      leaderboardUrl: '',
    });
    await env.workouts.loadPlanOfTheDay();
    const workout = env.workouts.getLatestWorkout();
    const first = workout?.exercises[0];
    if (!workout || !first) throw new Error('no plan');
    env.setCounter.countSet(workout, first, 60);
    await clock.advance(1000);
    expect(localStorage.getItem('zelmor:SetCounterDay')).not.toBeNull();
    // One second into the rest it is still running, and a countdown drawn ahead would show the
    // wrong time later.
    expect(await keep(START + 1000)).toBeUndefined();

    env.setCounter.endRest();
    await clock.advance(1000);
    // The exercise counted on is the first card.
    put('settingsCardOrder', 'string', 'stored');
    const later = START + 2000;
    const screen = await keep(later);
    // The end is the midnight after the drawing's day: 36 hours from 15 January 00:00 is noon on
    // the 16th, whose midnight is 16 January 00:00. Aiming at noon gives the right day even when a
    // clock change makes a day 23 or 25 hours long.
    expect(screen?.until).toBe(localMidnight(START + 24 * 3_600_000));
    vi.setSystemTime(later);
    expect(paintFirstScreen(window, ENTRY)).toBe(true);
    expect(root().querySelector('.set-progress__count')?.textContent).toBe('1/3 sorozat');
    expectSameDrawing(root(), await builtAlone(screen, later));
    vi.setSystemTime(localMidnight(START + 24 * 3_600_000));
    // With the root empty again, the refusal below can come only from the time window: `until`
    // itself is already outside it, as the check is `now < until`.
    freshPage();
    expect(paintFirstScreen(window, ENTRY)).toBe(false);
  });
});
