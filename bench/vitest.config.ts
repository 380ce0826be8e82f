import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'bench',
    include: [],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    // A benchmark runs inside a test, for as long as its iterations take.
    testTimeout: 600_000,
  },
});
