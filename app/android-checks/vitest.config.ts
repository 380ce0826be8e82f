import { defineConfig } from 'vitest/config';

/** Checks of the Android project after `cap sync android`; run by scripts/android-sync.sh. */
export default defineConfig({
  test: {
    name: 'android',
    root: import.meta.dirname,
    include: ['*.test.ts'],
    environment: 'node',
  },
});
