/*
 * Drives the settings page through one long browser test, from a seeded plan to a restored backup.
 * The helpers read the outcome from the cards on screen, the root element's colour scheme and the
 * reminder database in IndexedDB. The steps build on each other: values chosen first are checked
 * after a reload, saved to a file, wiped from the browser and expected back from that file, so
 * moving a step changes what the later ones prove.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { clearStorage, seedStore, stored } from './store.ts';

// pendingTimes formats in the page's zone, so the zone is pinned here and the expected hours do
// not depend on the machine.
test.use({ timezoneId: 'Europe/Budapest', colorScheme: 'light' });

/**
 * No name is the start of another, which order() needs to match a card by its first words.
 */
const names = ['Guggolás', 'Kitörés', 'Felhúzás', 'Vádli', 'Combhajlítás', 'Csípőemelés'];

const cardNames = (page: Page) => page.locator('.exercise-card').allInnerTexts();

/** The names on the cards, top to bottom. */
async function order(page: Page): Promise<string[]> {
  // allInnerTexts does not wait, so the full count is awaited first; a text matching no name is
  // returned whole and shows up in the failed comparison.
  await expect(page.locator('.exercise-card')).toHaveCount(names.length);
  const texts = await cardNames(page);
  return texts.map((text) => names.find((name) => text.startsWith(name)) ?? text);
}

async function openSettings(page: Page, shot?: string) {
  await page.getByRole('button', { name: 'Menü' }).click();
  await page.getByRole('menuitem', { name: 'Beállítások' }).click();
  await expect(page.getByRole('heading', { name: 'Beállítások' })).toBeVisible();
  // Its opening has run out once the panels take input.
  await expect(page.locator('.settings-page.is-live')).toBeVisible();
  if (shot) await page.screenshot({ path: test.info().outputPath(shot) });
}

async function closeSettings(page: Page) {
  await page.getByRole('button', { name: 'Kész' }).click();
  await expect(page.getByRole('heading', { name: 'Beállítások' })).toHaveCount(0);
}

/**
 * The reminders waiting to be shown, as wall-clock times of the page's zone; null while the app
 * has not made its store yet.
 */
const pendingTimes = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[] | null>((resolve) => {
        const request = indexedDB.open('zelmor-reminders');
        // Before the app has made its store, looking must not make an empty one in its place.
        request.onupgradeneeded = () => request.transaction?.abort();
        // The aborted upgrade makes the open request fail and ends here; null equals no expected
        // list, so a poll simply asks again.
        request.onerror = () => resolve(null);
        request.onsuccess = () => {
          const all = request.result.transaction('pending').objectStore('pending').getAll();
          // toTimeString begins with the local time, so 18:30:00 is cut to 18:30.
          all.onsuccess = () =>
            resolve(
              (all.result as { at: number }[]).map(({ at }) =>
                new Date(at).toTimeString().slice(0, 5),
              ),
            );
        };
      }),
  );

const isDark = (page: Page) =>
  page.evaluate(() => document.documentElement.style.colorScheme === 'dark');

test('the settings change the reminders, the theme and the order, and survive a reload and a backup', async ({
  page,
}) => {
  await seedStore(page, {
    plans: [{ workoutName: 'Láb', exercises: names.map((name) => ({ name, currentWeight: 20 })) }],
  });
  await page.goto('/');
  // The reminders come at 11:00 until set otherwise.
  await expect.poll(() => pendingTimes(page)).toHaveLength(30);
  // The set folds thirty equal times into one; a single differing reminder would add a second
  // member.
  expect(new Set(await pendingTimes(page))).toEqual(new Set(['11:00']));

  await openSettings(page);
  await page.getByLabel('Időpont').fill('18:30');
  await expect.poll(() => pendingTimes(page)).toEqual(Array<string>(30).fill('18:30'));

  await page.getByRole('radio', { name: 'Sötét' }).check();
  await expect.poll(() => isDark(page)).toBe(true);
  await page.getByRole('radio', { name: 'Ahogy az edzéstervben' }).check();
  await page.getByLabel('Pihenő a sorozatok között').selectOption('2 perc');
  await closeSettings(page);

  // Kept as stored from the next start on: the plan's own order.
  await page.reload();
  expect(await order(page)).toEqual(names);
  expect(await isDark(page)).toBe(true);
  await openSettings(page);
  await expect(page.getByLabel('Időpont')).toHaveValue('18:30');
  await expect(page.getByRole('radio', { name: 'Sötét' })).toBeChecked();
  await expect(page.getByLabel('Pihenő a sorozatok között')).toHaveValue('120');
  // Off, every pending reminder goes.
  await page.getByRole('switch', { name: 'Napi emlékeztető' }).uncheck();
  await expect.poll(() => pendingTimes(page)).toEqual([]);
  await closeSettings(page);

  // A backup carries them to a phone that had none of them.
  await page.getByRole('button', { name: 'Menü' }).click();
  await page.getByRole('menuitem', { name: /^Mentés/ }).click();
  // Not awaited yet: the listener has to be in place before the click that starts the download.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Mentés fájlba' }).click();
  const file = test.info().outputPath('zelmor-mentes.json');
  await (await download).saveAs(file);
  await expect(page.getByText('✅ Elmentve.')).toBeVisible();

  await page.context().setOffline(true);
  // This leaves the reminder database alone; switching the reminders off has already emptied it.
  await clearStorage(page);
  await page.reload();
  // Light again shows that the choice is gone, so the dark theme further down comes from the file.
  expect(await isDark(page)).toBe(false);
  await page.context().setOffline(false);
  await page.getByRole('button', { name: 'Menü' }).click();
  await page.getByRole('menuitem', { name: /^Mentés/ }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Fájl kiválasztása' }).click();
  await (await chooser).setFiles(file);
  await page.getByRole('button', { name: 'Visszaállítás', exact: true }).click();

  await expect(page.locator('.main-header__plan')).toHaveText('Láb');
  await expect.poll(() => isDark(page)).toBe(true);
  expect(await order(page)).toEqual(names);
  // Minutes since midnight, 1110 for 18:30; the time is kept although the reminders are off.
  expect(await stored(page, 'settingsReminderMinutes')).toBe(18 * 60 + 30);
  expect(await stored(page, 'settingsRemindersOn')).toBe(false);
  expect(await stored(page, 'settingsDefaultRestSeconds')).toBe(120);
});
