/*
 * Walks the exercise wizard end to end on a touch page: adding through a double tap on the hint,
 * editing through a long press on a card, and leaving by the back gesture. Each test starts from
 * the same seeded plan, goes on only once the card for the next step has settled, and ends by
 * comparing what the list shows or the store holds. The opening animation can be caught midway
 * only while the page's clock is stopped, so the tests that photograph it pause the clock before
 * the touch and resume it before they use the card.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { countHistorySteps } from '../page-state.ts';
import { seedStore, stored, type SeedPlan } from './store.ts';
import { Finger } from './touch.ts';

/**
 * The edit test reads 3 set 8 rep and a 2.5 kg increase on the first card, although neither is
 * given here. The number of exercises matters too: two tests wait for exactly three cards.
 */
const PLAN: SeedPlan = {
  workoutName: 'Hétfő',
  exercises: [
    { name: 'Fekvenyomás', description: 'Lassan le 🐢', currentWeight: 40, autoIncrease: true },
    { name: 'Evezés', currentWeight: 30 },
    { name: 'Tolódzkodás', currentWeight: 0 },
  ],
};

/**
 * Serves both as the sign that the page is up and as the target of the double tap, so it has to
 * match the app's wording to the letter.
 */
const HINT = 'Koppints duplán ide, hogy hozzáadj új gyakorlatot';

/** The plan of the day as stored: its exercises' names in order. */
async function storedNames(page: Page): Promise<string[]> {
  // The plan is JSON whose exercises are themselves JSON strings, so two rounds of parsing are
  // needed: the first gives a list of texts, the second gives each text's name.
  const text = (await stored(page, 'WorkoutManagerDatabase_0')) as string;
  const plan = JSON.parse(text) as { exercises: string[] };
  return plan.exercises.map((exercise) => (JSON.parse(exercise) as { name: string }).name);
}

async function shownNames(page: Page): Promise<string[]> {
  // Reads once and does not wait: before the cards are drawn it gives an empty list. Callers
  // therefore poll it until the expected number or names appear.
  return page.locator('.exercise-card .card-face > span:first-child').allInnerTexts();
}

async function start(page: Page): Promise<void> {
  await seedStore(page, { plans: [PLAN] });
  await page.goto('/');
  await expect(page.getByText(HINT)).toBeVisible();
}

async function doubleTapHint(page: Page): Promise<void> {
  await new Finger(page).doubleTap(page.getByText(HINT));
}

/** With time stopped, lets the opening run `ms` past its first grown frame. */
async function intoOpening(page: Page, ms: number): Promise<void> {
  // Runs 64 ms of page time in four frames' worth of 16 ms, then waits in real time for the box.
  // Called with 110, it leaves the page's clock 174 ms further on than it found it.
  await page.clock.runFor(16 * 4);
  await expect(page.locator('.wizard-box')).toBeVisible();
  await page.clock.runFor(ms);
}

/**
 * These give locators, which are looked up again at each use, so they stay valid while the wizard
 * swaps one step's card for the next.
 */
const wizard = (page: Page) => page.locator('.wizard-card');
const title = (page: Page) => wizard(page).locator('.wizard-title');
const button = (page: Page, name: 'Vissza' | 'Tovább' | 'Mentés') =>
  wizard(page).getByRole('button', { name, exact: true });

/** Waits until the opening has finished and the live card takes input. */
async function isOpen(page: Page, heading: string): Promise<void> {
  await expect(title(page)).toHaveText(heading);
  await expect(wizard(page)).toBeVisible();
  await expect(page.locator('.wizard-box')).toBeHidden();
}

async function isClosed(page: Page): Promise<void> {
  // A count of 0 asks for the wizard to be out of the document, which is stricter than hidden.
  await expect(page.locator('.add-exercise')).toHaveCount(0);
  await expect(page.getByText('Mai edzésterv:')).toBeVisible();
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in ${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('adds an exercise through a double tap and the four steps', async ({ page }) => {
      await start(page);
      // Time stands still from the double tap on, so the opening can be caught halfway.
      await page.clock.install();
      // Pausing can only move the clock forward, so the target must lie ahead of the page's time,
      // which has been running since the install. A minute's lead leaves room for a slow run.
      await page.clock.pauseAt(Date.now() + 60_000);
      await doubleTapHint(page);
      await intoOpening(page, 110);
      await page.screenshot({
        path: test.info().outputPath(`add-exercise-growing-${colorScheme}.png`),
      });
      // Adds to the 110 ms above: this picture is taken 235 ms past the first grown frame.
      await page.clock.runFor(125);
      await page.screenshot({
        path: test.info().outputPath(`add-exercise-halfway-${colorScheme}.png`),
      });
      // With the clock still stopped the opening would never finish, and the wait for the open
      // card would time out.
      await page.clock.resume();
      await isOpen(page, 'Gyakorlat adatai');
      await page.screenshot({
        path: test.info().outputPath(`add-exercise-open-${colorScheme}.png`),
      });

      const name = wizard(page).getByRole('textbox', { name: 'A gyakorlat neve' });
      await expect(name).toBeFocused();
      await expect(button(page, 'Tovább')).toHaveAttribute('aria-disabled', 'true');
      // Goes to whatever has the focus, hence the focus check above. The blanks at both ends must
      // be gone from the stored name, which is compared without them.
      await page.keyboard.type('  Guggolás  ');
      await wizard(page).getByRole('textbox', { name: 'A gyakorlat leírása' }).fill('Mélyen 🦵');
      await button(page, 'Tovább').tap();

      await isOpen(page, 'Válassz set-et');
      await expect(button(page, 'Tovább')).toHaveAttribute('aria-disabled', 'true');
      await wizard(page).getByRole('combobox', { name: 'Setek száma' }).selectOption('4 set');
      const rest = wizard(page).getByRole('combobox', { name: 'Pihenő a sorozatok között' });
      // The preset rest is 90 seconds. Choosing 2 minutes makes the stored 120 proof that the
      // choice was kept and not the preset.
      await expect(rest).toHaveValue('1,5 perc');
      await rest.selectOption('2 perc');
      await button(page, 'Tovább').tap();

      await isOpen(page, 'Válassz rep-et');
      await wizard(page).getByRole('combobox').selectOption('12 rep');
      await button(page, 'Tovább').tap();

      await isOpen(page, 'Milyen súlyba?');
      const weight = wizard(page).getByRole('textbox', { name: 'Kezdősúly (kg)' });
      await expect(weight).toBeFocused();
      await expect(weight).toHaveAttribute('inputmode', 'decimal');
      // Typed with a decimal comma; the card and the store must both give 12.5.
      await page.keyboard.type('12,5');
      await wizard(page).getByText('Auto emelés', { exact: true }).tap();
      // Switching the increase on without choosing its size holds the save back until the next
      // line picks one.
      await expect(button(page, 'Mentés')).toHaveAttribute('aria-disabled', 'true');
      await wizard(page).getByRole('combobox').selectOption('2.5 kg');
      await page.screenshot({
        path: test.info().outputPath(`add-exercise-weight-${colorScheme}.png`),
      });
      await button(page, 'Mentés').tap();
      await isClosed(page);

      const added = page.locator('.exercise-card', { hasText: 'Guggolás' });
      await expect(added).toContainText('12.5 kg');
      await expect(added).toContainText('4 set 12 rep (4x12)');
      await expect(added).toContainText('Mélyen');
      await expect.poll(() => storedNames(page)).toContain('Guggolás');
      const text = (await stored(page, 'WorkoutManagerDatabase_0')) as string;
      // Choices are stored as codes, not as the numbers shown: 4 set as 2, 12 rep as 3, 2.5 kg as
      // 2. The exercise sits in the plan as a string, with its quotes escaped, so the expected
      // text is stringified once more and loses its outer quotes. The order of the keys counts, as
      // this compares text.
      expect(text).toContain(
        JSON.stringify(
          '{"name":"Guggolás","description":"Mélyen 🦵","sets":2,"reps":3,"weight":2,' +
            '"currentWeight":12.5,"autoIncrease":true,"restSeconds":120}',
        ).slice(1, -1),
      );
    });
  });
}

test('edits an exercise with a long press, and it keeps its place', async ({ page }) => {
  await start(page);
  await expect.poll(() => shownNames(page)).toHaveLength(3);
  const before = await shownNames(page);
  // The one with a weight, an increase and a description, so its face has every line.
  const edited = 'Fekvenyomás';
  // The place is taken from the list as shown, so the test does not depend on the seeded order
  // being the displayed one.
  const place = before.indexOf(edited);
  const card = page.locator('.exercise-card', { hasText: edited });

  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  // Page time stands still, so holding the finger does not make the press long by itself; the
  // callback moves the clock by 600 ms and then on into the opening.
  await new Finger(page).hold(card, async () => {
    await page.clock.runFor(600);
    await intoOpening(page, 30);
  });
  // The box grows out of the card, the card's face fading out as it does.
  await expect(page.locator('.wizard-box .card-face')).toContainText(
    `${edited}40.0 kg3 set 8 rep (3x8)2.5 kgLassan le 🐢`,
  );
  await page.screenshot({ path: test.info().outputPath('add-exercise-edit-growing.png') });
  await page.clock.resume();
  await isOpen(page, 'Gyakorlat adatai');
  await page.screenshot({ path: test.info().outputPath('add-exercise-edit-open.png') });
  const name = wizard(page).getByRole('textbox', { name: 'A gyakorlat neve' });
  await expect(name).toHaveValue(edited);
  // Unlike adding, where the name field is focused at once and typed into.
  await expect(name).not.toBeFocused();
  await expect(button(page, 'Tovább')).toHaveAttribute('aria-disabled', 'false');
  await expect(card).toBeHidden(); // its place is kept while it is open
  await name.fill(`${edited} 2`);
  // A tap beside the card closes the page from step 0, with the record.
  await page.touchscreen.tap(206, 880);
  await isClosed(page);

  // Only the one name differs from the old list, so the comparisons below would catch a moved card
  // as well as a duplicate.
  const after = [...before];
  after[place] = `${edited} 2`;
  await expect.poll(() => shownNames(page)).toEqual(after);
  await expect.poll(() => storedNames(page)).toEqual(after);
});

test('the back gesture steps back through the wizard, then closes it within the app', async ({
  page,
}) => {
  await start(page);
  const address = page.url();
  await doubleTapHint(page);
  await isOpen(page, 'Gyakorlat adatai');
  await page.keyboard.type('Guggolás');
  for (const [choice, heading] of [
    ['3 set', 'Válassz set-et'],
    ['8 rep', 'Válassz rep-et'],
  ] as const) {
    await button(page, 'Tovább').tap();
    await isOpen(page, heading);
    // The step for sets has two choices, the count and the rest; the first is the count.
    await wizard(page).getByRole('combobox').first().selectOption(choice);
  }
  await button(page, 'Tovább').tap();
  await isOpen(page, 'Milyen súlyba?');

  for (const heading of ['Válassz rep-et', 'Válassz set-et', 'Gyakorlat adatai']) {
    await page.goBack();
    await isOpen(page, heading);
    // Stays enabled on the way back only if the earlier choices are still filled in.
    await expect(button(page, 'Tovább')).toHaveAttribute('aria-disabled', 'false');
  }
  await expect(button(page, 'Vissza')).toHaveAttribute('aria-disabled', 'true');
  // Counting has to begin before the gesture for the gesture to be included. The function it gives
  // is polled at the end.
  const landed = await countHistorySteps(page);
  await page.goBack();
  // The close runs its animation: the box stands in for the card until it has shrunk away.
  await expect(page.locator('.wizard-box')).toBeVisible();
  await isClosed(page);
  expect(page.url()).toBe(address);
  // Closing from step 0 without a weight gives nothing.
  await expect.poll(() => shownNames(page)).toHaveLength(3);

  // The gesture, and then the wizard's own step back over its entry as it closed, have landed;
  // the page has not left on its own.
  await expect.poll(landed).toBe(2);
  expect(page.url()).toBe(address);
  await expect(page.getByText(HINT)).toBeVisible();
});
