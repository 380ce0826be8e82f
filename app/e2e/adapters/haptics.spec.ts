import { expect, test } from '../fixtures.ts';
import { openHarness } from './harness.ts';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    Object.defineProperty(window, 'vibrateCalls', { value: calls });
    Object.defineProperty(navigator, 'vibrate', {
      value: (pattern: VibratePattern) => {
        calls.push(pattern);
        return true;
      },
    });
  });
});

test('plays each effect through navigator.vibrate, pause first dropped', async ({ page }) => {
  await openHarness(page);
  const calls = await page.evaluate(async () => {
    const { haptics } = window.harness;
    await haptics.initialise();
    await haptics.lightImpact();
    await haptics.attentionLightImpact();
    await haptics.textEditingImpact();
    return (window as unknown as { vibrateCalls: unknown[] }).vibrateCalls;
  });
  expect(calls).toEqual([[10], [15, 100, 15], [1]]);
});

test('vibrates nothing once the stored setting says no', async ({ page }) => {
  await openHarness(page);
  const calls = await page.evaluate(async () => {
    localStorage.setItem('zelmor:settingsAppCanVibrate', JSON.stringify({ k: 'bool', v: false }));
    localStorage.setItem(
      'zelmor:settingsAppCanVibrate___TYPE___',
      JSON.stringify({ k: 'string', v: 'bool' }),
    );
    const { haptics } = window.harness;
    await haptics.initialise();
    await haptics.lightImpact();
    return (window as unknown as { vibrateCalls: unknown[] }).vibrateCalls;
  });
  expect(calls).toEqual([]);
});
