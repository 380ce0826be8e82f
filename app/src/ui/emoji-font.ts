/** The platforms' own colour emoji fonts: Android's and Linux's, Apple's, Windows'. */
const PLATFORM_EMOJI_FAMILIES = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji"';

/** The app's own Noto Color Emoji, named apart so that it never hides a platform font. */
export const FALLBACK_EMOJI_FAMILY = 'Zelmor Emoji';

/** The emoji fonts in order: the platform's colour emoji, else the app's own. */
const EMOJI_FAMILIES = `${PLATFORM_EMOJI_FAMILIES}, "${FALLBACK_EMOJI_FAMILY}"`;

/** The font stack of emoji runs. */
export const EMOJI_FONT_STACK = `${EMOJI_FAMILIES}, sans-serif`;

/** The custom property through which the style sheet's text font reaches the emoji fonts. */
const EMOJI_FAMILIES_PROPERTY = '--emoji-families';

/** Hands the emoji fonts to the style sheet, for emoji typed into plain text. */
export function provideEmojiFamilies(root: HTMLElement): void {
  root.style.setProperty(EMOJI_FAMILIES_PROPERTY, EMOJI_FAMILIES);
}

const FONT_CACHE = 'zelmor-emoji-font';
const PROBE = '💪';
const PROBE_SIZE = 32;

/**
 * Whether the platform draws emoji in colour. A monochrome glyph and the empty box of a missing
 * one come out grey when drawn in black; only a colour font leaves pixels of other hues. Without
 * a canvas to ask, the platform is taken at its word.
 */
export function platformDrawsColourEmoji(document: Document): boolean {
  const canvas = document.createElement('canvas');
  canvas.width = PROBE_SIZE;
  canvas.height = PROBE_SIZE;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return true;
  context.font = `${PROBE_SIZE * 0.75}px ${PLATFORM_EMOJI_FAMILIES}, sans-serif`;
  context.textBaseline = 'top';
  context.fillStyle = '#000000';
  context.fillText(PROBE, 0, 0);
  const { data } = context.getImageData(0, 0, PROBE_SIZE, PROBE_SIZE);
  for (let index = 0; index < data.length; index += 4) {
    const [red, green, blue, alpha] = [
      data[index],
      data[index + 1],
      data[index + 2],
      data[index + 3],
    ];
    if (alpha !== 0 && (red !== green || green !== blue)) return true;
  }
  return false;
}

export interface EmojiFontHost {
  readonly document: Document;
  readonly fetch: (url: string) => Promise<Response>;
  /** Absent outside a secure context; the font is then fetched on every start that needs it. */
  readonly caches: CacheStorage | undefined;
  readonly createFace: (family: string, data: ArrayBuffer) => FontFace;
}

/**
 * Loads the app's own emoji font where the platform has no colour emoji; true when it did. The
 * file goes into a cache of its own on the way, so later starts without a network draw emoji too,
 * whether or not the service worker controlled the page that first fetched it.
 */
export async function loadEmojiFallback(host: EmojiFontHost, url: string): Promise<boolean> {
  if (platformDrawsColourEmoji(host.document)) return false;
  const face = host.createFace(FALLBACK_EMOJI_FAMILY, await fontData(host, url));
  host.document.fonts.add(await face.load());
  return true;
}

async function fontData({ fetch, caches }: EmojiFontHost, url: string): Promise<ArrayBuffer> {
  const cache = await caches?.open(FONT_CACHE);
  const kept = await cache?.match(url);
  if (kept) return kept.arrayBuffer();
  const response = await fetch(url);
  if (!response.ok) throw new Error(`emoji font: HTTP ${response.status}`);
  if (cache) {
    // An earlier build's font is never asked for again.
    for (const old of await cache.keys()) await cache.delete(old);
    await cache.put(url, response.clone());
  }
  return response.arrayBuffer();
}

/**
 * Starts the fallback once `firstPaint` settles: its probe draws on a canvas and reads it back,
 * work the first card's frame need not wait for.
 */
export function scheduleEmojiFallback(
  window: Window,
  url: string,
  onError: (error: unknown) => void,
  firstPaint: Promise<void>,
): void {
  void firstPaint.then(() =>
    loadEmojiFallback(
      {
        document: window.document,
        fetch: (url) => window.fetch(url),
        caches: 'caches' in window ? window.caches : undefined,
        createFace: (family, data) => new FontFace(family, data, { display: 'swap' }),
      },
      url,
    ).catch(onError),
  );
}
