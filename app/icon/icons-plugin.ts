import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { androidResources } from './android-resources.ts';
import { loadMark, renderWebIcon, type WebIcon } from './icon-set.ts';

/**
 * Draws every icon from the one mark at build time: `webIcons` into the bundle (and on request
 * in the development server), the Android shell's launcher, notification and splash resources
 * into its project, where `cap sync` finds the rest of the build.
 */
export function appIcons(androidRes: string, webIcons: readonly WebIcon[]): Plugin {
  const mark = loadMark();
  return {
    name: 'app-icons',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const icon = webIcons.find(({ file }) => request.url === `/icons/${file}`);
        if (!icon) return next();
        response.setHeader('Content-Type', 'image/png');
        response.end(renderWebIcon(mark, icon));
      });
    },
    generateBundle() {
      for (const icon of webIcons) {
        this.emitFile({
          type: 'asset',
          fileName: `icons/${icon.file}`,
          source: renderWebIcon(mark, icon),
        });
      }
    },
    closeBundle() {
      for (const { path, contents } of androidResources(mark)) {
        const target = join(androidRes, path);
        mkdirSync(dirname(target), { recursive: true });
        writeFileSync(target, contents);
      }
    },
  };
}
