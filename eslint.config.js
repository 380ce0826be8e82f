import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { importZones } from './scripts/lint/import-zones.js';

// Node's built-in modules, by their bare and `node:` names, so core cannot reach them.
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

// Test-only code, and the places that measure or drive the app from outside it.
const testOnly = ['app/testing', 'app/e2e', 'core/testing', 'bench'];

/**
 * Who may import what. The app's shell (what builds the environment and the root, and hands the
 * pages to each other) sits on top; the screens under it, then ui, and the platform's ports at
 * the bottom. The screens reach the services through the shell's context, which is how the root
 * hands them in; nothing below the screens does.
 */
export const zones = [
  {
    files: 'app/src/screens/*',
    only: 'shipped',
    forbid: ['app/src/screens/*'],
    // What every screen is set up from.
    allow: ['app/src/screens/overlay-page.ts'],
    sameName: true,
    message: 'a screen imports no other screen; the root hands it the pages it opens.',
  },
  {
    files: 'app/src/ui',
    only: 'shipped',
    forbid: ['app/src/screens', 'app/src/shell', 'app/src/leaderboard'],
    message:
      "ui is the screens' toolkit: it imports no screen, none of the shell, and not the leaderboard that loads after the first paint.",
  },
  {
    files: 'app/src/platform',
    only: 'shipped',
    forbid: ['app/src/ui', 'app/src/screens', 'app/src/shell', 'app/src/leaderboard'],
    message: 'the platform ports know nothing of the UI, the shell or the services built on them.',
  },
  {
    files: 'app/src/leaderboard',
    only: 'shipped',
    forbid: ['app/src/ui', 'app/src/screens', 'app/src/shell'],
    message: "the app's leaderboard is a service: it knows nothing of the UI or the shell.",
  },
  {
    files: 'app/src',
    only: 'shipped',
    forbid: [...testOnly, 'leaderboard'],
    message: 'test-only code stays out of the app, and the app reaches the service over HTTP only.',
  },
  {
    files: 'app',
    except: ['app/src'],
    forbid: ['bench', 'leaderboard/src'],
    message: "the app's tests and tools reach the service over HTTP only.",
  },
  {
    files: 'app/src',
    only: 'tests',
    forbid: ['app/e2e', 'bench', 'leaderboard/src'],
    message: "the app's tests reach the service over HTTP only.",
  },
  {
    files: 'app/e2e',
    forbid: [
      'app/src/screens',
      'app/src/ui',
      'app/src/shell',
      'app/src/leaderboard',
      'leaderboard',
    ],
    message: 'a browser test drives the built app; of its code it imports only the platform ports.',
  },
  {
    files: 'core/src',
    only: 'shipped',
    forbid: ['app', 'leaderboard', ...testOnly],
    message: 'core is the domain: it imports neither the packages built on it nor test-only code.',
  },
  {
    files: 'core/src/plans',
    only: 'shipped',
    forbid: ['core/src/leaderboard'],
    message: "the plans are the user's own data: they know nothing of the leaderboard.",
  },
  {
    files: 'core/src/theme',
    only: 'shipped',
    forbid: ['core/src/toasts'],
    message: 'the toasts take their colours from the theme, not the other way round.',
  },
  {
    files: 'core',
    except: ['core/src'],
    forbid: ['app', 'leaderboard', 'bench'],
    message: "core's test fakes and tests import nothing built on core.",
  },
  {
    files: 'core/src',
    only: 'tests',
    forbid: ['app', 'leaderboard', 'bench'],
    message: "core's test fakes and tests import nothing built on core.",
  },
  {
    files: 'leaderboard/src',
    forbid: ['app', 'core', 'leaderboard/test', 'bench'],
    allow: ['core/src/contract.ts'],
    message:
      'the service imports of core its contract with the app alone (@zelmor/core/contract), and nothing of the app or its own tests.',
  },
  {
    files: 'leaderboard',
    except: ['leaderboard/src'],
    forbid: ['app', 'bench'],
    message: "the service's tests speak to it as a peer does: they import nothing of the app.",
  },
  {
    files: 'bench',
    forbid: ['app'],
    message: 'a bench drives the built app from outside, as a phone does.',
  },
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
          patterns: [{ group: ['**/core/src/**'], message: 'import core through @zelmor/core.' }],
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
          patterns: [{ group: ['**/core/src/**'], message: 'import core through @zelmor/core.' }],
        },
      ],
    },
  },
  {
    // The layers, by where an import lands: a path or a workspace package's name alike.
    files: ['app/**/*.{ts,tsx}', 'core/**/*.ts', 'leaderboard/**/*.ts', 'bench/**/*.ts'],
    plugins: { zelmor: { rules: { 'import-zones': importZones } } },
    rules: { 'zelmor/import-zones': ['error', { root: import.meta.dirname, zones }] },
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
          patterns: [{ group: ['**/core/src/**'], message: 'import core through @zelmor/core.' }],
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
