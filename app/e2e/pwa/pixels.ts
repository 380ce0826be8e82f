import type { Locator, Page } from '@playwright/test';

/**
 * How many of the element's pixels are warm (far more red than blue): the yellows, oranges and
 * reds of colour emoji. The app's own colours are mauves and greys, and a monochrome glyph or the
 * empty box of a missing one takes the text's colour, so none of those count.
 */
export async function warmPixels(page: Page, target: Locator): Promise<number> {
  const png = (await target.screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    // From the bytes, not a data: address, which the page's security policy refuses.
    const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    let warm = 0;
    for (let index = 0; index < pixels.length; index += 4) {
      if ((pixels[index] ?? 0) - (pixels[index + 2] ?? 0) > 80) warm++;
    }
    return warm;
  }, png);
}
