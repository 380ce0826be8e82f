import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'leaderboard',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Starting the embedded database takes seconds while other test files start theirs.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
