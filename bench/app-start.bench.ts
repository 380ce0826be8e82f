import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { afterAll, test } from 'vitest';

// Cold and warm start of the built app in Chromium at phone size, with the CPU slowed four times
// to stand in for a mid-range phone: from navigation to the main page's first drawing.
const PORT = 4890;
const origin = `http://127.0.0.1:${PORT}/`;
const dataDir = mkdtempSync(join(tmpdir(), 'zelmor-bench-'));
const chromiumPath =
  process.env.CHROMIUM_PATH ??
  execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();

const service: ChildProcess = spawn('node', ['leaderboard/dist/main.js'], {
  env: {
    ...process.env,
    LEADERBOARD_LISTEN_PORT: String(PORT),
    LEADERBOARD_DATA_DIR: dataDir,
  },
  stdio: 'ignore',
});
await waitForService();
const browser: Browser = await chromium.launch({ executablePath: chromiumPath });
const warm = await phone();

afterAll(async () => {
  await browser.close();
  service.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

async function waitForService(): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(origin)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the service did not start');
}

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
