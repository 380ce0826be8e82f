import type { Argb } from './color-scheme.ts';

/** The least contrast of a text with what it is drawn on (WCAG 2's level AA for body text). */
export const TEXT_CONTRAST = 4.5;

/** WCAG 2's relative luminance of an opaque colour (its alpha is not read). */
export function relativeLuminance(colour: Argb): number {
  const linear = (shift: number) => {
    const s = ((colour >>> shift) & 0xff) / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/** The contrast ratio of two opaque colours, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: Argb, b: Argb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}
