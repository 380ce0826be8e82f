import { expect, test } from '../fixtures.ts';
import { openHarness } from './harness.ts';

test('installs a new worker in the background and activates it once no overlay is open', async ({
  page,
}) => {
  await openHarness(page);
  await page.evaluate(() => window.harness.registration());
  // Controlled by the current worker, as a returning user's page is.
  await page.reload();
  await openHarness(page);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL))
    .toMatch(/reminder-worker\.js$/);

  await expect
    .poll(() => page.evaluate(() => window.harness.connectivity.registry.isOnline()))
    .toBe(true);
  await page.evaluate(() => {
    const { back, update } = window.harness;
    const overlay = back.claim(1);
    Object.assign(window, { overlay, result: update('/next-worker.js').update() });
  });
  await expect
    .poll(() =>
      page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.waiting?.scriptURL,
      ),
    )
    .toMatch(/next-worker\.js$/);
  // Still the old worker once the update has come to wait for the open overlay.
  await expect.poll(() => page.evaluate(() => window.harness.back.counts.waitsForNoneOpen)).toBe(1);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(
    /reminder-worker\.js$/,
  );

  const reloaded = page.waitForEvent('load');
  await page.evaluate(() =>
    (window as unknown as { overlay: { release(): void } }).overlay.release(),
  );
  await reloaded;
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL))
    .toMatch(/next-worker\.js$/);
});
