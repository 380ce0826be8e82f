import { expect, test } from '../fixtures.ts';
import { openHarness } from './harness.ts';

test('keeps the splash until it is removed, and removing twice is harmless', async ({ page }) => {
  await openHarness(page);
  await expect(page.locator('#splash')).toBeVisible();
  await page.evaluate(() => window.harness.splash.keep());
  await expect(page.locator('#splash')).toBeVisible();
  await page.evaluate(() =>
    Promise.all([window.harness.splash.remove(), window.harness.splash.remove()]),
  );
  await expect(page.locator('#splash')).toHaveCount(0);
  await page.evaluate(() => window.harness.splash.remove());
});

test('hides the keyboard by taking the focus from the field', async ({ page }) => {
  await openHarness(page);
  await page.locator('#field').tap();
  await expect(page.locator('#field')).toBeFocused();
  await page.evaluate(() => window.harness.keyboard.hide());
  await expect(page.locator('#field')).not.toBeFocused();
});

test('colours the browser bar through theme-color', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => window.harness.systemBars.setStyle(window.harness.greyBars));
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#3c3e41');
});

test('shows a toast near the bottom of the screen', async ({ page }) => {
  await openHarness(page);
  const shown = await page.evaluate(() =>
    window.harness.toasts.show({
      message: '👉 Húzd el mégegyszer. 👈',
      length: 'short',
      position: 'bottom',
      backgroundColor: 0xff2f3134,
      textColor: 0xffffffff,
      fontSize: 14,
    }),
  );
  expect(shown).toBe(true);
  const toast = page.getByRole('status');
  await expect(toast).toHaveText('👉 Húzd el mégegyszer. 👈');
  await expect(toast).toBeVisible();
  const box = await toast.boundingBox();
  expect(box && box.y > 915 / 2).toBe(true);
  await expect(toast).toHaveCount(0, { timeout: 5000 });
});
