import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { seedStore } from './store.ts';

const FIRST_SCREEN_KEY = 'zelmor-first-screen';

// A worker in control would answer the module's request itself, past the hold below.
test.use({ serviceWorkers: 'block' });

const plan = {
  workoutName: 'Hétfő 🏋️',
  exercises: Array.from({ length: 12 }, (_, index) => ({
    name: `Gyakorlat ${index + 1} 💪`,
    sets: 1 + (index % 2),
    currentWeight: 20 + index,
  })),
};

/** Holds the app's module back until the answer is released: what shows is the markup's. */
async function holdModule(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-.*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The cards on screen: their names and where they are. */
const cardsOnScreen = (page: Page) =>
  page.locator('.exercise-card').evaluateAll((cards) =>
    cards.map((card) => {
      const { top, left, width, height } = card.getBoundingClientRect();
      return { name: card.getAttribute('aria-label'), top, left, width, height };
    }),
  );

test('a second start paints the kept first screen before the app runs, and the app takes it over in place', async ({
  page,
}) => {
  await seedStore(page, { plans: [plan], points: 420 });
  await page.goto('/');
  await expect(page.locator('.exercise-card').first()).toBeVisible();
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, FIRST_SCREEN_KEY);

  const release = await holdModule(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('.exercise-card').first()).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(page.getByText('420')).toBeVisible();
  // The cards that reach the screen's bottom edge, and no more.
  const painted = await cardsOnScreen(page);
  expect(painted.length).toBeGreaterThan(2);
  expect(painted.length).toBeLessThan(plan.exercises.length);
  const screenHeight = await page.evaluate(() => innerHeight);
  expect(painted.every((card) => card.top < screenHeight)).toBe(true);
  // Marks the painted elements (a property: the build takes attributes it did not draw away); a
  // build that drew them anew would leave the marks behind.
  await page
    .locator('.exercise-card')
    .evaluateAll((cards) => cards.forEach((card) => Object.assign(card, { painted: true })));

  release();
  // The build after the first frame adds the hints under the list: the app has run.
  await expect(page.locator('.main-hints')).toBeAttached();
  expect((await cardsOnScreen(page)).slice(0, painted.length)).toEqual(painted);
  const kept = await page
    .locator('.exercise-card')
    .evaluateAll(
      (cards, count) => cards.slice(0, count).every((card) => 'painted' in card),
      painted.length,
    );
  expect(kept).toBe(true);
});

test('a start after the stored data changed shows the splash, never the old screen', async ({
  page,
}) => {
  await seedStore(page, { plans: [plan], points: 420 });
  await page.goto('/');
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, FIRST_SCREEN_KEY);
  // Another tab's award, say, that this page's kept screen has not seen.
  await page.evaluate(() =>
    localStorage.setItem('zelmor:ZelmorPoints', JSON.stringify({ k: 'int', v: 421 })),
  );

  const release = await holdModule(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('#splash')).toBeVisible();
  await expect(page.locator('.exercise-card')).toHaveCount(0);
  release();
  await expect(page.getByText('421')).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
});
