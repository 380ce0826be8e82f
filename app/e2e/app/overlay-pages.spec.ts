import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { seedStore, stored } from './store.ts';

// The overlay pages driven as a user would on the phone. The page clock is faked so that a
// screenshot can be taken at a known point of an animation: it runs on its own except between a
// `pause` and the next `resume`.

async function pause(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/** Runs the paused clock by `ms` and saves a screenshot under the test's output folder. */
async function shootAfter(page: Page, ms: number, name: string): Promise<void> {
  await page.clock.runFor(ms);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

async function start(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByText('Mai edzésterv:')).toBeVisible();
}

const overlay = (page: Page) => page.getByRole('dialog');

/** The overlay has finished opening: none of its controls is held inert any more. */
async function expectOpen(page: Page): Promise<void> {
  await expect(overlay(page)).toHaveCount(1);
  await expect(overlay(page).locator('[inert]')).toHaveCount(0);
  await expect(overlay(page)).not.toHaveAttribute('inert');
}
const planName = (page: Page) => page.locator('.main-header__plan');

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('creates a plan through "+", keeping the spaces typed around its name', async ({
      page,
    }) => {
      await start(page);
      await pause(page);
      await page.getByRole('button', { name: 'Új edzésterv' }).tap();
      await shootAfter(page, 260, `add-workout-${colorScheme}-opening`);
      await page.clock.resume();
      const field = page.getByRole('textbox', { name: 'Mi legyen az edzésterv neve?' });
      await expect(field).toBeFocused();
      await expectOpen(page);
      await page.screenshot({
        path: test.info().outputPath(`add-workout-${colorScheme}-open.png`),
      });
      await field.fill('  Hétfő  ');
      await page.getByRole('button', { name: 'Kész' }).tap();
      await expect(overlay(page)).toHaveCount(0);
      await expect(planName(page)).toHaveText('Hétfő');
      const plan = JSON.parse(String(await stored(page, 'WorkoutManagerDatabase_0'))) as {
        workoutName: string;
      };
      expect(plan.workoutName).toBe('  Hétfő  ');

      // A tap on the darkened page closes it as well; a name of spaces only makes no plan.
      await page.getByRole('button', { name: 'Új edzésterv' }).tap();
      await expect(field).toBeFocused();
      await field.fill('   ');
      await page.mouse.click(200, 850);
      await expect(overlay(page)).toHaveCount(0);
      expect(await stored(page, 'WorkoutManagerDatabaseLen')).toBe(1);
    });

    test('skips and deletes the plan of the day through the menu', async ({ page }) => {
      await seedStore(page, {
        plans: [
          { workoutName: 'Hétfő', exercises: [{ name: 'Guggolás' }] },
          { workoutName: 'Kedd', exercises: [{ name: 'Fekvenyomás' }] },
        ],
      });
      await start(page);
      await expect(planName(page)).toHaveText('Hétfő');
      await pause(page);
      await page.getByRole('button', { name: 'Menü' }).tap();
      await shootAfter(page, 180, `top-menu-${colorScheme}-opening`);
      await page.clock.resume();
      const skip = page.getByRole('menuitem', { name: 'Edzésterv kihagyása' });
      await expectOpen(page);
      await page.screenshot({ path: test.info().outputPath(`top-menu-${colorScheme}-open.png`) });
      await skip.tap();
      await expect(planName(page)).toHaveText('Kedd');
      await expect(overlay(page)).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Menü' })).toBeVisible();

      await page.getByRole('button', { name: 'Menü' }).tap();
      await page.getByRole('menuitem', { name: 'Edzésterv törlése' }).tap();
      await expect(planName(page)).toHaveText('Hétfő');
      expect(await stored(page, 'WorkoutManagerDatabaseLen')).toBe(1);
    });

    test('opens the leaderboard from the menu, renames, and shows the new name after the refresh', async ({
      page,
    }) => {
      await start(page);
      await openLeaderboard(page, `leaderboard-${colorScheme}-opening`);
      const field = page.getByRole('textbox', { name: 'Ranglista neved:' });
      await expect(field).toHaveValue(/.+/);
      await page.screenshot({
        path: test.info().outputPath(`leaderboard-${colorScheme}-open.png`),
      });

      const name = colorScheme === 'light' ? 'Világos Ödön' : 'Sötét Ödön';
      await field.fill(name);
      await expect(page.getByText(`${name.length}/16`)).toBeVisible();
      await page.getByRole('heading', { name: 'Ranglista', exact: true }).tap();
      await expect(overlay(page)).toHaveCount(0);

      // The rename and the refresh run on their own after the page has gone; the cache that the
      // next opening shows holds the new name once both have finished.
      await expect(async () => {
        await openLeaderboard(page);
        await expect(field).toHaveValue(name);
        await expect(overlay(page).getByText(name, { exact: true })).toBeVisible();
      }).toPass({ timeout: 15_000 });
    });
  });
}

/**
 * Opens the leaderboard through the menu, waiting for the online start-up to fill the cache: until
 * then the menu offers no "Ranglista". `shot` names a screenshot of the middle of the opening.
 */
async function openLeaderboard(page: Page, shot?: string): Promise<void> {
  await expect(async () => {
    if ((await overlay(page).count()) > 0) {
      await page.mouse.click(200, 880);
      await expect(overlay(page)).toHaveCount(0);
    }
    await page.getByRole('button', { name: 'Menü' }).tap();
    await expect(page.getByRole('menuitem', { name: 'Ranglista' })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  if (shot !== undefined) await pause(page);
  await page.getByRole('menuitem', { name: 'Ranglista' }).tap();
  if (shot !== undefined) {
    // The menu shrinks away first (350 ms); the leaderboard then takes as long to open.
    await page.clock.runFor(400);
    await expect(page.getByText('Ranglista neved:')).toBeAttached();
    await shootAfter(page, 180, shot);
    await page.clock.resume();
  }
  await expectOpen(page);
}

test('the back gesture closes each page with its animation and stays in the app', async ({
  page,
}) => {
  await start(page);
  const url = page.url();
  const pages = [
    {
      open: 'Új edzésterv',
      shown: page.getByRole('textbox', { name: 'Mi legyen az edzésterv neve?' }),
    },
    { open: 'Menü', shown: page.getByRole('menuitem', { name: 'Edzésterv törlése' }) },
  ];
  for (const { open, shown } of pages) {
    await page.getByRole('button', { name: open }).tap();
    await expect(shown).toBeVisible();
    await expectOpen(page);
    await pause(page);
    await page.goBack();
    // Part of the way through, the page is still up and closing, taking no input.
    await page.clock.runFor(150);
    await expect(overlay(page)).toHaveCount(1);
    await page.clock.runFor(1000);
    await expect(overlay(page)).toHaveCount(0);
    await page.clock.resume();
    expect(page.url()).toBe(url);
    await expect(page.getByRole('button', { name: open })).toBeVisible();
  }

  await openLeaderboard(page);
  await pause(page);
  await page.goBack();
  await page.clock.runFor(150);
  await expect(overlay(page)).toHaveCount(1);
  await page.clock.runFor(1000);
  await expect(overlay(page)).toHaveCount(0);
  await page.clock.resume();
  expect(page.url()).toBe(url);
  await expect(page.getByText('Mai edzésterv:')).toBeVisible();
});
