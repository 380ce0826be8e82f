import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { LONG_PLAN_NAME, PAGES, startWithLongTexts } from './long-texts.ts';

/**
 * What is wider than the screen: the document itself, and every element that reaches past either
 * edge or holds content wider than the screen (a text field's own scrolling aside).
 */
function tooWide(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    const scrolling = document.documentElement.scrollWidth;
    if (scrolling > width) found.push(`the document, ${scrolling} px`);
    for (const element of document.querySelectorAll('body *')) {
      const rect = element.getBoundingClientRect();
      // Texts for screen readers only are laid out whole and clipped to nothing on purpose.
      if (rect.width === 0 || rect.height === 0 || element.closest('.visually-hidden')) continue;
      const name = `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`;
      if (rect.left < -0.5 || rect.right > width + 0.5) {
        found.push(`${name} from ${Math.round(rect.left)} to ${Math.round(rect.right)} px`);
      } else if (!(element instanceof HTMLInputElement) && element.scrollWidth > width) {
        found.push(`${name} holding ${element.scrollWidth} px`);
      }
    }
    return found;
  });
}

for (const orientation of [
  { name: 'portrait', viewport: { width: 412, height: 915 } },
  { name: 'landscape', viewport: { width: 915, height: 412 } },
]) {
  test.describe(`in ${orientation.name}`, () => {
    test.use({ viewport: orientation.viewport });

    test('the header holds a long plan name in two lines, and reads it whole', async ({ page }) => {
      await startWithLongTexts(page);
      const plan = page.getByRole('heading', { level: 1 });
      await expect(plan).toHaveAccessibleName(LONG_PLAN_NAME);
      const lineHeight = await plan.evaluate((element) =>
        parseFloat(getComputedStyle(element).lineHeight),
      );
      const box = await plan.boundingBox();
      // Emoji stand a little taller than letters; a third line would add a whole line.
      expect(box?.height).toBeLessThan(2.5 * lineHeight);
    });

    test('the leaderboard uses its space, and no row scrolls under a rounded corner', async ({
      page,
    }) => {
      await startWithLongTexts(page);
      await PAGES.find((entry) => entry.page === 'leaderboard')?.open(page);
      const layout = await page.evaluate(() => {
        const box = (selector: string) => {
          const element = document.querySelector(selector);
          if (!element) throw new Error(`no ${selector}`);
          return element.getBoundingClientRect().toJSON() as DOMRect;
        };
        const ranking = document.querySelector('.leaderboard__ranking');
        return {
          radius: ranking ? parseFloat(getComputedStyle(ranking).borderTopLeftRadius) : 0,
          ranking: box('.leaderboard__ranking'),
          list: box('.leaderboard__scroll'),
          name: box('.leaderboard__name'),
          field: box('.leaderboard__field'),
          own: box('.leaderboard__own'),
          ownRow: box('.leaderboard__own .leaderboard__row-name'),
        };
      });
      // The list is clipped by its own straight edges, inside the panel's rounded corners.
      expect(layout.list.top).toBeGreaterThanOrEqual(layout.ranking.top + layout.radius - 0.5);
      expect(layout.list.bottom).toBeLessThanOrEqual(layout.ranking.bottom - layout.radius + 0.5);
      // The name and the own place fill most of their panels.
      expect(layout.field.height).toBeGreaterThan(layout.name.height / 2);
      expect(layout.ownRow.height).toBeGreaterThan(layout.own.height / 4);
      if (orientation.name === 'landscape') {
        expect(layout.ranking.left).toBeGreaterThanOrEqual(layout.name.right);
        expect(layout.ranking.height).toBeGreaterThan(orientation.viewport.height * 0.8);
      }
    });

    for (const { page: name, open } of PAGES) {
      test(`the ${name} keeps long and unbroken texts within the screen`, async ({ page }) => {
        await startWithLongTexts(page);
        await open(page);
        expect(await tooWide(page)).toEqual([]);
      });
    }
  });
}
