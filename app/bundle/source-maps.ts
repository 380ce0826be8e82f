import { copyFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

function mapFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return mapFiles(path);
    return entry.name.endsWith('.map') ? [path] : [];
  });
}

/**
 * Keeps the build's source maps for reading its stack traces on this machine, and ships none:
 * the scripts name no map (`build.sourcemap: 'hidden'`), and once the bundle is written its maps
 * move from the output folder into `folder`, emptied first. So neither the service nor the
 * Android shell ever has them.
 */
export function sourceMapsAside(folder: string): Plugin {
  let outDir = '';
  return {
    name: 'source-maps-aside',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: 'post',
      handler() {
        rmSync(folder, { recursive: true, force: true });
        for (const path of mapFiles(outDir)) {
          const target = join(folder, relative(outDir, path));
          mkdirSync(dirname(target), { recursive: true });
          copyFileSync(path, target);
          rmSync(path);
        }
      },
    },
  };
}
