import { encodeMonth, type HistoryEntry } from '@zelmor/core';
import type { Page } from '@playwright/test';
import { expect } from '../fixtures.ts';
import { seedStore, type SeedPlan } from './store.ts';
import { Finger } from './touch.ts';

/** A name of 200 characters and a description of 300, neither with a space in it. */
export const LONG_NAME = 'Kettlebellszakításváltottkézzel'.repeat(7).slice(0, 200);
const LONG_DESCRIPTION = 'Lassanleengedniésrobbanékonyanfeltolni'.repeat(8).slice(0, 300);
/** Longer than two header lines, with one word wider than the header. */
export const LONG_PLAN_NAME =
  'Hétfő 💪 Mellnapvállnaptricepsznapésegykishasavégén, ha marad még erő a végére is 💪';
/** The widest name the leaderboard keeps: 16 of the widest letter. */
export const WIDE_NAME = 'W'.repeat(16);

const PLAN: SeedPlan = {
  workoutName: LONG_PLAN_NAME,
  exercises: [
    {
      name: LONG_NAME,
      sets: 2,
      reps: 3,
      weight: 2,
      currentWeight: 102.5,
      autoIncrease: true,
    },
    { name: 'Evezés döntött törzzsel', description: LONG_DESCRIPTION, currentWeight: 40 },
    { name: 'Tolódzkodás', description: 'Saját testsúllyal 🤸', currentWeight: 0 },
  ],
};

/** Days of training under the long names, the weight a real number with a decimal. */
const HISTORY = {
  '2026-01': encodeMonth({
    month: '2026-01',
    entries: [5, 6].map((day): HistoryEntry => ({
      at: Date.UTC(2026, 0, day, 16, 30),
      date: `2026-01-0${day}`,
      time: '17:30:00',
      plan: LONG_PLAN_NAME + LONG_NAME,
      exercise: LONG_NAME,
      sets: 12,
      reps: 20,
      weight: 102.5,
      point: day === 5,
    })),
  }),
};

/**
 * Starts the app on a plan of long and unbroken texts, with a leaderboard of names as wide as the
 * service keeps, the own place below the top list.
 */
export async function startWithLongTexts(page: Page): Promise<void> {
  await page.route('**/api/v1/top', (route) =>
    route.fulfill({
      json: {
        entries: Array.from({ length: 15 }, (_, index) => ({
          points: 9_000_000 - index * 1000,
          username: WIDE_NAME,
        })),
      },
    }),
  );
  await page.route('**/api/v1/me/rank', (route) =>
    route.fulfill({ json: { points: 1_234_567, username: WIDE_NAME, rank: 123_456 } }),
  );
  await page.route('**/api/v1/week/top', (route) =>
    route.fulfill({
      json: {
        week: '2026-01-05',
        entries: Array.from({ length: 15 }, (_, index) => ({
          points: 90_000 - index * 10,
          username: WIDE_NAME,
        })),
      },
    }),
  );
  await seedStore(page, { plans: [PLAN], points: 1_234_567, history: HISTORY });
  await page.goto('/');
  await expect(page.locator('.exercise-card')).toHaveCount(3);
  await expect(page.locator('#splash')).toHaveCount(0);
}

const overlay = (page: Page) => page.getByRole('dialog');

/** Waits until the overlay has finished opening and takes input. */
async function isOpen(page: Page): Promise<void> {
  await expect(overlay(page)).toHaveCount(1);
  await expect(overlay(page).locator('[inert]')).toHaveCount(0);
  await expect(overlay(page)).not.toHaveAttribute('inert');
}

/** Closes the open overlay with the back gesture and waits until it has gone. */
export async function closeOverlay(page: Page): Promise<void> {
  await page.goBack();
  await expect(overlay(page)).toHaveCount(0);
}

/** Every page of the app, each opened from the main page as a user opens it. */
export const PAGES: readonly {
  readonly page: string;
  readonly open: (page: Page) => Promise<void>;
}[] = [
  { page: 'main page', open: () => Promise.resolve() },
  {
    page: 'add-exercise wizard',
    open: async (page) => {
      const card = page.locator('.exercise-card', { hasText: LONG_NAME.slice(0, 40) });
      await card.scrollIntoViewIfNeeded();
      await new Finger(page).press(card, 800);
      await expect(page.locator('.wizard-card')).toBeVisible();
      await expect(page.locator('.wizard-box')).toBeHidden();
    },
  },
  {
    page: 'add-workout page',
    open: async (page) => {
      await page.getByRole('button', { name: 'Új edzésterv' }).tap();
      await isOpen(page);
      await page.keyboard.type(LONG_NAME);
    },
  },
  {
    page: 'top menu',
    open: async (page) => {
      await openMenuWithRanking(page);
      await isOpen(page);
    },
  },
  {
    page: 'training history',
    open: async (page) => {
      await openMenuWithRanking(page);
      await page.getByRole('menuitem', { name: 'Edzésnapló' }).tap();
      await isOpen(page);
      await expect(page.locator('.history__entry')).toHaveCount(2);
      await expect(page.locator('.history__chart')).toHaveCount(2);
    },
  },
  {
    page: 'backup page',
    open: async (page) => {
      await openMenuWithRanking(page);
      await page.getByRole('menuitem', { name: /^Mentés/ }).tap();
      await isOpen(page);
      await page.getByRole('checkbox').check();
    },
  },
  {
    page: 'undo bar',
    open: async (page) => {
      // A screen reader's way to the swipes: the first arms the card, the second confirms.
      const del = page.getByRole('button', { name: `Törlés: ${LONG_NAME}` });
      await del.dispatchEvent('click');
      await expect(page.getByText('👉 Húzd el mégegyszer. 👈')).toBeVisible();
      await del.dispatchEvent('click');
      await expect(page.locator('.undo-bar')).toContainText(LONG_NAME.slice(0, 40));
      // The name is cut to the bar's three lines, so the bar leaves the list in sight.
      const text = page.locator('.undo-bar__text');
      const lineHeight = await text.evaluate((element) =>
        parseFloat(getComputedStyle(element).lineHeight),
      );
      expect((await text.boundingBox())?.height).toBeLessThan(3.5 * lineHeight);
    },
  },
  {
    page: "week's leaderboard",
    open: async (page) => {
      await openMenuWithRanking(page);
      await page.getByRole('menuitem', { name: 'Ranglista' }).tap();
      await isOpen(page);
      await page.getByRole('radio', { name: 'Heti' }).tap();
      await expect(page.getByRole('radio', { name: 'Heti' })).toHaveAttribute(
        'aria-checked',
        'true',
      );
    },
  },
  {
    page: 'leaderboard',
    open: async (page) => {
      await openMenuWithRanking(page);
      await page.getByRole('menuitem', { name: 'Ranglista' }).tap();
      await isOpen(page);
      await expect(page.getByText('Ranglista neved:')).toBeVisible();
    },
  },
];

/** The menu, once the online start-up has filled the leaderboard cache it offers "Ranglista" from. */
async function openMenuWithRanking(page: Page): Promise<void> {
  await expect(async () => {
    if ((await overlay(page).count()) > 0) await closeOverlay(page);
    await page.getByRole('button', { name: 'Menü' }).tap();
    await expect(page.getByRole('menuitem', { name: 'Ranglista' })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}
