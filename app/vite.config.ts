import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig, loadEnv, type Plugin, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
// By path: Vite loads its config with workspace packages left to Node, which cannot run TypeScript.
import {
  contentSecurityPolicy,
  cspMetaText,
} from '../core/src/security/content-security-policy.ts';
import { firstScreenScript } from './bundle/first-screen-plugin.ts';
import { REMINDER_WORKER_FILE, reminderWorker } from './bundle/reminder-worker-plugin.ts';
import { schemeColours, START_COLOURS } from './bundle/scheme-colours.ts';
import { sourceMapsAside } from './bundle/source-maps.ts';
import { compileHint } from './bundle/compile-hint.ts';
import { emojiFontFallback } from './emoji-font/emoji-font-plugin.ts';
import { appIcons } from './icon/icons-plugin.ts';
import { PAGE_ICON, WEB_ICON_FILES } from './icon/icon-set.ts';
import { appScreenshots, screenshots } from './screenshots/screenshots.ts';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * The Android shell's pages come from its own origin, so its bundle must be told where the
 * leaderboard service is; the PWA is served by the service and calls its own origin. The shell's
 * pages are https://localhost, where a WebView refuses plain-HTTP calls as mixed content.
 */
function checkLeaderboardUrl(mode: string): void {
  if (mode !== 'android') return;
  const url = loadEnv(mode, process.cwd(), 'VITE_').VITE_LEADERBOARD_URL ?? '';
  if (!URL.canParse(url) || new URL(url).protocol !== 'https:') {
    throw new Error(
      `The Android build needs VITE_LEADERBOARD_URL, the leaderboard service's https address (got "${url}").`,
    );
  }
}

/**
 * Writes the content security policy into the page. The service sends it as a header as well;
 * the meta element is what holds it in the Android shell, whose pages the service never serves,
 * and there it also lets the pages call the configured leaderboard service.
 */
function securityPolicy(leaderboardUrl: string): Plugin {
  const origin = leaderboardUrl === '' ? '' : new URL(leaderboardUrl).origin;
  const policy = cspMetaText(contentSecurityPolicy(origin));
  return {
    name: 'security-policy',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * What only the installable PWA uses: its service worker (with the reminders' script it loads),
 * its manifest (and the icons only that lists), the screenshots of the install dialog and the
 * script that paints the kept first screen. The Android shell registers no worker
 * and installs nothing, so its bundle leaves them out.
 */
function pwaOnly(): PluginOption[] {
  return [
    appScreenshots(),
    reminderWorker(),
    // The shell's preferences answer only asynchronously: its start keeps the splash path.
    firstScreenScript(),
    VitePWA({
      // A new worker waits until the in-app update activates it, never mid-use.
      registerType: 'prompt',
      // The app registers the worker itself (src/platform/web/service-worker.ts).
      injectRegister: false,
      strategies: 'generateSW',
      filename: 'sw.js',
      manifest: {
        id: '/',
        name: 'Zelmor2',
        short_name: 'Zelmor2',
        description: 'Edzésnapló edzéstervekkel, pontokkal és ranglistával.',
        lang: 'hu',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        categories: ['health', 'fitness', 'sports'],
        // The light scheme's: the status bar as the pages colour it, and the splash behind it.
        theme_color: START_COLOURS.light,
        background_color: START_COLOURS.light,
        icons: WEB_ICON_FILES.map(({ file, size, purpose }) => ({
          src: `/icons/${file}`,
          sizes: `${size}x${size}`,
          type: 'image/png',
          purpose,
        })),
        screenshots: screenshots().map(({ file, width, height, label }) => ({
          src: `/screenshots/${file}`,
          sizes: `${width}x${height}`,
          type: 'image/png',
          form_factor: 'narrow',
          label,
        })),
      },
      workbox: {
        importScripts: [REMINDER_WORKER_FILE],
        globPatterns: ['**/*.{js,css,html,png,svg,woff2}'],
        // What only the browser's install dialog and launcher use, and the emoji font, which
        // only a platform without colour emoji ever fetches (and keeps by itself).
        globIgnores: ['screenshots/**', 'icons/icon-512.png', 'icons/maskable-*', 'assets/emoji-*'],
        navigateFallback: '/index.html',
        // The leaderboard is live data from the same origin, never an app page.
        navigateFallbackDenylist: [/^\/api\//],
        cleanupOutdatedCaches: true,
        // Workbox's own runtime: nothing of the app to trace in it.
        sourcemap: false,
      },
    }),
  ];
}

export default defineConfig(({ mode }) => {
  checkLeaderboardUrl(mode);
  return {
    plugins: [
      securityPolicy(loadEnv(mode, process.cwd(), 'VITE_').VITE_LEADERBOARD_URL ?? ''),
      schemeColours(),
      preact(),
      // The shell shows only the page's own icon; the rest are the manifest's.
      appIcons(
        here('./android/app/src/main/res'),
        mode === 'android' ? [PAGE_ICON] : WEB_ICON_FILES,
      ),
      emojiFontFallback([here('./src'), here('../core/src')]),
      ...(mode === 'android' ? [] : pwaOnly()),
      compileHint(),
      sourceMapsAside(here(`./.tmp/sourcemaps/${mode}`)),
    ],
    build: { target: 'es2022', sourcemap: 'hidden' },
  };
});
