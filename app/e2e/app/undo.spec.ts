/*
 * Exercises the undo bar that follows a deletion: a swiped-away exercise and a deleted plan can
 * both be brought back, the offer disappears by itself, and an open overlay keeps the bar out of
 * reach. Each test seeds the store before the first navigation, so the app starts from the same
 * two plans, then acts through touch gestures and the menu. Outcomes are read from the page and,
 * where persistence matters, from the stored values as well.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { seedStore, stored } from './store.ts';
import { Finger } from './touch.ts';

const plans = [
  {
    workoutName: 'Hétfő',
    exercises: [{ name: 'Fekvenyomás' }, { name: 'Tárogatás' }, { name: 'Tolódzkodás' }],
  },
  { workoutName: 'Kedd', exercises: [{ name: 'Húzódzkodás' }] },
];

const card = (page: Page, name: string) => page.locator('.exercise-card', { hasText: name });
const bar = (page: Page) => page.locator('.undo-bar');

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a swiped-away exercise comes back in its place from the bar (${colorScheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await seedStore(page, { plans });
    await page.goto('/');
    // The plan of the day is shuffled at the start; its order then is the place to come back to.
    const order = await page.locator('.exercise-card').allTextContents();
    expect(order).toHaveLength(3);
    const finger = new Finger(page);
    await finger.swipe(card(page, 'Tárogatás'), false);
    // The first swipe leaves the card in place. This waits until its style says `transform: none`
    // or names no transform at all, because the next swipe measures the card's box and would start
    // from a moving one.
    await expect(card(page, 'Tárogatás')).toHaveAttribute(
      'style',
      /transform: none|^((?!transform).)*$/,
    );
    await finger.swipe(card(page, 'Tárogatás'), false);
    await expect(card(page, 'Tárogatás')).toHaveCount(0);
    await expect(bar(page)).toContainText('Törölted: Tárogatás');
    await page.screenshot({ path: test.info().outputPath(`undo-${colorScheme}.png`) });
    await page.getByRole('button', { name: 'Visszavonás' }).tap();
    await expect(bar(page)).toHaveCount(0);
    // Given an array, `toHaveText` checks the number and order of the cards too, so a card
    // restored at the end of the list would fail here.
    await expect(page.locator('.exercise-card')).toHaveText(order);
    // Polled before the reload, so the reloaded page starts from a store that already holds the
    // exercise.
    await expect
      .poll(async () => (await stored(page, 'WorkoutManagerDatabase_0')) as string)
      .toContain('Tárogatás');
    await page.reload();
    await expect(card(page, 'Tárogatás')).toBeVisible();
  });
}

test('a plan deleted from the menu comes back as the plan of the day; the offer lapses', async ({
  page,
}) => {
  // `lastActive: 0` fixes Hétfő as the plan of the day; without it the test could not tell which
  // plan the menu deletes.
  await seedStore(page, { plans, lastActive: 0 });
  await page.goto('/');
  const planName = page.locator('.main-header__plan');
  await page.getByRole('button', { name: 'Menü' }).tap();
  await page.getByRole('menuitem', { name: 'Edzésterv törlése' }).tap();
  await expect(planName).toHaveText('Kedd');
  await expect(bar(page)).toContainText('Törölted az edzéstervet: Hétfő');
  // Fires the click straight at the button, without the pointer steps and visibility checks of
  // `tap()`.
  await page.getByRole('button', { name: 'Visszavonás' }).dispatchEvent('click');
  await expect(planName).toHaveText('Hétfő');
  await expect.poll(() => stored(page, 'WorkoutManagerDatabaseLen')).toBe(2);
  expect(await stored(page, 'WorkoutManagerLastActive')).toBe(0);

  await page.getByRole('button', { name: 'Menü' }).tap();
  await page.getByRole('menuitem', { name: 'Edzésterv törlése' }).tap();
  await expect(bar(page)).toBeVisible();
  await expect(bar(page)).toHaveCount(0, { timeout: 6000 });
  await expect(planName).toHaveText('Kedd');
});

/** Whether a screen reader is offered the bar's button: Chromium's own accessibility tree. */
async function undoOffered(page: Page): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; name?: { value?: unknown } }[];
  };
  await cdp.detach();
  // Ignored nodes are listed in the tree but not exposed to assistive technology, so they must not
  // count as an offer.
  return nodes.some((node) => !node.ignored && node.name?.value === 'Visszavonás');
}

// The bar belongs to the page below the overlays: an overlay opened while it shows leaves it out
// of touch, keyboard and screen reader alike, and its 5 seconds keep running meanwhile.
for (const [overlay, heading] of [
  [/^Edzésnapló/, 'Edzésnapló'],
  [/^Mentés/, 'Mentés és visszaállítás'],
] as const) {
  test(`the bar cannot be reached while "${heading}" is open over it`, async ({ page }) => {
    await seedStore(page, { plans, lastActive: 0 });
    await page.goto('/');
    await page.getByRole('button', { name: 'Menü' }).tap();
    await page.getByRole('menuitem', { name: 'Edzésterv törlése' }).tap();
    await expect(bar(page)).toBeVisible();
    // Proves the lookup finds the button while it is offered; otherwise the `false` below could
    // come from a search that never matches.
    expect(await undoOffered(page)).toBe(true);

    await page.getByRole('button', { name: 'Menü' }).tap();
    await page.getByRole('menuitem', { name: overlay }).tap();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    expect(await undoOffered(page)).toBe(false);
    await expect(page.locator('.undo-bar__action')).not.toBeFocused();
    // Focus is checked after each Tab, since it could pass through the button and move on.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      await expect(page.locator('.undo-bar__action')).not.toBeFocused();
    }
    // The overlay is still open, so a countdown paused by it would leave the bar standing and fail
    // here.
    await expect(bar(page)).toHaveCount(0, { timeout: 6000 });
    await expect(page.locator('.main-header__plan')).toHaveText('Kedd', { useInnerText: true });
  });
}
