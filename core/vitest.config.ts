import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'core',
    include: ['src/**/*.test.ts'],
    // Local midnight and month rollovers are exercised in a zone with daylight saving time.
    env: { TZ: 'Europe/Budapest' },
  },
});
