import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { firstPaintSize, overBudget } from './first-paint-size.ts';

/**
 * A build whose entry loads one chunk statically and one lazily, and preloads a third; a classic
 * script runs before them.
 */
function fixtureBuild(): string {
  const dist = mkdtempSync(join(tmpdir(), 'zelmor-first-paint-'));
  mkdirSync(join(dist, 'assets'));
  const write = (name: string, text: string) => writeFileSync(join(dist, name), text);
  write(
    'index.html',
    '<script type="module" crossorigin src="/assets/index.js"></script>' +
      '<link rel="modulepreload" crossorigin href="/assets/preloaded.js">' +
      '<link rel="stylesheet" href="/assets/index.css">' +
      '<div id="app"></div><script src="/assets/pre-paint.js"></script>',
  );
  write(
    'assets/index.js',
    'import{s as a}from"./shared.js";const l=()=>import("./lazy.js");export{a,l};',
  );
  // Numbers that compress poorly, so this chunk is the biggest by far.
  const table = Array.from({ length: 400 }, (_, i) => (i * 7919) % 10007).join(',');
  write('assets/shared.js', `import"./index.js";export const s=[${table}];`);
  write('assets/preloaded.js', 'export const p=1;');
  write('assets/pre-paint.js', '(function(){document.title="x"})();');
  write('assets/lazy.js', `import"./schema.js";export const z=1;`);
  write('assets/schema.js', 'export const big=1;');
  return dist;
}

describe('the first paint size', () => {
  const dist = fixtureBuild();
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('follows the scripts, their static imports and the preloads, and leaves lazy chunks out', async () => {
    const size = await firstPaintSize(dist);
    expect(size.modules.map((m) => m.path).sort()).toEqual([
      'assets/index.js',
      'assets/pre-paint.js',
      'assets/preloaded.js',
      'assets/shared.js',
    ]);
    expect(size.gzip).toBe(size.modules.reduce((sum, m) => sum + m.gzip, 0));
    expect(size.modules[0]?.path).toBe('assets/shared.js');
  });

  it('passes within the budget and, above it, names the biggest modules', async () => {
    const size = await firstPaintSize(dist);
    expect(overBudget(size, size.gzip)).toBeUndefined();
    const message = overBudget(size, size.gzip - 1);
    expect(message).toMatch(/above its .* budget/);
    expect(message?.split('\n')[2]).toContain('assets/shared.js');
  });
});
