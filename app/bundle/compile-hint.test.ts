import type { Rollup } from 'vite';
import { expect, it } from 'vitest';
import { COMPILE_HINT, hintEntryChunks } from './compile-hint.ts';

function chunk(fileName: string, isEntry: boolean, code: string): Rollup.OutputChunk {
  return { type: 'chunk', fileName, isEntry, code } as Rollup.OutputChunk;
}

function mapOf(fileName: string, mappings: string): Rollup.OutputAsset {
  return {
    type: 'asset',
    fileName: `${fileName}.map`,
    source: JSON.stringify({ version: 3, sources: ['main.ts'], mappings }),
  } as Rollup.OutputAsset;
}

it('starts only the entry chunk with the hint, and moves its source map down one line', () => {
  const bundle: Rollup.OutputBundle = {
    'index.js': chunk('index.js', true, 'run();\nmore();'),
    'index.js.map': mapOf('index.js', 'AAAA;AACA'),
    'page.js': chunk('page.js', false, 'page();'),
    'page.js.map': mapOf('page.js', 'AAAA'),
  };
  hintEntryChunks(bundle);
  const code = (name: string) => (bundle[name] as Rollup.OutputChunk).code;
  const mappings = (name: string) =>
    (JSON.parse(String((bundle[name] as Rollup.OutputAsset).source)) as { mappings: string })
      .mappings;
  expect(code('index.js').split('\n')).toEqual([COMPILE_HINT, 'run();', 'more();']);
  // The hint's line maps to nothing; every line after it keeps the segments it had.
  expect(mappings('index.js.map').split(';')).toEqual(['', 'AAAA', 'AACA']);
  expect(code('page.js')).toBe('page();');
  expect(mappings('page.js.map')).toBe('AAAA');
});
