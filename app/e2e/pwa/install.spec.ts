/*
 * Checks that the app can be installed and that its manifest tells the truth. One test asks
 * Chromium itself, over the DevTools protocol, for manifest and installability errors once the
 * worker controls the page. The other reads the manifest and has the browser decode each image it
 * names, comparing real sizes and pixels with the declared size and purpose.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { argbToCss, mauveScheme } from '@zelmor/core';

interface ManifestImage {
  readonly src: string;
  readonly sizes: string;
  readonly purpose?: string;
}

interface Manifest {
  readonly theme_color: string;
  readonly background_color: string;
  readonly icons: readonly ManifestImage[];
  readonly screenshots: readonly (ManifestImage & { readonly form_factor: string })[];
}

/**
 * An image of the app, decoded and measured by the browser: its size, the colour of its corner,
 * how many pixels differ from that corner, how many of those lie outside the centred circle of
 * 40 % of the size (the safe zone every launcher's mask keeps) and how many are not white.
 */
function measure(page: Page, src: string) {
  // The callback runs inside the page and sees nothing of this module, so the address goes in as
  // an argument and only plain data comes back.
  return page.evaluate(async (url) => {
    const image = await createImageBitmap(await (await fetch(url)).blob());
    const { width, height } = image;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, width, height);
    const corner = [...data.subarray(0, 4)];
    let marked = 0;
    let outsideSafeZone = 0;
    let notWhite = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const at = (y * width + x) * 4;
        const pixel = data.subarray(at, at + 4);
        // A pixel counts as marked when any channel, alpha included, is more than 8 away from the
        // corner: against a corner value of 255, 250 is still background and 240 is not.
        if (!pixel.some((value, channel) => Math.abs(value - (corner[channel] ?? 0)) > 8)) continue;
        marked++;
        // Distances run from pixel centres, hence the 0.5. For a 192 pixel icon the radius is
        // 76.8: in row 96, column 172 lies 76.5 from the middle and is inside, column 173 lies
        // 77.5 away and is outside. Only the width sets the radius, so the image is taken to be
        // square.
        if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > 0.4 * width) outsideSafeZone++;
        if (pixel[0] !== 255 || pixel[1] !== 255 || pixel[2] !== 255) notWhite++;
      }
    }
    return { size: `${width}x${height}`, width, height, corner, marked, outsideSafeZone, notWhite };
  }, src);
}

test('Chromium finds the app installable, with its worker controlling the page', async ({
  playwright,
  baseURL,
}, testInfo) => {
  // Playwright's usual contexts are off the record, where nothing is installable.
  const { executablePath } = testInfo.project.use.launchOptions ?? {};
  const context = await playwright.chromium.launchPersistentContext(
    testInfo.outputPath('profile'),
    {
      ...(executablePath ? { executablePath } : {}),
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    },
  );
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseURL ?? '/');
    await page.evaluate(() => navigator.serviceWorker.ready);
    // A page loaded before its worker became active may stay uncontrolled; the reload is a
    // navigation the active worker can take over.
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL))
      .toMatch(/\/sw\.js$/);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('the manifest names icons, screenshots and colours that are what they claim', async ({
  page,
}) => {
  await page.goto('/');
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as Manifest;
  expect(manifest.theme_color).toBe(argbToCss(mauveScheme.tertiary));
  expect(manifest.background_color).toBe(argbToCss(mauveScheme.tertiary));
  // Sets, because several icons share a purpose; a missing or an unexpected purpose fails either
  // way.
  expect(new Set(manifest.icons.map(({ purpose }) => purpose))).toEqual(
    new Set(['any', 'maskable', 'monochrome']),
  );
  for (const size of ['192x192', '512x512']) {
    for (const purpose of ['any', 'maskable']) {
      expect(manifest.icons, `${purpose} ${size}`).toContainEqual(
        expect.objectContaining({ sizes: size, purpose }),
      );
    }
  }

  for (const icon of manifest.icons) {
    const image = await measure(page, icon.src);
    expect(image.size, icon.src).toBe(icon.sizes);
    // At least a blank image is caught here, which would pass the zero counts below: a 192x192
    // icon needs more than 1843 marked pixels.
    expect(image.marked, `${icon.src} draws the mark`).toBeGreaterThan(
      image.width * image.height * 0.05,
    );
    if (icon.purpose === 'maskable') {
      expect(image.corner[3], `${icon.src} fills its square`).toBe(255);
      expect(image.outsideSafeZone, `${icon.src} keeps the mark in the safe zone`).toBe(0);
    }
    if (icon.purpose === 'monochrome') {
      // The corner's alpha must be 0, while the marked pixels must be pure white; their alpha may
      // vary, so smooth edges are allowed.
      expect(image.corner[3], `${icon.src} is transparent around the mark`).toBe(0);
      expect(image.notWhite, `${icon.src} is one colour`).toBe(0);
    }
  }

  // An empty list would skip the loop and pass unnoticed.
  expect(manifest.screenshots.length).toBeGreaterThan(0);
  for (const shot of manifest.screenshots) {
    const { size, width, height } = await measure(page, shot.src);
    expect(size, shot.src).toBe(shot.sizes);
    expect(shot.form_factor).toBe('narrow');
    // What Chromium's richer install dialog accepts.
    expect(Math.min(width, height)).toBeGreaterThanOrEqual(320);
    // A 412x915 shot has a ratio of about 2.22 and fits.
    expect(Math.max(width, height) / Math.min(width, height)).toBeLessThanOrEqual(2.3);
  }
});
