/**
 * The next start's first screen, drawn ahead by the app and kept beside the stored data, so that
 * a start paints it before the app's module has even been fetched. It is painted only when
 * nothing it was drawn from has changed since: every raw stored text the start reads before its
 * first build, the platform's brightness, the build (its entry file) and the time window the
 * drawing holds for. Anything else, and the start runs the splash path as though there were none.
 *
 * This file is shared by the app and the pre-paint script, which runs before anything else of
 * the page and must stay small: it imports nothing that draws.
 */

/** Where the first screen is kept: beside the preferences' entries, outside their typed store. */
export const FIRST_SCREEN_KEY = 'zelmor-first-screen';

/** The attribute the markup carries in place of an element's inline style. */
export const STYLE_ATTRIBUTE = 'data-first-screen-style';

export interface FirstScreen {
  readonly version: typeof FIRST_SCREEN_VERSION;
  /** The path of the build's entry module: another build draws other markup. */
  readonly entry: string;
  /** The platform's brightness as the drawing read it. */
  readonly dark: boolean;
  /**
   * The viewport it was cut for, in CSS pixels: the cards that reach its bottom edge are in it,
   * the rest follow with the app's first build. Another width lays the cards out anew.
   */
  readonly width: number;
  readonly height: number;
  /** The drawing holds from this moment (ms since the epoch) ... */
  readonly from: number;
  /** ... up to this one, when the cards show the day's sets; null when it holds from then on. */
  readonly until: number | null;
  /** Every raw `localStorage` text the start reads before its first build; null for none. */
  readonly entries: readonly (readonly [string, string | null])[];
  /** The document element's inline style the first build sets. */
  readonly rootStyle: string;
  /** The markup of the first build inside the app's root, its inline styles left out. */
  readonly html: string;
  /** The inline styles, by the index each element names in its `STYLE_ATTRIBUTE`. */
  readonly styles: readonly string[];
  /** The random numbers the first build's shuffle of the plan of the day is to draw. */
  readonly shuffle: readonly number[];
}

export const FIRST_SCREEN_VERSION = 2;

/** What a first screen is checked against at a start. */
export interface StartFacts {
  readonly entry: string;
  readonly dark: boolean;
  readonly now: number;
  /** Whether the viewport is this wide, and at most this high. */
  readonly fits: (width: number, height: number) => boolean;
  /** The raw text under a `localStorage` key, or null. */
  readonly read: (key: string) => string | null;
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The kept first screen as it reads, or undefined for a text of any other form. */
export function decodeFirstScreen(text: string | null): FirstScreen | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const s = value as Record<keyof FirstScreen, unknown>;
  const entries = s.entries;
  const fits =
    s.version === FIRST_SCREEN_VERSION &&
    isString(s.entry) &&
    typeof s.dark === 'boolean' &&
    isTime(s.width) &&
    isTime(s.height) &&
    isTime(s.from) &&
    (s.until === null || isTime(s.until)) &&
    Array.isArray(entries) &&
    entries.every(
      (entry: unknown) =>
        Array.isArray(entry) &&
        entry.length === 2 &&
        isString(entry[0]) &&
        (entry[1] === null || isString(entry[1])),
    ) &&
    isString(s.rootStyle) &&
    isString(s.html) &&
    Array.isArray(s.styles) &&
    s.styles.every(isString) &&
    Array.isArray(s.shuffle) &&
    s.shuffle.every((n: unknown) => typeof n === 'number' && n >= 0 && n < 1);
  return fits ? (value as FirstScreen) : undefined;
}

/** Whether the first screen still shows what this start would draw first. */
export function holdsFor(screen: FirstScreen, facts: StartFacts): boolean {
  return (
    screen.entry === facts.entry &&
    screen.dark === facts.dark &&
    facts.fits(screen.width, screen.height) &&
    facts.now >= screen.from &&
    (screen.until === null || facts.now < screen.until) &&
    screen.entries.every(([key, text]) => facts.read(key) === text)
  );
}

/** The path of the page's entry module, as the build names it in the page. */
export function entryOf(document: Document): string {
  const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
  return script ? new URL(script.src, document.baseURI).pathname : '';
}

export const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The viewport `width` wide and at most `height` high (media queries need no layout). */
export const viewportQuery = (width: number, height: number) =>
  `(min-width: ${width - 0.5}px) and (max-width: ${width + 0.5}px) and (max-height: ${height + 0.5}px)`;

/**
 * The drawing's markup made elements again, its inline styles set through the object model:
 * markup with inline styles is refused by the content security policy, styles set so are not.
 * Undefined when an element names a style the drawing does not hold.
 */
export function materialize(
  document: Document,
  html: string,
  styles: readonly string[],
): DocumentFragment | undefined {
  const template = document.createElement('template');
  template.innerHTML = html;
  for (const element of template.content.querySelectorAll<HTMLElement>(`[${STYLE_ATTRIBUTE}]`)) {
    const style = styles[Number(element.getAttribute(STYLE_ATTRIBUTE))];
    if (style === undefined) return undefined;
    element.style.cssText = style;
    element.removeAttribute(STYLE_ATTRIBUTE);
  }
  return template.content;
}

/** Where the pre-paint script leaves the first screen it painted, for the app to take over. */
const PAINTED = 'zelmorFirstScreen';

export function leavePainted(win: Window, screen: FirstScreen): void {
  Object.defineProperty(win, PAINTED, { value: screen, configurable: true });
}

/** The first screen painted before the app ran, taken once. */
export function takePainted(win: Window): FirstScreen | undefined {
  const screen = (win as unknown as Record<string, FirstScreen | undefined>)[PAINTED];
  if (screen) Reflect.deleteProperty(win, PAINTED);
  return screen;
}
