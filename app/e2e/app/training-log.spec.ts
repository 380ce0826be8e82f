import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { seedStore } from './store.ts';

// Local days are the device's: the streaks are counted in Budapest, whatever the machine's zone.
test.use({ timezoneId: 'Europe/Budapest' });

/** 3×8 at 60.0 kg, rising automatically by 2.5 kg a cycle. */
const plan = {
  workoutName: 'Teljes test',
  exercises: [
    { name: 'Guggolás', sets: 1, reps: 1, weight: 2, currentWeight: 60, autoIncrease: true },
  ],
};

const card = (page: Page) => page.locator('.exercise-card', { hasText: 'Guggolás' });
const recordToast = (page: Page) => page.locator('.app-toast', { hasText: 'Új csúcs' });

/** Starts the app at `when` (local time) and completes the exercise with its two swipes. */
async function trainAt(page: Page, when: string): Promise<void> {
  await page.clock.setFixedTime(new Date(when));
  await page.reload();
  const done = page.getByRole('button', { name: 'Kész: Guggolás', exact: true });
  await done.dispatchEvent('click');
  await expect(page.getByText('👉 Húzd el mégegyszer. 👈')).toBeVisible();
  await done.dispatchEvent('click');
  await expect(page.locator('.undo-bar')).toContainText('Kész: Guggolás');
}

test('a month of three trainings a week: both streaks, a correction and a record', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await seedStore(page, { plans: [plan] });
  await page.goto('/');

  // Week 1: Monday, then Wednesday, whose completion is corrected to fewer reps.
  await trainAt(page, '2026-01-05T18:00:00+01:00');
  await expect(card(page)).toContainText('4 set 8 rep (4x8)');
  await trainAt(page, '2026-01-07T18:00:00+01:00');
  await expect(card(page)).toContainText('3 set 10 rep (3x10)');
  await page.getByRole('button', { name: 'Módosítás' }).click();
  const editor = page.getByRole('dialog', { name: 'Mit csináltál valójában?' });
  await expect(editor).toBeVisible();
  await expect(editor.getByRole('combobox', { name: 'Setek száma' })).toHaveValue('4');
  await editor.getByRole('combobox', { name: 'Repek száma' }).selectOption('6');
  await editor.getByRole('button', { name: 'Mentés' }).click();
  await expect(editor).toHaveCount(0);
  await expect(page.locator('.history__entry').first()).toContainText('4 × 6 · 60.0 kg');
  await page.getByRole('button', { name: 'Vissza', exact: true }).click();
  // Done below the plan: the exercise is still at 4×8.
  await expect(card(page)).toContainText('4 set 8 rep (4x8)');

  await trainAt(page, '2026-01-09T18:00:00+01:00');
  await expect(card(page)).toContainText('3 set 10 rep (3x10)');
  // Week 2, Monday: 3×10 at 60.0 kg beats every estimate before it, once.
  await trainAt(page, '2026-01-12T18:00:00+01:00');
  await expect(recordToast(page)).toHaveText('🏆 Új csúcs: Guggolás, becsült 1RM: 80.0 kg', {
    timeout: 10_000,
  });
  await expect(recordToast(page)).toHaveCount(0, { timeout: 10_000 });
  await trainAt(page, '2026-01-14T18:00:00+01:00');
  await page.waitForTimeout(3000);
  await expect(recordToast(page)).toHaveCount(0);
  await trainAt(page, '2026-01-16T18:00:00+01:00');
  // Week 3 as the weeks before; week 4 on three days in a row, at hours more than a day apart.
  for (const day of ['19', '21', '23']) await trainAt(page, `2026-01-${day}T18:00:00+01:00`);
  await trainAt(page, '2026-01-28T08:00:00+01:00');
  await trainAt(page, '2026-01-29T20:00:00+01:00');
  await trainAt(page, '2026-01-30T21:00:00+01:00');

  await page.getByRole('button', { name: 'Menü' }).click();
  await page.getByRole('menuitem', { name: 'Edzésnapló' }).click();
  await expect(page.getByRole('heading', { name: 'Napi sorozat: 3 nap 🔥' })).toBeVisible();
  await expect(page.getByText('Heti sorozat: 4 hét 🎯')).toBeVisible();
  await expect(page.getByText('Ezen a héten: 3 / 3 edzésnap')).toBeVisible();
});
