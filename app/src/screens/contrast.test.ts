import {
  contrastRatio,
  greyScheme,
  mauveScheme,
  withAlpha,
  type Argb,
  type ColorScheme,
} from '@zelmor/core';
import { describe, expect, it } from 'vitest';
import { TOAST_EDGE_OPACITY } from '../platform/web/web-toast-service.ts';
import { DISABLED_OPACITY, HINT_OPACITY, NOTE_OPACITY } from '../ui/legibility.ts';
import { haloOn } from './leaderboard/podium.tsx';

type Rgb = readonly [number, number, number];

/** `colour` with its alpha laid over the opaque `under`, channel by channel, as a page draws it. */
function over(colour: Argb, under: Rgb): Rgb {
  const alpha = Math.floor(colour / 0x1000000) / 255;
  const mix = (channel: number, below: number) => channel * alpha + below * (1 - alpha);
  return [
    mix((colour >>> 16) & 0xff, under[0]),
    mix((colour >>> 8) & 0xff, under[1]),
    mix(colour & 0xff, under[2]),
  ];
}

/** Layers from the bottom up, the first one opaque. */
function stack(layers: readonly Argb[]): Rgb {
  return layers.reduce<Rgb>((under, layer) => over(layer, under), [0, 0, 0]);
}

/** The contrast ratio of two composited colours, 1 to 21. */
function contrast(a: Rgb, b: Rgb): number {
  const opaque = ([r, g, b]: Rgb) =>
    (0xff000000 + Math.round(r) * 0x10000 + Math.round(g) * 0x100 + Math.round(b)) >>> 0;
  return contrastRatio(opaque(a), opaque(b));
}

const alpha = (colour: Argb, opacity: number) => withAlpha(colour, opacity * 255);

type Kind = 'text' | 'icon' | 'edge';
const MINIMUM: Record<Kind, number> = { text: 4.5, icon: 3, edge: 3 };

interface Pair {
  readonly what: string;
  readonly kind: Kind;
  /** What is drawn over the top of `on`: one colour, or layers from the bottom up. */
  readonly drawn: (s: ColorScheme) => Argb | readonly Argb[];
  /** What it is drawn on, from the bottom up. */
  readonly on: (s: ColorScheme) => readonly Argb[];
}

const page = (s: ColorScheme) => [s.inverse];
const header = (s: ColorScheme) => [s.inverse, withAlpha(s.tertiary, 0x33)];
const card = (s: ColorScheme) => [s.inverse, s.tertiary];
const field = (s: ColorScheme) => [s.inverse, s.tertiary, s.primary];
const hint = (s: ColorScheme) => alpha(s.contrast, HINT_OPACITY);
/** The page behind an overlay, under the backdrop's black. */
const dimmed = (s: ColorScheme) => [s.inverse, alpha(0xff000000, 0.4)];

/** Every text, icon and control edge of the pages, with what it is drawn on. */
const PAIRS: readonly Pair[] = [
  // The main page.
  { what: 'header label and plan name', kind: 'text', drawn: (s) => s.surface, on: header },
  { what: 'points and next level', kind: 'text', drawn: (s) => s.surface, on: header },
  {
    what: 'menu icon on its button',
    kind: 'icon',
    drawn: (s) => s.contrast,
    on: (s) => [s.primary],
  },
  { what: 'menu icon against the header', kind: 'icon', drawn: (s) => s.contrast, on: header },
  { what: '"+" on its button', kind: 'icon', drawn: (s) => s.contrast, on: (s) => [s.primary] },
  { what: '"+" against the page', kind: 'icon', drawn: (s) => s.contrast, on: page },
  { what: 'card name, weight, sets', kind: 'text', drawn: (s) => s.contrast, on: card },
  { what: 'card description', kind: 'text', drawn: (s) => alpha(s.contrast, 0.7), on: card },
  { what: 'card increase arrow', kind: 'icon', drawn: (s) => s.surface, on: card },
  { what: 'empty state and hint', kind: 'text', drawn: (s) => s.contrast, on: page },
  { what: 'usage hint', kind: 'text', drawn: (s) => alpha(s.contrast, 0.8), on: page },
  {
    what: '"Kész" and its mark',
    kind: 'text',
    drawn: (s) => s.contrast,
    on: (s) => [s.inverse, s.onPositive],
  },
  {
    what: '"Törlés" and its mark',
    kind: 'text',
    drawn: (s) => s.contrast,
    on: (s) => [s.inverse, s.onNegative],
  },
  { what: 'undo bar text', kind: 'text', drawn: (s) => s.inverse, on: (s) => [s.surface] },
  { what: 'undo bar action', kind: 'text', drawn: (s) => s.inverse, on: (s) => [s.surface] },
  { what: 'undo bar against the page', kind: 'edge', drawn: (s) => s.surface, on: page },
  // Toasts, over the page or over a card.
  { what: 'toast text', kind: 'text', drawn: (s) => s.contrast, on: page },
  ...[page, card].map((under): Pair => ({
    what: `toast edge over the ${under === page ? 'page' : 'card'}`,
    kind: 'edge',
    // The edge lies over the toast's own colour and is seen against what is around the toast.
    drawn: (s) => [s.inverse, alpha(s.contrast, TOAST_EDGE_OPACITY)],
    on: under,
  })),
  // The wizard and the add-workout page: a card, its fields and round buttons.
  { what: 'titles and labels', kind: 'text', drawn: (s) => s.contrast, on: card },
  {
    what: 'the auto-increase note',
    kind: 'text',
    drawn: (s) => alpha(s.contrast, NOTE_OPACITY),
    on: card,
  },
  { what: 'typed text and field icons', kind: 'text', drawn: (s) => s.contrast, on: field },
  { what: 'field hints', kind: 'text', drawn: hint, on: field },
  { what: "a field's edge against the field", kind: 'edge', drawn: hint, on: field },
  {
    what: "a field's edge against the card",
    kind: 'edge',
    drawn: (s) => [s.primary, hint(s)],
    on: card,
  },
  { what: 'drop-down line', kind: 'edge', drawn: hint, on: card },
  { what: 'arrows and ✓ on their buttons', kind: 'icon', drawn: (s) => s.contrast, on: field },
  { what: 'arrows and ✓ against the card', kind: 'icon', drawn: (s) => s.contrast, on: card },
  // The top menu: a `primary` panel of buttons.
  { what: 'menu entries', kind: 'text', drawn: (s) => s.contrast, on: (s) => [s.primary] },
  {
    what: "a menu entry's note",
    kind: 'text',
    drawn: (s) => alpha(s.contrast, 0.85),
    on: (s) => [s.primary],
  },
  // The leaderboard: `tertiary` panels.
  { what: 'headings, rows, counter', kind: 'text', drawn: (s) => s.contrast, on: card },
  { what: 'own row highlighted', kind: 'text', drawn: (s) => s.contrast, on: field },
  { what: 'the chosen board', kind: 'text', drawn: (s) => s.contrast, on: field },
  {
    what: 'the other board',
    kind: 'text',
    drawn: (s) => alpha(s.contrast, 0.75),
    on: (s) => [...card(s), alpha(s.contrast, 0.12)],
  },
  ...(['gold', 'silver', 'bronze'] as const).map((place): Pair => ({
    what: `names and badge on ${place}`,
    kind: 'text',
    drawn: (s) => s.contrast,
    // Where there is a halo, it surrounds every letter: the letters are read against it.
    on: (s) => (haloOn(s[place], s) === 'transparent' ? [s[place]] : [s[place], s.inverse]),
  })),
  // The training history: a `tertiary` panel of `primary` cards.
  { what: 'history title, headings, back arrow', kind: 'text', drawn: (s) => s.contrast, on: card },
  { what: 'weekday heads', kind: 'text', drawn: hint, on: card },
  { what: 'a trained day', kind: 'icon', drawn: (s) => s.surface, on: card },
  { what: "today's ring", kind: 'edge', drawn: (s) => s.contrast, on: card },
  {
    what: 'exercise names, counts, chart titles',
    kind: 'text',
    drawn: (s) => s.contrast,
    on: field,
  },
  { what: 'day titles, times, plan names, scales', kind: 'text', drawn: hint, on: field },
  { what: 'chart line', kind: 'icon', drawn: (s) => s.contrast, on: field },
  { what: "chart dots' ring", kind: 'icon', drawn: (s) => s.contrast, on: field },
  // The backup page: its title over the dimmed page, then `tertiary` panels.
  { what: 'backup title', kind: 'text', drawn: (s) => s.contrast, on: dimmed },
  { what: 'backup texts and buttons', kind: 'text', drawn: (s) => s.contrast, on: card },
  { what: 'button texts', kind: 'text', drawn: (s) => s.contrast, on: field },
  {
    what: 'the identity warning while unticked',
    kind: 'text',
    drawn: (s) => alpha(s.contrast, 0.7),
    on: card,
  },
  { what: "a quiet button's edge", kind: 'edge', drawn: hint, on: card },
];

const SCHEMES = [
  ['light', mauveScheme],
  ['dark', greyScheme],
] as const;

describe('contrast of what the pages draw', () => {
  it.each(SCHEMES.flatMap(([name, scheme]) => PAIRS.map((pair) => ({ name, scheme, ...pair }))))(
    '$name: $what ($kind)',
    ({ scheme, kind, drawn, on }) => {
      const under = stack(on(scheme));
      const top = stack([...on(scheme), ...[drawn(scheme)].flat()]);
      expect(contrast(top, under)).toBeGreaterThanOrEqual(MINIMUM[kind]);
    },
  );

  it.each(SCHEMES)(
    '%s: a disabled step button is clearly dimmer than an enabled one',
    (_, scheme) => {
      const enabledFill = stack(field(scheme));
      const enabled = contrast(over(scheme.contrast, enabledFill), enabledFill);
      const disabledFill = stack([...card(scheme), alpha(scheme.primary, DISABLED_OPACITY)]);
      const disabled = contrast(
        over(alpha(scheme.contrast, DISABLED_OPACITY), disabledFill),
        disabledFill,
      );
      expect(enabled).toBeGreaterThanOrEqual(MINIMUM.icon);
      expect(disabled).toBeLessThanOrEqual(enabled / 2);
    },
  );
});
