import { expect, type Page } from '@playwright/test';
import type { Harness } from '../harness/harness.ts';

export type { Harness };

/** Opens the harness page and waits until its adapters are on `window.harness`. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => typeof window.harness)).toBe('object');
}
