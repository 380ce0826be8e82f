import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** The pictures of the richer install dialog, taken from the built app (`npm run screenshots`). */
export const SCREENSHOT_PAGES = [
  { file: 'main-page.png', label: 'A mai edzésterv gyakorlatai, pontokkal és szinttel' },
  { file: 'main-page-dark.png', label: 'Ugyanez sötét módban' },
] as const;

export interface Screenshot {
  readonly file: string;
  readonly label: string;
  readonly width: number;
  readonly height: number;
}

const folder = new URL('./', import.meta.url);

/** Each screenshot with its size, read from the image's header. */
export function screenshots(): Screenshot[] {
  return SCREENSHOT_PAGES.map(({ file, label }) => {
    const png = readFileSync(new URL(file, folder));
    return { file, label, width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
  });
}

/** Puts the screenshots into the bundle under `screenshots/`, and serves them in development. */
export function appScreenshots(): Plugin {
  return {
    name: 'app-screenshots',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const shot = SCREENSHOT_PAGES.find(({ file }) => request.url === `/screenshots/${file}`);
        if (!shot) return next();
        response.setHeader('Content-Type', 'image/png');
        response.end(readFileSync(new URL(shot.file, folder)));
      });
    },
    generateBundle() {
      for (const { file } of SCREENSHOT_PAGES) {
        this.emitFile({
          type: 'asset',
          fileName: `screenshots/${file}`,
          source: readFileSync(new URL(file, folder)),
        });
      }
    },
  };
}
