import { expect, test } from '../fixtures.ts';
import { countHistorySteps } from '../page-state.ts';
import { openHarness } from './harness.ts';

test('turns a back gesture into the latest overlay’s own close, staying on the page', async ({
  page,
}) => {
  await openHarness(page);
  const url = page.url();
  const landed = await countHistorySteps(page);
  const base = await page.evaluate(() => history.length);
  await page.evaluate(() => {
    const { back } = window.harness;
    Object.assign(window, { first: back.claim(1), second: back.claim(2) });
  });
  // The claims' entries come a frame later.
  await expect.poll(() => page.evaluate(() => history.length)).toBe(base + 2);
  await page.goBack();
  await expect.poll(() => page.evaluate(() => window.harness.back.backs)).toEqual([2]);
  expect(page.url()).toBe(url);

  // The overlay closes itself; the next gesture belongs to the one below it, once its own step
  // back over its entry has landed.
  await page.evaluate(() =>
    (window as unknown as { second: { release(): void } }).second.release(),
  );
  await expect.poll(landed).toBe(2);
  await page.goBack();
  await expect.poll(() => page.evaluate(() => window.harness.back.backs)).toEqual([2, 1]);
  expect(page.url()).toBe(url);

  await page.evaluate(() => (window as unknown as { first: { release(): void } }).first.release());
  await page.evaluate(() => window.harness.back.gesture.whenNoneOpen());
  await expect.poll(landed).toBe(4);
  // With no overlay left, the gesture is the browser's again and leaves the page.
  await page.goBack();
  expect(page.url()).not.toBe(url);
});

test('an overlay that opens as another leaves takes the next back gesture, staying on the page', async ({
  page,
}) => {
  await openHarness(page);
  const url = page.url();
  const landed = await countHistorySteps(page);
  const base = await page.evaluate(() => history.length);
  await page.evaluate(() => {
    const menu = window.harness.back.claim(1);
    Object.assign(window, { menu });
  });
  await expect.poll(() => page.evaluate(() => history.length)).toBe(base + 1);
  // The menu leaves and the leaderboard opens in the same task, before the step back has landed.
  await page.evaluate(() => {
    (window as unknown as { menu: { release(): void } }).menu.release();
    Object.assign(window, { board: window.harness.back.claim(2) });
  });
  // The leaderboard's entry is pushed as the menu's step back lands.
  await expect.poll(landed).toBe(1);
  expect(await page.evaluate(() => history.state as unknown)).toEqual({ zelmorOverlay: 1 });
  await page.goBack();
  await expect.poll(() => page.evaluate(() => window.harness.back.backs)).toEqual([2]);
  expect(page.url()).toBe(url);

  await page.evaluate(() => (window as unknown as { board: { release(): void } }).board.release());
  await page.evaluate(() => window.harness.back.gesture.whenNoneOpen());
  // The release's own step back has landed, and the page is still there.
  await expect.poll(landed).toBe(3);
  expect(page.url()).toBe(url);
});
