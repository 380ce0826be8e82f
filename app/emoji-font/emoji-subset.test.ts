// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appEmoji } from './emoji-subset.ts';

let folder = '';
afterEach(() => rmSync(folder, { recursive: true, force: true }));

function sources(files: Record<string, string>): string {
  folder = mkdtempSync(join(tmpdir(), 'zelmor-emoji-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(folder, path, '..'), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  return folder;
}

describe('appEmoji', () => {
  it('gathers each emoji cluster of the sources once, whole, and nothing else', () => {
    const root = sources({
      'page.tsx': "const hint = '👉 Húzd el mégegyszer. 👈'; const lift = '🏋️‍♀️ és 💪';",
      'nested/levels.ts': "export const top = '💪 Haladó © 2026 ő'; const flag = '🇭🇺';",
      'page.test.tsx': "it('🐛', () => undefined);",
      'testing/fake.ts': "const seeded = '🧪';",
      'notes.md': '🚫',
    });
    const found = [...new Intl.Segmenter().segment(appEmoji([root]))].map(({ segment }) => segment);
    expect(found.sort()).toEqual(['©', '🇭🇺', '🏋️‍♀️', '👈', '👉', '💪'].sort());
  });
});
