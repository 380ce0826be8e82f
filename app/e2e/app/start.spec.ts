import { expect, test } from '../fixtures.ts';

test('shows the splash until the page is drawn, then removes it', async ({ page }) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-.*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#splash')).toBeVisible();
  release();
  await expect(page.getByText('Mai edzésterv:')).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
});

test('registers the service worker and starts again offline', async ({ page, context }) => {
  await page.goto('/');
  const script = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL;
  });
  expect(script).toMatch(/\/sw\.js$/);
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
    'href',
    '/manifest.webmanifest',
  );
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Mai edzésterv:')).toBeVisible();
});
