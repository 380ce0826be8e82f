/*
 * Guards the case where the fallback emoji font is not needed: colour emoji are drawn, yet no
 * request for the font leaves the page.
 */
import { expect, test } from '../fixtures.ts';
import { warmPixels } from './pixels.ts';

test('with the platform drawing colour emoji, the app never fetches its own font', async ({
  page,
}) => {
  // Listening starts before the navigation, so early requests are recorded too.
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (/\/assets\/emoji-.*\.woff2$/.test(request.url())) fetched.push(request.url());
  });
  await page.goto('/');
  const clown = page.getByText('🤡', { exact: true }).first();
  await expect(clown).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(fetched).toEqual([]);
  expect(await warmPixels(page, clown)).toBeGreaterThan(20);
});
