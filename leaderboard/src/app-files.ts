import { sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Vite puts content-hashed files here; their names change whenever their content does. */
const HASHED_FOLDER = `${sep}assets${sep}`;

/**
 * Serves the built app. Hashed assets may be kept for a year; everything else (index.html, the
 * service worker, the manifest) must be revalidated, or phones would keep running an old app.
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
      const hashed =
        path.startsWith(options.root) && path.slice(options.root.length).includes(HASHED_FOLDER);
      void reply.header(
        'Cache-Control',
        hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
}
