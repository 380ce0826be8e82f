/*
 * Builds the harness page into its own `dist`, together with the reminder worker and a second
 * worker script; paths resolve against this folder, not the working directory.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { reminderWorker } from '../../bundle/reminder-worker-plugin.ts';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The adapter harness, built beside (never into) the app's own dist.
export default defineConfig({
  root: here('.'),
  plugins: [
    reminderWorker(),
    {
      name: 'next-worker',
      // A fixed `fileName` avoids a hashed name, so the script can be registered by a known
      // address.
      generateBundle() {
        this.emitFile({
          type: 'asset',
          fileName: 'next-worker.js',
          source: readFileSync(here('./next-worker.js'), 'utf8'),
        });
      },
    },
  ],
  build: { outDir: here('./dist'), emptyOutDir: true, target: 'es2022' },
});
