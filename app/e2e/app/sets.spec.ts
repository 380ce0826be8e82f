import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { seedStore, stored } from './store.ts';
import { Finger } from './touch.ts';

/** The rest's end as the web vibration adapter plays it: the pattern without its first pause. */
const REST_END_PATTERN = [300, 100, 300, 100, 300];

const card = (page: Page) => page.locator('.exercise-card', { hasText: 'Guggolás' });
const line = (page: Page) => card(page).locator('.set-progress');

/** What `navigator.vibrate` was asked to play, recorded in place of the motor. */
async function recordVibrations(page: Page) {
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
  return () => page.evaluate(() => (window as unknown as { vibrateCalls: unknown[] }).vibrateCalls);
}

/** Puts the page out of sight, as the phone's screen going off does, or back in sight. */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * The bodies of the notifications whose showing has ended, as the page asked for them. Chromium
 * drops a notification from `getNotifications` for good when that call reaches it while the
 * notification is still being put on screen, so the ones shown are looked at only after this.
 */
async function recordNotificationsShown(page: Page) {
  await page.addInitScript(() => {
    const ended: string[] = [];
    Object.defineProperty(window, 'notificationsShown', { value: ended });
    const prototype = ServiceWorkerRegistration.prototype;
    const show = Object.getOwnPropertyDescriptor(prototype, 'showNotification')
      ?.value as ServiceWorkerRegistration['showNotification'];
    prototype.showNotification = function (title, options) {
      const showing = show.call(this, title, options);
      const end = () => void ended.push(options?.body ?? '');
      showing.then(end, end);
      return showing;
    };
  });
  return () =>
    page.evaluate(() => (window as unknown as { notificationsShown: string[] }).notificationsShown);
}

const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((each) => each.body);
  });

test('three sets with a rest between them, told by a vibration and a notification, then a swipe completes', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  const vibrations = await recordVibrations(page);
  const notificationsShown = await recordNotificationsShown(page);
  await page.clock.install();
  await seedStore(page, {
    plans: [
      {
        workoutName: 'Láb',
        exercises: [{ name: 'Guggolás', sets: 1, reps: 1, currentWeight: 60, restSeconds: 30 }],
      },
    ],
  });
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  const finger = new Finger(page);
  await expect(line(page)).toHaveText('0/3 sorozat');

  // The first set: its rest is counted down on the card, and ends with the rest's vibration.
  await finger.tap(card(page));
  await expect(line(page)).toContainText('1/3 sorozat');
  await expect(line(page)).toContainText('Pihenő 0:30');
  await page.clock.runFor(10_000);
  await expect(line(page)).toContainText('Pihenő 0:20');
  await page.clock.runFor(20_500);
  await expect(line(page)).not.toContainText('Pihenő');
  expect(await vibrations()).toContainEqual(REST_END_PATTERN);

  // The second set's rest ends with the screen off: a notification says so, and the return to
  // the app takes it back.
  await finger.tap(card(page));
  await expect(line(page)).toContainText('2/3 sorozat');
  const before = (await vibrations()).length;
  await setHidden(page, true);
  await page.clock.runFor(30_500);
  await expect.poll(notificationsShown).toEqual(['⏱️ Letelt a pihenő: Guggolás']);
  expect(await shownNotifications(page)).toEqual(['⏱️ Letelt a pihenő: Guggolás']);
  expect((await vibrations()).slice(before)).not.toContainEqual(REST_END_PATTERN);
  await setHidden(page, false);
  await expect.poll(() => shownNotifications(page)).toEqual([]);
  await expect(line(page)).not.toContainText('Pihenő');

  // The count belongs to the day: a reload keeps it. The page's clock is the test's, so the
  // moment that passes before a reload (and the save's task with it) passes on it.
  await page.clock.runFor(1_000);
  await page.reload();
  await expect(line(page)).toHaveText('2/3 sorozat');

  await finger.tap(card(page));
  await expect(line(page)).toContainText('3/3 sorozat');
  await expect(line(page)).toContainText('Minden sorozat kész');
  await expect(line(page)).not.toContainText('Pihenő');

  await finger.swipe(card(page), true);
  await expect(page.getByText('👉 Húzd el mégegyszer. 👈')).toBeVisible();
  await expect(card(page)).toHaveAttribute('style', /transform: none|^((?!transform).)*$/);
  await finger.swipe(card(page), true);
  await page.clock.runFor(1000);
  await expect(page.getByText('1💪-ed van (Kezdő)')).toBeVisible();
  // The completion cleared the day's count: the plan, all done, is shown again from nothing.
  await expect(line(page)).toHaveText('0/3 sorozat');
  await expect.poll(() => stored(page, 'SetCounterDay')).toBeUndefined();
});
