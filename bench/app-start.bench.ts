import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { afterAll, test } from 'vitest';
import { chromiumPath, startAppService } from './app-service.ts';

// Cold and warm start of the built app in Chromium at phone size, with the CPU slowed four times
// to stand in for a mid-range phone: from navigation to the main page's first drawing.
const service = await startAppService(Number(process.env.BENCH_START_PORT ?? '4890'));
const origin = `${service.origin}/`;
const browser: Browser = await chromium.launch({ executablePath: chromiumPath() });
const warm = await phone();

afterAll(async () => {
  await browser.close();
  service.stop();
});

function phone(): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
}

async function startOnce(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(origin, { waitUntil: 'commit' });
  await page.getByText('Mai edzésterv:').waitFor();
  await page.close();
}

test('app start to the first drawing of the main page (4× CPU slowdown)', async ({ bench }) => {
  await bench('cold: new profile, nothing cached', async () => {
    const context = await phone();
    await startOnce(context);
    await context.close();
  }).run({ iterations: 20, time: 0 });
  await bench('warm: same profile, assets in the HTTP cache', async () => {
    await startOnce(warm);
  }).run({ iterations: 30, time: 0 });
});
