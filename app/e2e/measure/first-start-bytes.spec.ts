import { createServer, connect, type Server } from 'node:net';
import type { Browser, BrowserContextOptions } from '@playwright/test';
import { test } from '../fixtures.ts';
import { NO_COLOUR_EMOJI } from '../../playwright.config.ts';

/**
 * What a first start downloads, counted as the bytes the service sends (headers and bodies):
 * everything the page, the service worker's precache and the browser's own requests fetch until
 * the worker is ready and the network is quiet. Figures, not a test: `npm run measure -w app`.
 */
interface Counter {
  readonly origin: string;
  bytes(): number;
  close(): Promise<void>;
}

/** A TCP relay in front of the service that counts what flows back to the browser. */
async function countingRelay(target: URL): Promise<Counter> {
  let received = 0;
  const server: Server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    upstream.on('data', (chunk: Buffer) => (received += chunk.length));
    client.pipe(upstream).pipe(client);
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no relay address');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    bytes: () => received,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function firstStart(browser: Browser, target: URL, options: BrowserContextOptions) {
  const relay = await countingRelay(target);
  const context = await browser.newContext({ ...options, baseURL: relay.origin });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await page.getByText('Mai edzésterv:').waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    return relay.bytes();
  } finally {
    await context.close();
    await relay.close();
  }
}

test('bytes downloaded by a first start, with and without a colour emoji font', async ({
  playwright,
  baseURL,
}, testInfo) => {
  test.setTimeout(120_000);
  const target = new URL(baseURL ?? '');
  const { launchOptions, viewport, isMobile, hasTouch, deviceScaleFactor, userAgent } =
    testInfo.project.use;
  const options = {
    ...(viewport ? { viewport } : {}),
    ...(isMobile === undefined ? {} : { isMobile }),
    ...(hasTouch === undefined ? {} : { hasTouch }),
    ...(deviceScaleFactor === undefined ? {} : { deviceScaleFactor }),
    ...(userAgent === undefined ? {} : { userAgent }),
  };
  const figures: Record<string, number> = {};
  for (const [name, env] of [
    ['with the platform emoji font', {}],
    ['without a colour emoji font', NO_COLOUR_EMOJI],
  ] as const) {
    const browser = await playwright.chromium.launch({
      ...launchOptions,
      env: { ...process.env, ...env },
    });
    try {
      figures[name] = await firstStart(browser, target, options);
    } finally {
      await browser.close();
    }
  }
  for (const [name, bytes] of Object.entries(figures)) {
    console.log(`first start ${name}: ${bytes} bytes (${(bytes / 1024).toFixed(1)} KiB)`);
  }
  await testInfo.attach('first-start-bytes.json', { body: JSON.stringify(figures, null, 2) });
});
