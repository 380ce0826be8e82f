// Fails when the JavaScript the first paint loads grows past its budget, naming the biggest
// modules, so an innocent import that drags a lazy page's library into the entry is caught in
// `npm test` rather than on a phone.
//
//   node scripts/first-paint-size.ts            # checks app/dist (after `npm run build`)
import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { init, parse } from 'es-module-lexer';

/** What the first paint may load of JavaScript, gzipped. */
export const FIRST_PAINT_JS_BUDGET = 60 * 1024;

export interface EagerModule {
  /** Its path inside the build, as the page asks for it (`assets/…`). */
  readonly path: string;
  readonly gzip: number;
  readonly brotli: number;
}

export interface FirstPaintSize {
  /** Largest first. */
  readonly modules: readonly EagerModule[];
  readonly gzip: number;
  readonly brotli: number;
}

/**
 * The scripts a build's `index.html` loads before it can draw: its classic and module scripts, its
 * module preloads and, through them, every static import. Dynamic imports are left out; they load when
 * a page asks for them.
 */
export async function firstPaintSize(dist: string): Promise<FirstPaintSize> {
  await init;
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const pending = [
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
  ].map((match) => toBuildPath(match[1] ?? ''));
  const seen = new Set<string>();
  const modules: EagerModule[] = [];
  for (let path = pending.pop(); path !== undefined; path = pending.pop()) {
    if (seen.has(path)) continue;
    seen.add(path);
    const source = readFileSync(join(dist, path));
    modules.push({
      path,
      gzip: gzipSync(source, { level: 9 }).length,
      brotli: brotliCompressSync(source).length,
    });
    const [imports] = parse(source.toString('utf8'), path);
    for (const { n: specifier, d: dynamic } of imports) {
      // -1 is a static import or re-export; a dynamic one's index is 0 or more.
      if (dynamic === -1 && specifier !== undefined && isLocal(specifier)) {
        pending.push(
          specifier.startsWith('/')
            ? toBuildPath(specifier)
            : posix.normalize(posix.join(posix.dirname(path), specifier)),
        );
      }
    }
  }
  modules.sort((a, b) => b.gzip - a.gzip);
  const total = (key: 'gzip' | 'brotli') => modules.reduce((sum, m) => sum + m[key], 0);
  return { modules, gzip: total('gzip'), brotli: total('brotli') };
}

/** A message fit for a failing test run, or undefined while the size keeps to the budget. */
export function overBudget(
  size: FirstPaintSize,
  budget = FIRST_PAINT_JS_BUDGET,
): string | undefined {
  if (size.gzip <= budget) return undefined;
  const biggest = size.modules
    .slice(0, 3)
    .map((m) => `  ${m.path}: ${kb(m.gzip)} gzipped`)
    .join('\n');
  return (
    `The first paint loads ${kb(size.gzip)} of JavaScript gzipped, above its ${kb(budget)} budget.\n` +
    `Biggest modules it loads eagerly:\n${biggest}\n` +
    'Look for a static import that pulls a lazy page or its libraries into the entry.'
  );
}

function toBuildPath(url: string): string {
  return posix.normalize(url.replace(/^\//, ''));
}

function isLocal(specifier: string): boolean {
  return specifier.startsWith('./') || specifier.startsWith('../') || specifier.startsWith('/');
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

if (import.meta.main) {
  const size = await firstPaintSize(join(import.meta.dirname, '../app/dist'));
  const problem = overBudget(size);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
  console.log(
    `First paint JavaScript: ${kb(size.gzip)} gzipped, ${kb(size.brotli)} Brotli ` +
      `(${size.modules.length} modules; budget ${kb(FIRST_PAINT_JS_BUDGET)} gzipped)`,
  );
}
