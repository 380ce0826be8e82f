/*
 * Drives the built app in a browser through one long scenario whose steps depend on each other's
 * results. A single online visit lets the service worker take hold; the network then stays off
 * until the end. The plan and exercise entered through the screens are swiped to completion, and
 * the final reload checks what was kept.
 */
import { Finger } from '../app/touch.ts';
import { stored } from '../app/store.ts';
import { expect, test } from '../fixtures.ts';

const HINT = 'Koppints duplán ide, hogy hozzáadj új gyakorlatot';

test('after the first visit it works with the network off: a plan, an exercise, two swipes to done and the point, still there after a reload', async ({
  page,
  context,
}) => {
  // The first visit, online: the worker installs and keeps the app.
  await page.goto('/');
  await expect(page.getByText('Mai edzésterv:')).toBeVisible();
  // `ready` resolves only once a worker is active; cutting the network sooner could leave the
  // reload with nothing to answer it.
  await page.evaluate(() => navigator.serviceWorker.ready);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Mai edzésterv:')).toBeVisible();
  // The controller is null on a page loaded without a worker, so the match shows that this worker
  // controls the reloaded page.
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(
    /\/sw\.js$/,
  );

  await page.getByRole('button', { name: 'Új edzésterv' }).tap();
  const planField = page.getByRole('textbox', { name: 'Mi legyen az edzésterv neve?' });
  await planField.fill('Offline nap');
  await page.getByRole('button', { name: 'Kész' }).tap();
  await expect(page.locator('.main-header__plan')).toHaveText('Offline nap');

  const finger = new Finger(page);
  await finger.doubleTap(page.getByText(HINT));
  const wizard = page.locator('.wizard-card');
  const nameField = wizard.getByRole('textbox', { name: 'A gyakorlat neve' });
  const next = wizard.getByRole('button', { name: 'Tovább', exact: true });
  await nameField.fill('Guggolás 🦵');
  await next.tap();
  await wizard.getByRole('combobox', { name: 'Setek száma' }).selectOption('3 set');
  await next.tap();
  await wizard.getByRole('combobox').selectOption('8 rep');
  await next.tap();
  await wizard.getByRole('textbox', { name: 'Kezdősúly (kg)' }).fill('20');
  await wizard.getByRole('button', { name: 'Mentés', exact: true }).tap();
  await expect(page.locator('.add-exercise')).toHaveCount(0);
  const card = page.locator('.exercise-card', { hasText: 'Guggolás' });
  await expect(card).toContainText('20.0 kg');
  await expect(card).toContainText('3 set 8 rep (3x8)');

  // The first swipe arms the card and it springs back; the second completes it.
  await finger.swipe(card, true);
  await expect(page.getByText('👉 Húzd el mégegyszer. 👈')).toBeVisible();
  // Waits for the card to come to rest before the next swipe: `transform: none` or a style without
  // any transform passes, while `transform: translateX(40px)` fails both alternatives.
  await expect(card).toHaveAttribute('style', /transform: none|^((?!transform).)*$/);
  await finger.swipe(card, true);
  await expect(page.getByText('1💪-ed van (Kezdő)')).toBeVisible();
  // Polled, since the write to the store may land after the text is drawn.
  await expect.poll(() => stored(page, 'ZelmorPoints')).toBe(1);
  await page.screenshot({ path: test.info().outputPath('offline-done.png') });

  await page.reload();
  await expect(page.locator('.main-header__plan')).toHaveText('Offline nap');
  await expect(page.getByText('1💪-ed van (Kezdő)')).toBeVisible();
  await expect(page.locator('.exercise-card', { hasText: 'Guggolás' })).toContainText('20.0 kg');
});
