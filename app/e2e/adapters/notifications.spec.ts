import { expect, test } from '@playwright/test';
import { openHarness } from './harness.ts';

test('shows a due reminder through the service worker and withdraws it on cancel', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await openHarness(page);
  await page.evaluate(async () => {
    const { notifications, reminder } = window.harness;
    await notifications.initialize();
    await notifications.schedule(reminder(2, 60_000));
    await notifications.schedule(reminder(1, 800));
  });
  const shown = () =>
    page.evaluate(async () => {
      const registration = await window.harness.registration();
      return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
    });
  await expect
    .poll(shown, { timeout: 5000 })
    .toEqual([{ title: 'Dozev', body: '1 napja nem voltál edzeni! Ne hanyagold!' }]);
  await page.evaluate(() => window.harness.notifications.cancelAll());
  await expect.poll(shown).toEqual([]);
});

test('schedules without notification permission, and refuses a past moment', async ({ page }) => {
  await openHarness(page);
  const outcome = await page.evaluate(async () => {
    const { notifications, reminder } = window.harness;
    await notifications.initialize();
    await notifications.schedule(reminder(1, 60_000));
    return notifications.schedule(reminder(2, -1)).then(
      () => 'scheduled',
      (error: unknown) => (error as Error).name,
    );
  });
  expect(outcome).toBe('RangeError');
});
