import { AppTheme, isDarkFor, localMidnight, type Clock, type Log } from '@zelmor/core';
import { renderToString } from 'preact-render-to-string';
import type { AppServices } from '../app-context.ts';
import { AppRoot } from '../app-root.tsx';
import { createEnvironment } from '../environment.ts';
import { load } from '../start-up.tsx';
import {
  FIRST_SCREEN_VERSION,
  materialize,
  STYLE_ATTRIBUTE,
  type FirstScreen,
} from './first-screen.ts';
import { browserFrames } from '../../ui/animation/frame-source.ts';
import { provideEmojiFamilies } from '../../ui/emoji-font.ts';
import type { OverlayPages } from '../../ui/overlay/page-props.ts';
import { OverlayStack } from '../../ui/overlay/overlay-stack.ts';
import type { Platform } from '../../platform/index.ts';
import { KEY_PREFIX } from '../../platform/web/web-preferences-store.ts';
import { TextPreferencesStore } from '../../platform/text-preferences-store.ts';

export interface FirstScreenSources {
  /** The app's ports: the drawing's copy of the app takes them all but the preferences. */
  readonly platform: Platform;
  /** The store the preferences live in, read as raw texts. */
  readonly storage: Storage;
  readonly dark: boolean;
  readonly entry: string;
  readonly now: number;
  readonly pages: OverlayPages;
  /** The page the drawing is laid out in, off screen, to cut it to the viewport. */
  readonly document: Document;
  readonly viewport: { readonly width: number; readonly height: number };
}

/**
 * The next start's first screen, drawn as that start would draw it: the same load, over the
 * stored data as it is now, into the real root and pages, with a shuffle drawn ahead. Nothing is
 * written to the store: what the load would write stays in memory here, and every text it reads
 * from the store is noted. Undefined when that start could not be drawn ahead: a load that
 * reports anything (a bad entry kept aside, a store that fails) or a rest counting down on a card.
 */
export async function drawFirstScreen(
  sources: FirstScreenSources,
): Promise<FirstScreen | undefined> {
  const { platform, storage, dark, entry, now, pages, document, viewport } = sources;
  const read = new Map<string, string | null>();
  const written = new Map<string, string | null>();
  const preferences = new TextPreferencesStore({
    read: (key) => {
      const full = KEY_PREFIX + key;
      if (written.has(full)) return Promise.resolve(written.get(full) ?? null);
      const text = storage.getItem(full);
      if (!read.has(full)) read.set(full, text);
      return Promise.resolve(text);
    },
    write: (key, text) => {
      written.set(KEY_PREFIX + key, text);
      return Promise.resolve();
    },
    remove: (key) => {
      written.set(KEY_PREFIX + key, null);
      return Promise.resolve();
    },
  });
  const reports: string[] = [];
  const log: Log = {
    warn: (message) => void reports.push(message),
    error: (message) => void reports.push(message),
  };
  // Held at the drawing's moment, and no timer of this copy ever runs.
  const clock: Clock = { now: () => now, setTimer: () => 0, cancelTimer: () => undefined };
  const shuffle: number[] = [];
  const env = createEnvironment({
    platform: { ...platform, preferences },
    clock,
    log,
    leaderboardUrl: '',
    random: () => {
      const drawn = Math.random();
      shuffle.push(drawn);
      return drawn;
    },
  });
  await load(env);
  if (reports.length > 0) return undefined;
  const plan = env.workouts.getLatestWorkout();
  if (plan && env.setCounter.runningRest(plan)) return undefined;
  // Sets counted today show on the cards until midnight; without them, the cards look the same
  // on every later day.
  const daysSets =
    plan !== undefined && plan.exercises.some((e) => env.setCounter.progress(plan, e).done > 0);
  const isDark = isDarkFor(env.settings.current.theme, dark);
  new AppTheme(env.themes, isDark);
  const services: AppServices = {
    env,
    overlays: new OverlayStack(platform.backGesture),
    frames: browserFrames,
    reducedMotion: () => false,
    systemBars: platform.systemBars,
    splash: platform.splash,
    pages,
  };
  const markup = renderToString(
    <AppRoot services={services} scheme={env.themes.getCurrentColorScheme()} />,
  );
  const styles: string[] = [];
  const html = markup.replace(/ style="([^"]*)"/g, (_, style: string) => {
    styles.push(decodeAttribute(style));
    return ` ${STYLE_ATTRIBUTE}="${styles.length - 1}"`;
  });
  const cut = cutToViewport(document, html, styles, viewport.height);
  if (!cut) return undefined;
  const root = document.createElement('div');
  provideEmojiFamilies(root);
  root.style.colorScheme = isDark ? 'dark' : 'light';
  const from = localMidnight(now);
  return {
    version: FIRST_SCREEN_VERSION,
    entry,
    dark,
    width: viewport.width,
    height: viewport.height,
    from,
    until: daysSets ? localMidnight(from + 36 * 3_600_000) : null,
    entries: [...read],
    rootStyle: root.style.cssText,
    html: cut.html,
    styles: cut.styles,
    shuffle,
  };
}

/**
 * The drawing without the cards below the viewport's bottom edge (the first build adds them,
 * unseen): it is laid out, hidden, in the page, where the styles and fonts are the next start's.
 */
function cutToViewport(
  document: Document,
  html: string,
  styles: readonly string[],
  height: number,
): { html: string; styles: string[] } | undefined {
  const content = materialize(document, html, styles);
  if (!content) return undefined;
  const host = document.createElement('div');
  host.style.cssText =
    'position: fixed; top: 0; left: 0; width: 100%; visibility: hidden; pointer-events: none; z-index: -1';
  host.append(content);
  document.body.append(host);
  try {
    // A row's content is skipped until a frame has found it on the screen, standing in at a
    // guessed height: laid out whole here, these lay out as the screen will lay them out. The
    // rows painted keep it so, or the first frame would lay the page out twice (once with the
    // guesses); the app's first build takes the rows back to the style sheet's.
    const rows = [...host.querySelectorAll<HTMLElement>('.exercise-row')];
    for (const row of rows) row.style.contentVisibility = 'visible';
    const top = host.getBoundingClientRect().top;
    for (const row of rows) if (row.getBoundingClientRect().top - top >= height) row.remove();
  } finally {
    host.remove();
  }
  const kept: string[] = [];
  for (const element of host.querySelectorAll('[style]')) {
    kept.push(element.getAttribute('style') ?? '');
    element.removeAttribute('style');
    element.setAttribute(STYLE_ATTRIBUTE, String(kept.length - 1));
  }
  return { html: host.innerHTML, styles: kept };
}

function decodeAttribute(text: string): string {
  return text
    .replaceAll('&quot;', '"')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&#39;', "'")
    .replaceAll('&amp;', '&');
}
