import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, devices } from '@playwright/test';

/** Debian's Chromium: Playwright never downloads a browser of its own here. */
function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('No chromium on PATH; install it or set CHROMIUM_PATH.');
  }
}

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * The port in `variable`, or a free one chosen for this run: others run their own on the same
 * machine. Playwright loads this file again in every worker; a worker finds the run's port in
 * the environment it inherits.
 */
function runPort(variable: string): number {
  const chosen =
    process.env[variable] ??
    execFileSync(
      process.execPath,
      [
        '-e',
        "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => " +
          '{ process.stdout.write(String(s.address().port)); s.close(); });',
      ],
      { encoding: 'utf8' },
    );
  process.env[variable] = chosen;
  return Number(chosen);
}

const APP_PORT = runPort('E2E_APP_PORT');
const HARNESS_PORT = runPort('E2E_HARNESS_PORT');

/**
 * A folder for the services' databases, made for this run and removed when the run ends, so no
 * run meets the rows of another. Playwright loads this file again in every worker; a worker
 * finds the run's folder in the environment it inherits and leaves it alone.
 */
function runDataFolder(): string {
  const inherited = process.env.ZELMOR_E2E_DATA_DIR;
  if (inherited) return inherited;
  const folder = mkdtempSync(join(tmpdir(), 'zelmor-e2e-'));
  process.env.ZELMOR_E2E_DATA_DIR = folder;
  process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/** The leaderboard service serving `appDir`, on its embedded database in a throwaway folder. */
function service(port: number, appDir: string, dataDir: string) {
  return {
    command: 'node ../leaderboard/dist/main.js',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      LEADERBOARD_LISTEN_HOST: '127.0.0.1',
      LEADERBOARD_LISTEN_PORT: String(port),
      LEADERBOARD_APP_DIR: appDir,
      LEADERBOARD_DATA_DIR: dataDir,
      // Every browser of the run reaches the service from one address, so as one client: the
      // per-client budget is a phone's, and a run's parallel app starts would spend it; so
      // would its fresh profiles, each registering, spend one address's registrations.
      LEADERBOARD_RATE_LIMIT: '1000000',
      LEADERBOARD_REGISTRATIONS_PER_MINUTE: '1000000',
      LEADERBOARD_REGISTRATIONS_PER_HOUR: '1000000',
    },
  };
}

/** Hides the system's colour emoji font from Chromium (fontconfig reads this at start). */
export const NO_COLOUR_EMOJI = { FONTCONFIG_FILE: here('./e2e/pwa/no-colour-emoji.fonts.conf') };

const phone = {
  ...devices['Pixel 7'],
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
  launchOptions: { executablePath: chromiumPath() },
};

export default defineConfig({
  outputDir: '../test-results/e2e',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  reporter: 'list',
  use: { trace: 'retain-on-failure' },
  projects: [
    {
      name: 'app',
      testDir: './e2e/app',
      use: { ...phone, baseURL: `http://127.0.0.1:${APP_PORT}` },
    },
    {
      // Installing, starting offline and the emoji font, on a phone with colour emoji.
      name: 'pwa',
      testDir: './e2e/pwa',
      testIgnore: /without-colour-emoji/,
      use: { ...phone, baseURL: `http://127.0.0.1:${APP_PORT}` },
    },
    {
      // The same app in a browser whose system has no colour emoji font.
      name: 'pwa-without-colour-emoji',
      testDir: './e2e/pwa',
      testMatch: /without-colour-emoji/,
      use: {
        ...phone,
        baseURL: `http://127.0.0.1:${APP_PORT}`,
        launchOptions: { ...phone.launchOptions, env: { ...process.env, ...NO_COLOUR_EMOJI } },
      },
    },
    ...(process.env.ZELMOR_SCREENSHOTS
      ? [
          {
            // Not a test: retakes the install dialog's screenshots (`npm run screenshots -w app`).
            name: 'screenshots',
            testDir: './e2e/screenshots',
            use: { ...phone, baseURL: `http://127.0.0.1:${APP_PORT}` },
          },
        ]
      : []),
    ...(process.env.ZELMOR_MEASURE
      ? [
          {
            // Figures, not tests (`npm run measure -w app`): what a first start downloads.
            name: 'measure',
            testDir: './e2e/measure',
            use: { ...phone, baseURL: `http://127.0.0.1:${APP_PORT}` },
          },
        ]
      : []),
    {
      name: 'adapters',
      testDir: './e2e/adapters',
      use: { ...phone, baseURL: `http://127.0.0.1:${HARNESS_PORT}` },
    },
  ],
  webServer: [
    service(APP_PORT, here('./dist'), join(runDataFolder(), 'app')),
    {
      ...service(HARNESS_PORT, here('./e2e/harness/dist'), join(runDataFolder(), 'harness')),
      command: `npx vite build --config e2e/harness/vite.config.ts --logLevel warn && ${service(HARNESS_PORT, '', '').command}`,
    },
  ],
});
