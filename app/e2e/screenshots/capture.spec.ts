import { fileURLToPath } from 'node:url';
import { expect, test } from '../fixtures.ts';
import { seedStore } from '../app/store.ts';

/**
 * Takes the install dialog's screenshots from the built app (`npm run screenshots -w app`): the
 * plan of the day, in the light and the dark scheme, at twice the phone's CSS pixels.
 */
const target = (file: string) =>
  fileURLToPath(new URL(`../../screenshots/${file}`, import.meta.url));

test.use({ deviceScaleFactor: 2 });

for (const [colorScheme, file] of [
  ['light', 'main-page.png'],
  ['dark', 'main-page-dark.png'],
] as const) {
  test(`the plan of the day in the ${colorScheme} scheme`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    await seedStore(page, {
      points: 42,
      plans: [
        {
          workoutName: 'Hétfő 💪 mell',
          exercises: [
            {
              name: 'Fekvenyomás',
              description: 'Lassan le, robbanékonyan fel',
              sets: 2,
              reps: 2,
              weight: 2,
              currentWeight: 60,
              autoIncrease: true,
            },
            {
              name: 'Tárogatás',
              sets: 1,
              reps: 3,
              weight: 1,
              currentWeight: 12.5,
              autoIncrease: true,
            },
            { name: 'Tolódzkodás', description: 'Saját testsúllyal', sets: 1, reps: 1, weight: 0 },
          ],
        },
      ],
    });
    await page.goto('/');
    await expect(page.locator('.exercise-card')).toHaveCount(3);
    await expect(page.locator('#splash')).toHaveCount(0);
    await page.screenshot({ path: target(file) });
  });
}
