import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';

/** The app's own entries in localStorage, decoded from their typed form. */
async function stored(page: Page, key: string): Promise<unknown> {
  // The value sits under v in the stored object. A missing key gives undefined, which keeps it
  // apart from a stored false or null.
  return page.evaluate((name) => {
    const raw = localStorage.getItem(`zelmor:${name}`);
    return raw === null ? undefined : (JSON.parse(raw) as { v: unknown }).v;
  }, key);
}

test('an online first start registers on the leaderboard, and a restart keeps the identity', async ({
  page,
}) => {
  const registrations: number[] = [];
  // Attached before the first goto so that no registration is missed. It stays on over the reload,
  // so [201] at the end means one registration for both loads.
  page.on('response', (response) => {
    if (response.url().endsWith('/api/v1/registrations')) registrations.push(response.status());
  });
  await page.goto('/');
  await expect.poll(() => stored(page, 'UserLeaderboardToken')).toEqual(expect.any(String));
  const uuid = await stored(page, 'UserUUID');
  // The 7 opening the third group marks a version 7 UUID, and 8, 9, a or b opening the fourth is
  // its variant.
  expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(await stored(page, 'UserBannedState')).toBe(false);

  const rank = await page.evaluate(
    async (token) => {
      const response = await fetch('/api/v1/me/rank', {
        headers: { Authorization: `Bearer ${token}` },
      });
      return (await response.json()) as { points: number; rank: number };
    },
    (await stored(page, 'UserLeaderboardToken')) as string,
  );
  expect(rank).toMatchObject({ points: 0, rank: expect.any(Number) });

  await page.reload();
  await expect(page.getByText('Mai edzésterv:')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(await stored(page, 'UserUUID')).toBe(uuid);
  expect(registrations).toEqual([201]);
});

test('an offline first start creates no identity and still shows the page', async ({
  page,
  context,
}) => {
  // The first visit installs the worker that serves the page offline; then the app's stored state
  // is wiped, so the offline reload is a first start.
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.evaluate(() => localStorage.clear());
  await context.setOffline(true);
  // The online start-up runs as the leaderboard client loads, after the first paint.
  const client = page.waitForRequest(/\/leaderboard-client-[^/]*\.js$/);
  await page.reload();
  await expect(page.getByText('A + iconnal tudsz újat hozzáadni.')).toBeVisible();
  const chunk = (await client).url();
  // The same module, loaded here: once it has, the app's copy has been run, and its start with it.
  await page.evaluate(async (address) => {
    // In the page, at the address the build gave the chunk; no module of the repository.
    // eslint-disable-next-line zelmor/import-zones
    await import(address).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }, chunk);
  expect(await stored(page, 'UserUUID')).toBeUndefined();
});
