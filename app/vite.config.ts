import preact from '@preact/preset-vite';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
// By path: Vite loads its config with workspace packages left to Node, which cannot run TypeScript.
import {
  contentSecurityPolicy,
  cspMetaText,
} from '../core/src/security/content-security-policy.ts';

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

export default defineConfig(({ mode }) => ({
  plugins: [
    securityPolicy(loadEnv(mode, process.cwd(), 'VITE_').VITE_LEADERBOARD_URL ?? ''),
    preact(),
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
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#be94c3',
        theme_color: '#be94c3',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        importScripts: ['reminder-worker.js'],
        globPatterns: ['**/*.{js,css,html,png,svg,woff2}'],
        navigateFallback: '/index.html',
        // The leaderboard is live data from the same origin, never an app page.
        navigateFallbackDenylist: [/^\/api\//],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  build: { target: 'es2022', sourcemap: true },
}));
