import {
  DARK_QUERY,
  decodeFirstScreen,
  entryOf,
  FIRST_SCREEN_KEY,
  holdsFor,
  leavePainted,
  materialize,
  viewportQuery,
  type FirstScreen,
} from './first-screen.ts';

export const APP_ROOT_ID = 'app';
const SPLASH_ID = 'splash';

interface Held {
  readonly screen: FirstScreen;
  readonly content: DocumentFragment;
}

/**
 * The kept first screen made elements, when it still holds for this start. Anything unexpected
 * counts as none, so the start goes the splash path: a first screen that cannot be painted is
 * only ignored, and the app draws one anew once it has started.
 */
function heldFirstScreen(win: Window, entry: string): Held | undefined {
  try {
    const storage = win.localStorage;
    const screen = decodeFirstScreen(storage.getItem(FIRST_SCREEN_KEY));
    const holds =
      screen !== undefined &&
      holdsFor(screen, {
        entry,
        dark: win.matchMedia(DARK_QUERY).matches,
        fits: (width, height) => win.matchMedia(viewportQuery(width, height)).matches,
        now: Date.now(),
        read: (key) => storage.getItem(key),
      });
    const content = holds ? materialize(win.document, screen.html, screen.styles) : undefined;
    return content && screen && { screen, content };
  } catch {
    return undefined;
  }
}

/** Puts the first screen into the empty root, in place of the splash. */
function paint(win: Window, { screen, content }: Held): boolean {
  const { document } = win;
  const root = document.getElementById(APP_ROOT_ID);
  if (!root || root.firstChild) return false;
  try {
    document.documentElement.style.cssText = screen.rootStyle;
    root.append(content);
    document.getElementById(SPLASH_ID)?.remove();
    leavePainted(win, screen);
    return true;
  } catch {
    root.replaceChildren();
    return false;
  }
}

/** Paints the kept first screen into the parsed root when it still holds; answers whether it did. */
export function paintFirstScreen(win: Window, entry = entryOf(win.document)): boolean {
  const held = heldFirstScreen(win, entry);
  return held !== undefined && paint(win, held);
}

/**
 * Run from the page's head: a script there holds the first frame back until it has run (one
 * after the root would not: the browser may draw the splash while it is fetched). The screen is
 * made now, and painted as soon as the parser has made the root: a mutation observer's callback
 * runs at the end of the parser's task, before the browser draws.
 */
export function paintWhenParsed(win: Window, entry = entryOf(win.document)): void {
  const held = heldFirstScreen(win, entry);
  if (!held) return;
  const { document } = win;
  if (document.getElementById(APP_ROOT_ID)) {
    paint(win, held);
    return;
  }
  const observer = new MutationObserver(() => {
    if (!document.getElementById(APP_ROOT_ID)) return;
    observer.disconnect();
    paint(win, held);
  });
  observer.observe(document.documentElement, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', () => observer.disconnect(), { once: true });
}
