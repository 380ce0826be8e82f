import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { twoFramesDrawn } from '../page-state.ts';
import { seedStore, stored, type SeedPlan } from './store.ts';
import { Finger } from './touch.ts';

const push: SeedPlan = {
  workoutName: 'Hétfő 💪 mell',
  exercises: [
    {
      name: 'Fekvenyomás 🏋️',
      description: 'Lassan le',
      sets: 1,
      reps: 1,
      weight: 2,
      currentWeight: 60,
      autoIncrease: true,
    },
    { name: 'Tárogatás', sets: 2, reps: 2, currentWeight: 12.5 },
  ],
};
const pull: SeedPlan = { workoutName: 'Kedd: hát', exercises: [{ name: 'Húzódzkodás' }] };

const card = (page: Page, name: string) => page.locator('.exercise-card', { hasText: name });

/** Swipes a card twice, the second time once the first has sprung back. */
async function confirmSwipe(finger: Finger, page: Page, name: string, toRight: boolean) {
  await finger.swipe(card(page, name), toRight);
  await expect(card(page, name)).toHaveAttribute('style', /transform: none|^((?!transform).)*$/);
  await finger.swipe(card(page, name), toRight);
}

async function shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('a first start without plans shows the empty state', async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('.main-header__plan')).toHaveText('Nincs edzésterved');
      await expect(page.getByText('🤡 Nincs edzésterved 🤡')).toBeVisible();
      await expect(page.getByText('🤓 A + iconnal tudsz újat hozzáadni. 🤓')).toBeVisible();
      await expect(page.getByText('A gyakorlatokat eltudod')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Új edzésterv' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Menü' })).toBeVisible();
      await shot(page, 'first-start');
    });

    test('the plan of the day shows its cards', async ({ page }) => {
      await seedStore(page, { plans: [push, pull] });
      await page.goto('/');
      await expect(page.locator('.main-header__plan')).toHaveText('Hétfő 💪 mell');
      await expect(page.getByText('0💪-ed van (Kezdő)')).toBeVisible();
      const bench = card(page, 'Fekvenyomás');
      await expect(bench).toContainText('60.0 kg');
      await expect(bench).toContainText('3 set 8 rep (3x8)');
      await expect(bench).toContainText('2.5 kg');
      await expect(card(page, 'Tárogatás')).toContainText('12.5 kg');
      await expect(card(page, 'Tárogatás')).toContainText('4 set 10 rep (4x10)');
      await shot(page, 'plan-of-the-day');
    });
  });
}

test('two swipes complete an exercise, and the last one moves on to the next plan', async ({
  page,
}) => {
  await seedStore(page, { plans: [push, pull] });
  await page.goto('/');
  const finger = new Finger(page);

  // Held halfway, the strip behind the card says what letting go will do.
  await finger.swipe(card(page, 'Tárogatás'), true, 0.5, 12, false);
  await expect(page.locator('.swipe-feedback__strip')).toBeVisible();
  await expect(page.locator('.swipe-feedback__mark.is-done')).toBeVisible();
  await shot(page, 'swiping-done');
  await finger.lift();
  await expect(page.getByText('👉 Húzd el mégegyszer. 👈')).toBeVisible();
  await expect(card(page, 'Tárogatás')).toBeVisible();
  await shot(page, 'armed');
  await finger.swipe(card(page, 'Tárogatás'), true);
  await expect(card(page, 'Tárogatás')).toHaveCount(0);
  await expect(page.getByText('1💪-ed van (Kezdő)')).toBeVisible();
  await shot(page, 'completed');

  // Within two minutes of the point, the next completion counts but earns nothing.
  await confirmSwipe(finger, page, 'Fekvenyomás', true);
  await expect(page.locator('.main-header__plan')).toHaveText('Kedd: hát');
  await expect(page.getByText('nem kaptál érte pontot')).toBeVisible();
  await expect(page.getByText('1💪-ed van (Kezdő)')).toBeVisible();
  await expect.poll(() => stored(page, 'WorkoutManagerLastActive')).toBe(1);
  await shot(page, 'next-plan');

  await page.reload();
  await expect(page.locator('.main-header__plan')).toHaveText('Kedd: hát');
  await expect(page.getByText('1💪-ed van (Kezdő)')).toBeVisible();
  // The progression of the bench press was stored: 4 sets now.
  const plan = (await stored(page, 'WorkoutManagerDatabase_0')) as string;
  expect(plan).toContain('\\"sets\\":2');
});

test('an arming runs out after 3 seconds, and a swipe to the left on an armed card deletes it', async ({
  page,
}) => {
  // The page's clock runs as usual but is moved on by hand past the 3 seconds.
  await page.clock.install();
  await seedStore(page, { plans: [push] });
  await page.goto('/');
  const finger = new Finger(page);
  const fly = card(page, 'Tárogatás');

  await finger.swipe(fly, true);
  await expect(page.getByText('👉 Húzd el mégegyszer. 👈')).toBeVisible();
  await page.clock.runFor(3200);
  await finger.swipe(fly, false);
  // Armed anew rather than deleted: the card springs back to rest.
  await expect(fly).toHaveAttribute('style', /transform: none|^((?!transform).)*$/);
  await expect(fly).toBeVisible();
  await expect(page.getByText('👉 Húzd el mégegyszer. 👈')).toBeVisible();

  await finger.swipe(fly, false);
  await expect(fly).toHaveCount(0);
  await expect(page.getByText('0💪-ed van (Kezdő)')).toBeVisible();
  await expect
    .poll(async () => (await stored(page, 'WorkoutManagerDatabase_0')) as string)
    .not.toContain('Tárogatás');
  await page.reload();
  await expect(card(page, 'Fekvenyomás')).toBeVisible();
  await expect(card(page, 'Tárogatás')).toHaveCount(0);
});

test('a short drag springs back without arming the card', async ({ page }) => {
  await seedStore(page, { plans: [push] });
  await page.goto('/');
  const finger = new Finger(page);
  await finger.swipe(card(page, 'Tárogatás'), true, 0.2);
  // Back at rest: the lift has been judged, and it armed nothing.
  await expect
    .poll(() => card(page, 'Tárogatás').evaluate((element) => element.style.transform))
    .toBe('');
  await expect(card(page, 'Tárogatás')).toHaveAttribute('style', /visibility: visible/);
  await expect(page.getByText('👉 Húzd el mégegyszer. 👈')).toHaveCount(0);
});

test('a vertical drag scrolls the list, and a drag from the screen edge is left to the system', async ({
  page,
}) => {
  const many = Array.from({ length: 12 }, (_, index) => ({ name: `Gyakorlat ${index + 1}` }));
  await seedStore(page, { plans: [{ workoutName: 'Hosszú', exercises: many }] });
  await page.goto('/');
  const finger = new Finger(page);
  const body = page.locator('.main-body');
  await expect(page.locator('.exercise-card')).toHaveCount(12);
  // The list scrolls in its own body; the document, which the overlays' fixed layers cover, never
  // does, the cards' buttons for screen readers included.
  await expect(page.getByRole('button', { name: /^Kész: / })).toHaveCount(12);
  const documentScroll = await page.evaluate(() => ({
    height: document.scrollingElement?.scrollHeight ?? 0,
    screen: window.innerHeight,
  }));
  expect(documentScroll.height).toBeLessThanOrEqual(documentScroll.screen);
  await finger.drag(200, 700, 6, -400);
  await expect.poll(() => body.evaluate((element) => element.scrollTop)).toBeGreaterThan(100);
  await expect(page.getByText('👉 Húzd el mégegyszer. 👈')).toHaveCount(0);

  const first = page.locator('.exercise-card').first();
  await first.scrollIntoViewIfNeeded();
  const box = await first.boundingBox();
  if (!box) throw new Error('no card');
  // Held, so that the browser's own edge gesture does not take the page back meanwhile.
  await finger.drag(4, box.y + box.height / 2, 120, 0, 8, false);
  expect(await first.evaluate((element) => element.style.transform)).toBe('');
  await finger.lift();
});

test('the screen reader reaches done and delete without a swipe', async ({ page }) => {
  await seedStore(page, { plans: [push] });
  await page.goto('/');
  // A screen reader activates the control where it is, without a pointer over it.
  const done = page.getByRole('button', { name: 'Kész: Tárogatás', exact: true });
  await done.dispatchEvent('click');
  await expect(page.getByText('👉 Húzd el mégegyszer. 👈')).toBeVisible();
  await done.dispatchEvent('click');
  await expect(card(page, 'Tárogatás')).toHaveCount(0);
  await expect(page.getByText('1💪-ed van (Kezdő)')).toBeVisible();
});

test('offline, the app still starts and a swipe still completes', async ({ page, context }) => {
  await seedStore(page, { plans: [push] });
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await context.setOffline(true);
  await page.reload();
  const finger = new Finger(page);
  await confirmSwipe(finger, page, 'Tárogatás', true);
  await expect(page.getByText('1💪-ed van (Kezdő)')).toBeVisible();
  await page.reload();
  await expect(page.getByText('1💪-ed van (Kezdő)')).toBeVisible();
});

test('a long press opens an overlay over the hidden card, and back closes it within the app', async ({
  page,
}) => {
  await seedStore(page, { plans: [push] });
  await page.goto('/');
  const finger = new Finger(page);
  await finger.press(card(page, 'Tárogatás'), 700);
  await expect(page.locator('.overlay-layer')).toHaveCount(1);
  await expect(card(page, 'Tárogatás')).toHaveAttribute('style', /visibility: hidden/);
  await expect(page.getByRole('button', { name: 'Új edzésterv' })).toBeHidden();
  // Open, and so answering the back gesture.
  await expect(page.locator('.wizard-card')).not.toHaveAttribute('inert');
  await page.goBack();
  await expect(page.locator('.overlay-layer')).toHaveCount(0);
  await expect(card(page, 'Tárogatás')).toHaveAttribute('style', /visibility: visible/);
  await expect(page.getByRole('button', { name: 'Új edzésterv' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(page.locator('.main-header__plan')).toHaveText('Hétfő 💪 mell');
});

test('a long press held until the wizard is up lets go without tapping it shut', async ({
  page,
}) => {
  await seedStore(page, { plans: [push] });
  await page.goto('/');
  const wizard = page.locator('.wizard-card');
  await new Finger(page).hold(card(page, 'Tárogatás'), () => expect(wizard).toBeVisible());
  await twoFramesDrawn(page);
  // A tap beside the card would have started the close, which makes the card inert at once.
  await expect(wizard).toBeVisible();
  await expect(wizard).not.toHaveAttribute('inert');
  await expect(page.locator('.add-exercise')).toHaveCount(1);
});

test('a double tap under the list opens an overlay only when there is a plan', async ({ page }) => {
  await page.goto('/');
  const finger = new Finger(page);
  await finger.doubleTap(page.locator('.main-hints'));
  // An overlay would have been pushed as the second tap lifted, and drawn in the next frame.
  await twoFramesDrawn(page);
  await expect(page.locator('.overlay-layer')).toHaveCount(0);

  await seedStore(page, { plans: [push] });
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expect(card(page, 'Tárogatás')).toBeVisible();
  await finger.doubleTap(page.locator('.main-hints'));
  await expect(page.locator('.overlay-layer')).toHaveCount(1);
});

test('the colours follow the system brightness as it changes', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  const background = () =>
    page.locator('.main-page').evaluate((element) => getComputedStyle(element).backgroundColor);
  // The mauve scheme's `inverse`, then the grey scheme's.
  await expect.poll(background).toBe('rgb(227, 213, 232)');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(background).toBe('rgb(47, 49, 52)');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(background).toBe('rgb(227, 213, 232)');
});

test.describe('in landscape', () => {
  test.use({ viewport: { width: 915, height: 412 } });

  test('the "+" button covers no card, and a swiped card still slides to the edge', async ({
    page,
  }) => {
    const many = Array.from({ length: 6 }, (_, index) => ({ name: `Gyakorlat ${index + 1}` }));
    await seedStore(page, { plans: [{ workoutName: 'Fekve', exercises: many }] });
    await page.goto('/');
    await expect(page.locator('.exercise-card')).toHaveCount(6);
    const add = await page.getByRole('button', { name: 'Új edzésterv' }).boundingBox();
    if (!add) throw new Error('no "+" button');
    const cards = await page
      .locator('.exercise-card')
      .evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect()));
    const onScreen = cards.filter((rect) => rect.top < 412);
    expect(onScreen.length).toBeGreaterThan(1);
    for (const rect of onScreen) expect(rect.right).toBeLessThan(add.x);

    // Near the screen's right edge, beside the first card: the page's background at rest, the
    // card once it is dragged there, unless the row's clip cuts it off short of the edge.
    const first = page.locator('.exercise-card').first();
    const box = await first.boundingBox();
    if (!box) throw new Error('no card');
    const edge = { x: 900, y: box.y + box.height / 2 - 2, width: 4, height: 4 };
    const atRest = await page.screenshot({ clip: edge, animations: 'allow' });
    const finger = new Finger(page);
    await finger.swipe(first, true, 0.9, 12, false);
    const dragged = await page.screenshot({ clip: edge, animations: 'allow' });
    await finger.lift();
    expect(dragged.equals(atRest)).toBe(false);
  });
});
