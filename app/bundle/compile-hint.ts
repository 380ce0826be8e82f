import type { Plugin, Rollup } from 'vite';

/**
 * Tells V8 to compile every function of the script while it streams in, on a background thread:
 * nearly all of the entry module runs before the first paint, and compiling each function lazily
 * at its first call did that work on the page's own thread instead.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Starts each entry chunk with the hint; its source map moves down the one line it takes. */
export function hintEntryChunks(bundle: Rollup.OutputBundle): void {
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk' || !file.isEntry) continue;
    file.code = `${COMPILE_HINT}\n${file.code}`;
    const map = bundle[`${file.fileName}.map`];
    if (map?.type === 'asset' && typeof map.source === 'string') {
      const parsed = JSON.parse(map.source) as { mappings: string };
      map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
    }
  }
}

/** The hint, written once the bundle is otherwise complete (minified, its preload list in). */
export function compileHint(): Plugin {
  return {
    name: 'compile-hint',
    apply: 'build',
    generateBundle: { order: 'post', handler: (_, bundle) => hintEntryChunks(bundle) },
  };
}
