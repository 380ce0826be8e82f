import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { bundleClassicScript } from './classic-script.ts';

/** Where the generated service worker finds the script (its `importScripts`). */
export const REMINDER_WORKER_FILE = 'reminder-worker.js';

const SOURCE = fileURLToPath(new URL('./reminder-worker.js', import.meta.url));

const bundleWorker = () => bundleClassicScript(SOURCE, 'zelmorReminderWorker');

/**
 * Writes the reminders' service-worker script into the bundle (and serves it in the development
 * server), built from `reminder-worker.js` and the page's own reminder store, so the two never
 * disagree on the store's names.
 */
export function reminderWorker(): Plugin {
  let script: Promise<string> | undefined;
  return {
    name: 'reminder-worker',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url !== `/${REMINDER_WORKER_FILE}`) return next();
        // Built on every request, so an edit shows with the next reload.
        bundleWorker().then((code) => {
          response.setHeader('Content-Type', 'text/javascript');
          response.end(code);
        }, next);
      });
    },
    async generateBundle() {
      script ??= bundleWorker();
      this.emitFile({ type: 'asset', fileName: REMINDER_WORKER_FILE, source: await script });
    },
  };
}
