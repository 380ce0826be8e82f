import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { subset } from '@web-alchemy/fonttools';
import { convert } from 'fontverter';

/** Clusters drawn as colour emoji: pictographs, flags and keycaps. */
const EMOJI = /\p{Extended_Pictographic}|\p{Regional_Indicator}|\u20E3/u;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * Every emoji cluster in the app's own texts: the Hungarian literals of the screens and the
 * domain, read from the sources (tests left out), each cluster once, in a stable order.
 */
export function appEmoji(sourceRoots: readonly string[]): string {
  const found = new Set<string>();
  for (const root of sourceRoots) {
    for (const file of sourceFiles(root)) {
      for (const { segment } of graphemes.segment(readFileSync(file, 'utf8'))) {
        if (EMOJI.test(segment)) found.add(segment);
      }
    }
  }
  return [...found].sort().join('');
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const require = createRequire(import.meta.url);
const CACHE = new URL('../../node_modules/.cache/zelmor-emoji-font/', import.meta.url);
const NOTO = '@fontsource/noto-color-emoji/files/noto-color-emoji-emoji-400-normal.woff2';

/** The packages that make the font: a new version of any of them makes it anew. */
const TOOLS = ['@fontsource/noto-color-emoji', '@web-alchemy/fonttools', 'fontverter'];

export interface EmojiFont {
  readonly fileName: string;
  readonly source: Buffer;
}

/**
 * Noto Color Emoji of the npm registry's Fontsource package, cut down to `text`, as WOFF2. It is
 * cut by fontTools, the one subsetter here that keeps the COLR colour glyphs Chromium draws (the
 * WebAssembly HarfBuzz drops them and leaves blank glyphs); the SVG table goes, as Chromium never
 * reads it. fontTools runs in Pyodide and takes a while, so the result is kept in
 * node_modules/.cache and made anew only when the text or a tool changes.
 */
export async function emojiFont(text: string): Promise<EmojiFont> {
  const versions = TOOLS.map((name) => {
    const { version } = JSON.parse(
      readFileSync(require.resolve(`${name}/package.json`), 'utf8'),
    ) as {
      version: string;
    };
    return `${name}@${version}`;
  });
  const key = createHash('sha256')
    .update(JSON.stringify([text, versions]))
    .digest('hex');
  const cached = new URL(`${key.slice(0, 32)}.woff2`, CACHE);
  let source: Buffer;
  try {
    source = readFileSync(cached);
  } catch {
    const font = await convert(readFileSync(require.resolve(NOTO)), 'truetype');
    source = Buffer.from(
      await subset(font, { text, flavor: 'woff2', 'drop-tables+': 'SVG', 'layout-features': '*' }),
    );
    mkdirSync(CACHE, { recursive: true });
    writeFileSync(cached, source);
  }
  const hash = createHash('sha256').update(source).digest('hex').slice(0, 10);
  return { fileName: `assets/emoji-${hash}.woff2`, source };
}
