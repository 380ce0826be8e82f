/*
 * Checks how finished exercises reach the training history and how the history is then listed,
 * charted, exported and coloured. The first test makes its own entry by completing an exercise;
 * the others seed ready-made months, one of them unreadable on purpose, and fix the date at 20
 * January 2026 so that dates and file names come out the same on any day. The expected totals all
 * follow from the ten readable sessions in the seeded months.
 */
import {
  encodeMonth,
  greyScheme,
  mauveScheme,
  type Argb,
  type HistoryEntry,
  type HistoryMonth,
} from '@zelmor/core';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { seedStore, stored, type SeedPlan } from './store.ts';

/**
 * The first is completed and the second deleted in the first test, which leaves the third as the
 * one remaining card. A stored 1 for sets and reps is shown as 3×8.
 */
const plan: SeedPlan = {
  workoutName: 'Hétfő 💪 mell',
  exercises: [
    { name: 'Fekvenyomás 🏋️', sets: 1, reps: 1, currentWeight: 60, autoIncrease: true },
    { name: 'Tárogatás', sets: 2, reps: 2, currentWeight: 12.5 },
    { name: 'Tolódzkodás' },
  ],
};

/** A month of training every `step` days, the weight rising by 2.5 kg a session. */
function month(id: string, days: readonly number[], start: number): HistoryMonth {
  // "2025-10" gives 2025 and 10. Date.UTC counts months from 0, hence the subtraction below.
  const [year, monthNumber] = id.split('-').map(Number) as [number, number];
  // The weight follows the position in the list, not the calendar: days 6 and 13 from 40 give 40
  // and 42.5 kg. Each fourth session earns no point.
  const entries: HistoryEntry[] = days.map((day, index) => ({
    at: Date.UTC(year, monthNumber - 1, day, 16, 30),
    date: `${id}-${String(day).padStart(2, '0')}`,
    time: '17:30:00',
    plan: 'Lábnap',
    exercise: 'Guggolás',
    sets: 3,
    reps: 8,
    weight: start + 2.5 * index,
    point: index % 4 !== 3,
  }));
  return { month: id, entries };
}

/**
 * The readable months hold 2, 5 and 3 sessions, and their starting weights continue one another:
 * 40 to 42.5, 45 to 55, then 57.5 to 62.5 kg. November parses as JSON, but its entry has a word
 * where the time should be and lacks the other fields.
 */
const history = {
  '2025-10': encodeMonth(month('2025-10', [6, 13], 40)),
  '2025-11': '{"month":"2025-11","entries":[{"at":"tegnap"}]}',
  '2025-12': encodeMonth(month('2025-12', [1, 8, 15, 22, 29], 45)),
  '2026-01': encodeMonth(month('2026-01', [5, 12, 19], 57.5)),
};

async function openHistory(page: Page) {
  await page.getByRole('button', { name: 'Menü' }).click();
  await page.getByRole('menuitem', { name: 'Edzésnapló' }).click();
  await expect(page.getByRole('heading', { name: 'Edzésnapló' })).toBeVisible();
}

const day = (page: Page, title: string) => page.locator('.history__day', { hasText: title });

test('a completed exercise is in the history with what was done; a deleted one is not', async ({
  page,
}) => {
  await seedStore(page, { plans: [plan] });
  await page.goto('/');
  // A screen reader's way to the swipes: the first arms the card, the second confirms.
  for (const name of ['Kész: Fekvenyomás 🏋️', 'Törlés: Tárogatás']) {
    const button = page.getByRole('button', { name, exact: true });
    const armed = page.getByText('👉 Húzd el mégegyszer. 👈');
    // Dispatched straight to the element, without the checks for visibility and position that a
    // real click makes.
    await button.dispatchEvent('click');
    await expect(armed).toBeVisible();
    await button.dispatchEvent('click');
    await expect(button).toHaveCount(0);
    // The message must be gone before the next round; a leftover one would satisfy that round's
    // check before its own card is armed.
    await expect(armed).toHaveCount(0, { timeout: 10_000 });
  }
  await expect(page.locator('.exercise-card')).toHaveCount(1);

  await openHistory(page);
  const entry = page.locator('.history__entry');
  await expect(entry).toHaveCount(1);
  // The counts and weight before the progression step: 3×8 at 60.0 kg.
  await expect(entry).toContainText('Fekvenyomás');
  await expect(entry).toContainText('Hétfő 💪 mell');
  await expect(entry).toContainText('3 × 8 · 60.0 kg');
  await expect(page.getByRole('heading', { name: 'Napi sorozat: 0 nap 🔥' })).toBeVisible();
  await expect(page.locator('.history__calendar-day.is-today')).toHaveCount(1);
  // The completed exercise has moved on from 1 to 2 in the plan, while the history keeps the sets
  // as they were done. Tárogatás was seeded with 2 as well, but it was deleted above. The
  // backslashes are there because each exercise is a JSON string inside the plan's text.
  expect(await stored(page, 'WorkoutManagerDatabase_0')).toContain('\\"sets\\":2');

  await page.getByRole('button', { name: 'Vissza', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Edzésnapló' })).toHaveCount(0);
});

test('months load as the list is scrolled, and a month that does not decode is left out', async ({
  page,
}) => {
  // Fixes only what the page reads as the date; timers go on running, so loading and animations
  // still work.
  await page.clock.setFixedTime(new Date('2026-01-20T10:00:00+01:00'));
  await seedStore(page, { plans: [plan], history });
  await page.goto('/');
  await openHistory(page);
  await expect(day(page, '2026. január 19., hétfő')).toBeVisible();
  await page.locator('.history__days').last().scrollIntoViewIfNeeded();
  await page.locator('.history__list-end').scrollIntoViewIfNeeded();
  // Waiting for December before scrolling again matters: the end of the list moves down as older
  // days are added above it.
  await expect(day(page, '2025. december 1., hétfő')).toBeVisible();
  await page.locator('.history__list-end').scrollIntoViewIfNeeded();
  await expect(day(page, '2025. október 6., hétfő')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Korábbi napok' })).toHaveCount(0);
  // 3 in January, 5 in December and 2 in October; the unreadable November adds none.
  await expect(page.locator('.history__day')).toHaveCount(10);
  // The bad month is kept aside, as it was.
  expect(await stored(page, 'TrainingHistoryUnreadable_0')).toBe(history['2025-11']);

  // The gain is last minus first, 62.5 − 40.0 = 22.5 kg, taken across the gap that November
  // leaves.
  const weight = page.getByRole('img', {
    name: 'Súly: legutóbb 62.5 kg (jan. 19.); okt. 6. óta +22.5 kg (40.0 kg → 62.5 kg), 10 alkalom.',
  });
  await expect(weight).toBeVisible();
  await expect(weight.locator('.history__chart-dots')).toHaveAttribute('data-count', '10');
});

test('the history is saved as CSV for other trackers and for a spreadsheet', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-01-20T10:00:00+01:00'));
  await seedStore(page, { plans: [plan], history });
  await page.goto('/');
  await openHistory(page);
  // The listener and the click start together so that the download is not missed. Bytes are
  // returned instead of text because the spreadsheet check looks at the first three of them.
  const save = async (label: string) => {
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: label }).click(),
    ]);
    const path = await download.path();
    const { readFile } = await import('node:fs/promises');
    return { name: download.suggestedFilename(), bytes: await readFile(path) };
  };
  const tracker = await save('Más edzésnaplóknak');
  expect(tracker.name).toBe('zelmor-edzesnaplo-2026-01-20.csv');
  const lines = tracker.bytes.toString('utf8').split('\r\n');
  expect(lines[0]).toBe('Date,Workout Name,Exercise Name,Set Order,Weight,Reps,Notes');
  // There is one line for each set, so a session of 3×8 takes three lines with the set order
  // counting up.
  expect(lines[1]).toBe('2025-10-06 17:30:00,Lábnap,Guggolás,1,40.0,8,');
  // Ten sessions of three sets each, the header and the last line's end.
  expect(lines).toHaveLength(32);

  const sheet = await save('Táblázatkezelőnek');
  expect(sheet.name).toBe('zelmor-edzesnaplo-2026-01-20-tablazat.csv');
  // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding of accented
  // letters.
  expect([...sheet.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(sheet.bytes.toString('utf8').split('\r\n')[4]).toBe(
    '2025-10-13 17:30:00;Lábnap;Guggolás;1;42,5;8;',
  );
});

/** An opaque colour as the browser's computed style writes it. */
const rgb = (colour: Argb) =>
  `rgb(${(colour >> 16) & 0xff}, ${(colour >> 8) & 0xff}, ${colour & 0xff})`;

// Pairs each browser setting with the scheme whose colours the page must then show. The colours
// are compared as computed styles, so they go through the rgb form first.
for (const [colorScheme, scheme] of [
  ['light', mauveScheme],
  ['dark', greyScheme],
] as const) {
  test(`the page at phone size in the ${colorScheme} scheme`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    await page.clock.setFixedTime(new Date('2026-01-20T10:00:00+01:00'));
    await seedStore(page, { plans: [plan], history });
    await page.goto('/');
    await openHistory(page);
    await expect(page.locator('.history__chart')).toHaveCount(2);
    const panel = page.locator('.history__panel');
    // Waits for the panel to be fully opaque before it is measured and photographed.
    await expect(panel).toHaveCSS('opacity', '1');
    const box = await panel.boundingBox();
    // The panel fills the phone's width but for the page's margins.
    expect(box?.width).toBeGreaterThan(380);
    await expect(panel).toHaveCSS('background-color', rgb(scheme.tertiary));
    await expect(panel).toHaveCSS('color', rgb(scheme.contrast));
    await expect(page.locator('.history__chart').first()).toHaveCSS(
      'background-color',
      rgb(scheme.primary),
    );
    await page.screenshot({ path: test.info().outputPath(`history-${colorScheme}.png`) });
  });
}
