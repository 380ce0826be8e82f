import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { importZones } from './scripts/lint/import-zones.js';

// Node's built-in modules, by their bare and `node:` names, so core cannot reach them.
// The app's wiring: what builds the environment and the root, and hands the pages to each other.
const appWiring = ['app/src/shell'];

const nodeBuiltins = [
  'assert',
  'buffer',
  'child_process',
  'crypto',
  'events',
  'fs',
  'fs/promises',
  'http',
  'https',
  'net',
  'os',
  'path',
  'process',
  'stream',
  'timers',
  'tls',
  'url',
  'util',
  'worker_threads',
  'zlib',
];

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      '**/coverage/**',
      'app/android/**',
      '**/.data/**',
      '**/.tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/restrict-plus-operands': ['error', { allowNumberAndString: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Scripts the generated service worker loads (the reminders' one as bundled by the build).
    files: ['app/bundle/reminder-worker.js', 'app/e2e/harness/*-worker.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    // core is the domain: no DOM, no UI toolkit, no Node, and nothing from the packages built on it.
    files: ['core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nodeBuiltins.map((name) => ({
            name,
            message: 'core stays free of Node built-ins.',
          })),
          patterns: [
            { group: ['node:*'], message: 'core stays free of Node built-ins.' },
            { group: ['preact', 'preact/*', '@preact/*'], message: 'core stays free of the UI.' },
            {
              group: ['@capacitor/*', '@capawesome/*'],
              message: 'platform plugins belong in app.',
            },
            {
              group: ['@zelmor/app*', '@zelmor/leaderboard*'],
              message: 'imports flow app/leaderboard → core only.',
            },
            {
              regex: '(^|/)\\.\\./\\.\\./(\\.\\./)*(app|leaderboard)(/|$)',
              message: 'imports flow app/leaderboard → core only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/leaderboard/src/**', '@zelmor/leaderboard*'],
              message: 'the app reaches the service over HTTP only.',
            },
            { group: ['**/core/src/**'], message: 'import core through @zelmor/core.' },
          ],
        },
      ],
    },
  },
  {
    // The leaderboard client carries the schema checks, most of the app's code by size: it loads
    // in a chunk of its own once the first page is drawn, so nothing else may import it.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/leaderboard/leaderboard-client.ts', 'app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@zelmor/core',
              importNames: ['Database', 'OnlineStartup'],
              message:
                "use the environment's Leaderboard, which loads the client after the first paint.",
            },
          ],
          patterns: [
            {
              group: ['**/leaderboard/src/**', '@zelmor/leaderboard*'],
              message: 'the app reaches the service over HTTP only.',
            },
            { group: ['**/core/src/**'], message: 'import core through @zelmor/core.' },
          ],
        },
      ],
    },
  },
  {
    // The layers, by where an import lands. They bind the shipped code; a test may put layers
    // together to try them as one.
    files: ['app/src/**/*.{ts,tsx}', 'core/src/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { zelmor: { rules: { 'import-zones': importZones } } },
    rules: {
      'zelmor/import-zones': [
        'error',
        {
          root: import.meta.dirname,
          zones: [
            {
              files: 'app/src/screens/*',
              forbid: ['app/src/screens/*'],
              // What every screen is set up from.
              allow: ['app/src/screens/overlay-page.ts'],
              sameName: true,
              message: 'a screen imports no other screen; the root hands it the pages it opens.',
            },
            {
              files: 'app/src/ui',
              forbid: ['app/src/screens', ...appWiring],
              message: "ui is the screens' toolkit: it imports no screen and none of the wiring.",
            },
            {
              files: 'app/src/platform',
              forbid: ['app/src/ui', 'app/src/screens', ...appWiring],
              message: 'the platform ports know nothing of the UI.',
            },
            {
              files: 'app/src',
              forbid: ['app/testing'],
              message: 'test-only code stays out of the app.',
            },
            {
              files: 'core/src',
              forbid: ['core/testing'],
              message: 'the test fakes stay out of the domain; tests take them from core/testing.',
            },
            {
              files: 'core/src/theme',
              forbid: ['core/src/toasts'],
              message: 'the toasts take their colours from the theme, not the other way round.',
            },
          ],
        },
      ],
    },
  },
  {
    // Browser tests take `test` from the fixtures, which fail a test on any violation of the
    // content security policy.
    files: ['app/e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: 'take test from e2e/fixtures.ts, which checks the security policy.',
            },
          ],
          patterns: [
            {
              group: ['**/leaderboard/src/**', '@zelmor/leaderboard*'],
              message: 'the app reaches the service over HTTP only.',
            },
            { group: ['**/core/src/**'], message: 'import core through @zelmor/core.' },
          ],
        },
      ],
    },
  },
  {
    // Build-time code, which Vite and Capacitor load without resolving workspace packages to
    // TypeScript source: it reaches core's colour schemes and policy by path.
    files: [
      'app/vite.config.ts',
      'app/capacitor.config.ts',
      'app/icon/**/*.ts',
      'app/bundle/**/*.ts',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['leaderboard/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/src/**', '@zelmor/app*'],
              message: 'the service never imports the app.',
            },
            { group: ['**/core/src/**'], message: 'import core through @zelmor/core.' },
          ],
        },
      ],
    },
  },
);
