import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      'core',
      'app',
      'leaderboard',
      // The repository's own tooling: the lint rules and their configuration.
      { test: { name: 'tooling', include: ['scripts/**/*.test.ts'], environment: 'node' } },
    ],
    passWithNoTests: false,
  },
});
