import { sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Vite puts content-hashed files here; their names change whenever their content does. */
const HASHED_FOLDER = `${sep}assets${sep}`;
/**
 * The icons keep fixed names (the manifest and installed shortcuts point at them) and change only
 * when the mark is redrawn: a day without asking, and a week more in which a stale copy is shown
 * while the new one is fetched behind it, so no start waits on them.
 */
const ICON_FOLDER = `${sep}icons${sep}`;
const ICON_CACHING = 'public, max-age=86400, stale-while-revalidate=604800';

/**
 * Serves the built app. Hashed assets may be kept for a year, the icons for a day; everything
 * else (index.html, the service worker, the manifest) must be revalidated, or phones would keep running an old app.
 * The build leaves Brotli and gzip copies of the text files beside them, sent to browsers that
 * accept them. Source maps are never served, even one left in the folder: they are the app's
 * source for whoever asks, and the build keeps them elsewhere.
 */
export async function appFiles(
  server: FastifyInstance,
  options: { readonly root: string },
): Promise<void> {
  await server.register(fastifyStatic, {
    root: options.root,
    preCompressed: true,
    cacheControl: false,
    allowedPath: (path: string) => !path.toLowerCase().endsWith('.map'),
    setHeaders: (reply: FastifyReply, path: string) => {
      const inRoot = path.startsWith(options.root) ? path.slice(options.root.length) : '';
      void reply.header(
        'Cache-Control',
        inRoot.includes(HASHED_FOLDER)
          ? 'public, max-age=31536000, immutable'
          : inRoot.startsWith(ICON_FOLDER)
            ? ICON_CACHING
            : 'no-cache',
      );
    },
  });
}
