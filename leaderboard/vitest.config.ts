import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'leaderboard',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Starting the embedded database takes seconds while other test files start theirs, and
    // many tests start one of their own; on a loaded machine that alone has taken over 30 s.
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
