import { expect, test } from '../fixtures.ts';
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

test('withdraws the notifications asked for, shown or pending, and leaves the others', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await openHarness(page);
  await page.evaluate(async () => {
    const { notifications, reminder } = window.harness;
    await notifications.initialize();
    await notifications.schedule(reminder(1, 600));
    await notifications.schedule(reminder(2, 60_000));
    await notifications.schedule(reminder(3, 120_000));
  });
  const state = () =>
    page.evaluate(async () => {
      const registration = await window.harness.registration();
      return {
        shown: (await registration.getNotifications()).map((n) => n.tag),
        pending: (await window.harness.pendingReminders.all()).map((r) => r.id).sort(),
      };
    });
  await expect.poll(async () => (await state()).shown).toEqual(['zelmor-reminder-1']);
  await page.evaluate(() => window.harness.notifications.cancel([1, 2]));
  await expect.poll(state).toEqual({ shown: [], pending: [3] });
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

test('lets the worker show only the latest of the reminders that fell due meanwhile', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  const cdp = await context.newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) =>
    registrations.push(...updated),
  );
  await cdp.send('ServiceWorker.enable');
  await openHarness(page);
  await page.evaluate(async () => {
    const { pendingReminders, reminder } = window.harness;
    await window.harness.registration();
    // As a closed app leaves them: two days gone by, one still to come.
    await pendingReminders.put({ ...reminder(3, -2 * 86_400_000), icon: '/icons/icon-192.png' });
    await pendingReminders.put({ ...reminder(4, -86_400_000), icon: '/icons/icon-192.png' });
    await pendingReminders.put({ ...reminder(5, 86_400_000), icon: '/icons/icon-192.png' });
  });
  await expect.poll(() => registrations.length).toBeGreaterThan(0);
  const origin = new URL(page.url()).origin;
  const registration = registrations.find((r) => r.scopeURL === `${origin}/`);
  expect(registration).toBeDefined();
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
    origin,
    registrationId: registration?.registrationId ?? '',
    tag: 'zelmor-reminders',
  });
  const state = () =>
    page.evaluate(async () => {
      const sw = await window.harness.registration();
      return {
        shown: (await sw.getNotifications()).map((n) => n.body),
        pending: (await window.harness.pendingReminders.all()).map((r) => r.id),
      };
    });
  await expect
    .poll(state)
    .toEqual({ shown: ['4 napja nem voltál edzeni! Ne hanyagold!'], pending: [5] });
});
