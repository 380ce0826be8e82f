import { argbToCss, greyScheme, mauveScheme } from '@zelmor/core';
import { expect, test } from '../fixtures.ts';

/** `#rrggbb` as the browser reports a computed colour. */
const rgb = (css: string) =>
  `rgb(${[1, 3, 5].map((at) => parseInt(css.slice(at, at + 2), 16)).join(', ')})`;

test('shows the splash until the page is drawn, then removes it', async ({ page }) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-.*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#splash')).toBeVisible();
  // The start colours are the schemes' own, light and dark, and so is the browser's theme colour.
  await expect(page.locator('#splash')).toHaveCSS(
    'background-color',
    rgb(argbToCss(mauveScheme.tertiary)),
  );
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('#splash')).toHaveCSS(
    'background-color',
    rgb(argbToCss(greyScheme.tertiary)),
  );
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
    'content',
    argbToCss(mauveScheme.tertiary),
  );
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
