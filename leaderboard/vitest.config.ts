import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'leaderboard',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
  },
});
