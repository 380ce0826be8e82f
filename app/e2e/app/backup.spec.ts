/*
 * Takes the app's data through a backup file and back, and checks that nothing is lost, added or
 * half-written on the way. The first test, run in both colour schemes, exports a seeded phone,
 * empties it and imports the file, then compares the local entries, the history months and the
 * leaderboard row with copies taken beforehand. The second feeds in a broken file and an empty but
 * valid one, and then goes back through the automatic backup. Both snapshots rest on the app
 * having settled, since they are read once and compared as a whole.
 */
import { encodeMonth, type HistoryEntry } from '@zelmor/core';
import type { Page } from '@playwright/test';
import { writeFile } from 'node:fs/promises';
import { expect, test } from '../fixtures.ts';
import {
  clearStorage,
  historyMoved,
  seedStore,
  stored,
  storedMonths,
  type SeedPlan,
} from './store.ts';

/**
 * Two plans with two exercises and one make the "2, bennük 3 gyakorlat" of the confirmation. The
 * quotes and emoji have to survive being nested in JSON.
 */
const plans: SeedPlan[] = [
  {
    workoutName: 'Hétfő 💪 "mell"',
    exercises: [
      { name: 'Fekvenyomás 🏋️', sets: 1, reps: 1, currentWeight: 60, autoIncrease: true },
      { name: 'Tárogatás', sets: 2, reps: 2, currentWeight: 12.5 },
    ],
  },
  { workoutName: 'Kedd: hát', exercises: [{ name: 'Húzódzkodás' }] },
];

/**
 * The instant and the local time agree only at one hour ahead of UTC: 16:30Z is 17:30. That suits
 * winter dates in Hungary, such as the ones used below.
 */
const done = (date: string, weight: number): HistoryEntry => ({
  at: Date.parse(`${date}T16:30:00Z`),
  date,
  time: '17:30:00',
  plan: 'Hétfő 💪 "mell"',
  exercise: 'Fekvenyomás 🏋️',
  sets: 3,
  reps: 8,
  weight,
  point: true,
});
/**
 * Held in encoded form, because the months read back from the store are compared with these very
 * texts. The last entry, 8 December, is the final training day the confirmation names.
 */
const history = {
  '2025-11': encodeMonth({ month: '2025-11', entries: [done('2025-11-24', 55)] }),
  '2025-12': encodeMonth({
    month: '2025-12',
    entries: [done('2025-12-01', 57.5), done('2025-12-08', 60)],
  }),
};

/** Every entry of the app's own in localStorage, as stored. */
const appEntries = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.entries(localStorage)
        .filter(([key]) => /^zelmor:(WorkoutManager|Zelmor|User)/.test(key))
        .sort(([a], [b]) => a.localeCompare(b)),
    ),
  );

/** The own row as the service ranks it, asked with the stored secret. */
const ownRank = async (page: Page) =>
  page.evaluate(
    async (token) => {
      // The relative address works because this runs inside the page, and so reaches the service
      // on the page's own origin.
      const response = await fetch('/api/v1/me/rank', {
        headers: { Authorization: `Bearer ${token}` },
      });
      return (await response.json()) as { points: number; rank: number; username: string };
    },
    (await stored(page, 'UserLeaderboardToken')) as string,
  );

async function openBackupPage(page: Page, shot?: string) {
  await page.getByRole('button', { name: 'Menü' }).click();
  // Anchored at the start only, so the item is found even if more text follows the word in its
  // accessible name.
  const item = page.getByRole('menuitem', { name: /^Mentés/ });
  await expect(item).toBeVisible();
  if (shot) await page.screenshot({ path: test.info().outputPath(shot) });
  await item.click();
  await expect(page.getByRole('heading', { name: 'Mentés és visszaállítás' })).toBeVisible();
}

async function chooseFile(page: Page, path: string) {
  // The wait is set up before the click and awaited after it; the other way round the event could
  // pass unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Fájl kiválasztása' }).click();
  await (await chooser).setFiles(path);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`export, clear the storage, import: all as before, the leaderboard row too (${colorScheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    // The active plan is the second one, so the header must read "Kedd: hát" again after the
    // import.
    await seedStore(page, { plans, lastActive: 1, points: 7, history });
    await page.goto('/');
    // The token arrives some time after the page loads, and asking for the rank needs it.
    await expect.poll(() => stored(page, 'UserLeaderboardToken')).toEqual(expect.any(String));
    // The row starts at 0 whatever the phone held; its points come with the phone's awards.
    await expect.poll(async () => (await ownRank(page)).points).toBe(0);
    const rank = await ownRank(page);
    // The snapshot is taken only after this, so that it does not catch the local entries while the
    // history is still on its way.
    await historyMoved(page);
    const before = await appEntries(page);
    expect(await storedMonths(page)).toEqual(history);

    await openBackupPage(page, `menu-${colorScheme}.png`);
    await expect(page.getByText('Még nem készült mentés.')).toBeVisible();
    // The rest of the test depends on this tick: the confirmation must mention the identity, and
    // the service must afterwards recognise the same row.
    await page.getByRole('checkbox', { name: 'A ranglista-azonosítóm is kerüljön bele' }).check();
    await page.screenshot({ path: test.info().outputPath(`backup-${colorScheme}.png`) });
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Mentés fájlba' }).click();
    const file = test.info().outputPath('zelmor-mentes.json');
    await (await download).saveAs(file);
    await expect(page.getByText('✅ Elmentve.')).toBeVisible();
    await expect(page.getByText(/^Legutóbbi mentés: /)).toBeVisible();

    // A new phone: nothing stored. Offline, so that it makes no identity of its own first.
    await page.context().setOffline(true);
    await clearStorage(page);
    await page.reload();
    // Shows that the empty start has happened while still offline; only then may the network
    // return.
    await expect(page.locator('.main-header__plan')).toHaveText('Nincs edzésterved');
    await page.context().setOffline(false);

    await openBackupPage(page);
    await chooseFile(page, file);
    await expect(page.getByText('💪 Pontok: 7')).toBeVisible();
    await expect(page.getByText('📋 Edzéstervek: 2, bennük 3 gyakorlat')).toBeVisible();
    await expect(page.getByText('🏁 Utolsó edzésnap: 2025. 12. 08.')).toBeVisible();
    await expect(page.getByText(/ranglista-azonosító is benne van/)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`backup-confirm-${colorScheme}.png`) });
    await page.getByRole('button', { name: 'Visszaállítás', exact: true }).click();

    // The app starts anew over the imported store.
    await expect(page.locator('.main-header__plan')).toHaveText('Kedd: hát');
    await expect(page.getByText('7💪-ed van (Kezdő)')).toBeVisible();
    // The comparisons that follow do not retry, so the requests of the new start are allowed to
    // finish first.
    await page.waitForLoadState('networkidle');
    // Full equality, so an entry the import left over or added fails as surely as a missing one.
    // The stored token is among those compared.
    expect(await appEntries(page)).toEqual(before);
    expect(await storedMonths(page)).toEqual(history);
    // The same row, by its name and points; its place moves with the rows other tests write.
    const { points, username } = rank;
    // The rank is left out of the match on purpose; only the points and the name must be the same.
    expect(await ownRank(page)).toMatchObject({ points, username });
    // The file is a backup the user holds: the new phone counts it as its last one.
    await openBackupPage(page);
    await expect(page.getByText(/^Legutóbbi mentés: /)).toBeVisible();
    await page.getByRole('button', { name: 'Bezárás' }).click();
    await page.getByRole('button', { name: 'Menü' }).click();
    await page.getByRole('menuitem', { name: 'Edzésnapló' }).click();
    // Goes through the app's own history page, which shows that the imported months can be read as
    // well as stored.
    await expect(page.locator('.history__day', { hasText: 'december 8.' })).toBeVisible();
  });
}

test('a bad file changes nothing and says why; the automatic backup comes back with one tap', async ({
  page,
}) => {
  await seedStore(page, { plans, points: 7 });
  await page.goto('/');
  await openBackupPage(page);
  const truncated = test.info().outputPath('csonka.json');
  // Ends inside the createdAt string, so it cannot be parsed as JSON at all.
  await writeFile(truncated, '{"format":"zelmor-backup","version":1,"createdAt":"2026-');
  const before = await appEntries(page);
  await chooseFile(page, truncated);
  await expect(page.getByRole('alert')).toHaveText(/sérült vagy csonka.*Semmi nem változott/);
  expect(await appEntries(page)).toEqual(before);

  const empty = test.info().outputPath('ures.json');
  // Well formed, with no plans, no points and no months. Importing it succeeds and replaces the
  // seeded state, which is how the automatic backup used below comes about.
  await writeFile(
    empty,
    JSON.stringify({
      format: 'zelmor-backup',
      version: 1,
      createdAt: '2026-12-01T10:00:00.000Z',
      plans: null,
      progress: { points: 0, streak: null, streakMs: null, streakDay: null },
      history: { months: [] },
      settings: { canVibrate: null },
    }),
  );
  await chooseFile(page, empty);
  await page.getByRole('button', { name: 'Visszaállítás', exact: true }).click();
  await expect(page.locator('.main-header__plan')).toHaveText('Nincs edzésterved');

  await openBackupPage(page);
  await page.getByRole('button', { name: 'Visszahozás' }).click();
  // Shown beside what the phone holds now, and asked, before anything is written.
  const automatic = page.getByRole('group', { name: 'Az automatikus mentésben:' });
  await expect(automatic.getByText('💪 Pontok: 7')).toBeVisible();
  // The same group shows both sides: 7 points in the backup, 0 on the phone now.
  await expect(automatic.getByText('💪 Pontok: 0')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('restore-confirm.png'), fullPage: true });
  await automatic.getByRole('button', { name: 'Visszaállítás', exact: true }).click();
  await expect(page.locator('.main-header__plan')).toHaveText('Hétfő 💪 "mell"');
  await expect(page.getByText('7💪-ed van (Kezdő)')).toBeVisible();

  // The empty state it replaced is the automatic backup now: one more restore undoes this one.
  await openBackupPage(page);
  await page.getByRole('button', { name: 'Visszahozás' }).click();
  // The sides have changed places: after the restore the phone holds 7 points and the backup the
  // empty state's 0.
  await expect(automatic.getByText('💪 Pontok: 0')).toBeVisible();
  await automatic.getByRole('button', { name: 'Mégse' }).click();
  // Still offered after cancelling, so opening the question does not use the backup up.
  await expect(page.getByRole('button', { name: 'Visszahozás' })).toBeVisible();
});
