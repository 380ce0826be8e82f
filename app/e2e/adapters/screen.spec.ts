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

/** The refused point's text, a line break before the parenthesis. */
const REFUSED =
  '🤥 Ezt a gyakorlatot túl gyorsan fejezted be, ezért nem kaptál érte pontot! 🤥\n(2 percenként jár 💪)';

for (const { message, lines, narrow } of [
  { message: '👉 Húzd el mégegyszer. 👈', lines: 1, narrow: true },
  { message: REFUSED, lines: 3, narrow: false },
]) {
  test(`gives the toast "${message.slice(0, 12)}…" a native toast's width, in balanced lines`, async ({
    page,
  }) => {
    await openHarness(page);
    await page.evaluate(
      (text) =>
        window.harness.toasts.show({
          message: text,
          length: 'short',
          position: 'bottom',
          backgroundColor: 0xffe3d5e8,
          textColor: 0xff000000,
          fontSize: 14,
        }),
      message,
    );
    const drawn = await page.getByRole('status').evaluate((toast) => {
      const box = toast.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(toast);
      // One rectangle per drawn line of the text, grouped by where the line stands.
      const lineWidths = new Map<number, number>();
      for (const rect of range.getClientRects()) {
        const top = Math.round(rect.top);
        lineWidths.set(top, (lineWidths.get(top) ?? 0) + rect.width);
      }
      return {
        left: box.left,
        right: window.innerWidth - box.right,
        width: box.width,
        lines: [...lineWidths.values()],
      };
    });
    expect(drawn.lines).toHaveLength(lines);
    // No line holds an emoji alone.
    for (const width of drawn.lines) expect(width).toBeGreaterThan(60);
    expect(Math.abs(drawn.left - drawn.right)).toBeLessThan(1);
    if (narrow) expect(drawn.width).toBeLessThan(260);
    else expect(drawn.left).toBeLessThanOrEqual(24.5);
  });
}
