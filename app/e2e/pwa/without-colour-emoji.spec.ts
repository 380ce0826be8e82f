/*
 * Covers a platform without colour emoji: the app fetches its own font once, still draws with it
 * offline, and does not hold back the first paint for it. Colour is judged by counting warm pixels
 * of one emoji.
 */
import { expect, test } from '../fixtures.ts';
import { warmPixels } from './pixels.ts';

const EMOJI_FONT = /\/assets\/emoji-.*\.woff2$/;

test('without a colour emoji font, the app draws its own, also offline after the first start', async ({
  page,
  context,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (EMOJI_FONT.test(request.url())) fetched.push(request.url());
  });
  await page.goto('/');
  const clown = page.getByText('🤡', { exact: true }).first();
  await expect(clown).toBeVisible();
  // Polled, because the text is visible before the font arrives and repaints it.
  await expect.poll(() => warmPixels(page, clown)).toBeGreaterThan(20);
  expect(fetched).toHaveLength(1);
  await page.screenshot({ path: test.info().outputPath('own-emoji-font.png') });

  await page.evaluate(() => navigator.serviceWorker.ready);
  await context.setOffline(true);
  await page.reload();
  await expect(clown).toBeVisible();
  await expect.poll(() => warmPixels(page, clown)).toBeGreaterThan(20);
});

test('the emoji font is no part of the first paint', async ({ page }) => {
  // The promise's executor runs at once, so `release` is the real resolver before any request can
  // be held.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(EMOJI_FONT, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  // The page is up and drawn while the font is still on its way; the emoji follow.
  await expect(page.getByText('Mai edzésterv:')).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  const clown = page.getByText('🤡', { exact: true }).first();
  // With the font request held, the emoji has no colour yet; this makes the later count
  // attributable to the font.
  expect(await warmPixels(page, clown)).toBe(0);
  release();
  await expect.poll(() => warmPixels(page, clown)).toBeGreaterThan(20);
});
