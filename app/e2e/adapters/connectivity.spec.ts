import { expect, test } from '../fixtures.ts';
import { openHarness } from './harness.ts';

test('follows the browser going offline and online again', async ({ page, context }) => {
  await openHarness(page);
  const state = () =>
    page.evaluate(() => {
      const { registry, ready } = window.harness.connectivity;
      return { online: registry.isOnline(), ready: ready.count };
    });
  // Chromium names no connection kind on a desktop build; an online browser still counts.
  await expect.poll(state).toEqual({ online: true, ready: 1 });
  await context.setOffline(true);
  await expect.poll(state).toEqual({ online: false, ready: 1 });
  await context.setOffline(false);
  await expect.poll(state).toEqual({ online: true, ready: 1 });
});
