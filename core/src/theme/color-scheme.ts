/** A colour as 32-bit ARGB, 0xAARRGGBB. */
export type Argb = number;

/** Brightness of the status-bar icons drawn over a page, not of the page itself. */
export type Brightness = 'light' | 'dark';

export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly secondary: Argb;
  readonly tertiary: Argb;
  readonly surface: Argb;
  readonly inverse: Argb;
  readonly contrast: Argb;
  readonly negative: Argb;
  readonly onNegative: Argb;
  readonly positive: Argb;
  readonly onPositive: Argb;
  readonly gold: Argb;
  readonly silver: Argb;
  readonly bronze: Argb;
}

/** The scheme of dark mode. */
export const greyScheme: ColorScheme = Object.freeze({
  brightness: 'light',
  primary: 0xff4d5054,
  secondary: 0xff9a9fa7,
  tertiary: 0xff3c3e41,
  surface: 0xffd9dfeb,
  inverse: 0xff2f3134,
  contrast: 0xffffffff,
  negative: 0xffff6b6b,
  onNegative: 0xff652929,
  positive: 0xff97ff6b,
  onPositive: 0xff3c6529,
  gold: 0xffbfa300,
  silver: 0xff808080,
  bronze: 0xff804f1f,
});

/** The scheme of light mode. */
export const mauveScheme: ColorScheme = Object.freeze({
  brightness: 'dark',
  primary: 0xff9d7aa1,
  secondary: 0xff7c607f,
  tertiary: 0xffbe94c3,
  surface: 0xff5a465d,
  inverse: 0xffe3d5e8,
  contrast: 0xff000000,
  negative: 0xff9e2020,
  onNegative: 0xffca6666,
  positive: 0xff489e20,
  onPositive: 0xff75ca66,
  gold: 0xffffd900,
  silver: 0xffc0c0c0,
  bronze: 0xffcd7f32,
});

/** The colour with its alpha replaced, as the pages draw a role at reduced opacity. */
export function withAlpha(color: Argb, alpha: number): Argb {
  return ((Math.round(alpha) & 0xff) * 0x1000000 + (color & 0xffffff)) >>> 0;
}

/** The colour in CSS form: `#rrggbb` when opaque, otherwise `rgba(…)`. */
export function argbToCss(color: Argb): string {
  const alpha = Math.floor(color / 0x1000000) & 0xff;
  const rgb = color & 0xffffff;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
}
