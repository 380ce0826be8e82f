import { readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
// By path: Vite loads its config with workspace packages left to Node, which cannot run TypeScript.
import { argbToCss, mauveScheme } from '../../core/src/theme/color-scheme.ts';

/** The mark's paths in its own 24-unit square, with the circle around its drawn bounds. */
export interface Mark {
  readonly paths: readonly string[];
  readonly centreX: number;
  readonly centreY: number;
  /** Half the diagonal of the drawn bounds: the mark fits inside a circle this wide. */
  readonly radius: number;
}

export const MARK_VIEWBOX = 24;

/** The icons' colours, from the light scheme: its deep surface behind its pale inverse. */
export const ICON_COLOURS = {
  background: argbToCss(mauveScheme.surface),
  mark: argbToCss(mauveScheme.inverse),
  splashBackground: argbToCss(mauveScheme.tertiary),
  splashMark: argbToCss(mauveScheme.surface),
} as const;

const MARK_FILE = new URL('./mark.svg', import.meta.url);

export function loadMark(svg: string = readFileSync(MARK_FILE, 'utf8')): Mark {
  if (/\b(transform|stroke|style|class)=/.test(svg)) {
    throw new Error('the mark must be plain filled paths, usable as Android path data');
  }
  const paths = [...svg.matchAll(/<path\s+d="([^"]+)"\s*\/>/g)].map((match) => match[1] ?? '');
  if (paths.length === 0) throw new Error('the mark has no paths');
  const box = new Resvg(markSvg(paths)).getBBox();
  if (!box) throw new Error('the mark draws nothing');
  return {
    paths,
    centreX: box.x + box.width / 2,
    centreY: box.y + box.height / 2,
    radius: Math.hypot(box.width, box.height) / 2,
  };
}

function markSvg(paths: readonly string[]): string {
  const body = paths.map((d) => `<path d="${d}"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${MARK_VIEWBOX} ${MARK_VIEWBOX}">${body}</svg>`;
}

export type BackgroundShape = 'square' | 'rounded' | 'circle' | 'none';

export interface Composition {
  readonly size: number;
  readonly shape: BackgroundShape;
  readonly background?: string;
  readonly markColour: string;
  /** The radius of the mark's bounding circle, as a fraction of the size. */
  readonly markRadius: number;
}

/** Scale and shift that put the mark's bounding circle at the centre with the given radius. */
export function markPlacement(mark: Mark, size: number, markRadius: number) {
  const scale = (markRadius * size) / mark.radius;
  return {
    scale,
    translateX: size / 2 - mark.centreX * scale,
    translateY: size / 2 - mark.centreY * scale,
  };
}

export function composeSvg(mark: Mark, composition: Composition): string {
  const { size, shape, background, markColour, markRadius } = composition;
  const { scale, translateX, translateY } = markPlacement(mark, size, markRadius);
  const fill = background ?? 'none';
  const backdrop = {
    none: '',
    square: `<rect width="${size}" height="${size}" fill="${fill}"/>`,
    rounded: `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${fill}"/>`,
    circle: `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${fill}"/>`,
  }[shape];
  const paths = mark.paths.map((d) => `<path d="${d}"/>`).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    backdrop +
    `<g fill="${markColour}" transform="translate(${translateX} ${translateY}) scale(${scale})">${paths}</g>` +
    `</svg>`
  );
}

export function renderPng(mark: Mark, composition: Composition): Buffer {
  return new Resvg(composeSvg(mark, composition)).render().asPng();
}

/**
 * The mark in the "any" icons: on a rounded square of the whole image. Maskable icons fill the
 * whole square and keep the mark well inside the safe zone, the centred circle of 40 % radius
 * that every launcher's mask leaves visible. The monochrome icon is the mark alone, as the
 * silhouette a notification badge or a themed launcher draws in its own colour.
 */
export const WEB_ICONS = {
  any: {
    shape: 'rounded',
    background: ICON_COLOURS.background,
    markColour: ICON_COLOURS.mark,
    markRadius: 0.4,
  },
  maskable: {
    shape: 'square',
    background: ICON_COLOURS.background,
    markColour: ICON_COLOURS.mark,
    markRadius: 0.38,
  },
  monochrome: { shape: 'none', markColour: '#ffffff', markRadius: 0.46 },
} as const satisfies Record<string, Omit<Composition, 'size'>>;

export const SAFE_ZONE_RADIUS = 0.4;

export interface WebIcon {
  readonly file: string;
  readonly size: number;
  readonly purpose: keyof typeof WEB_ICONS;
}

/** The one icon the page itself shows (index.html: the tab and touch icon, the splash's mark). */
export const PAGE_ICON: WebIcon = { file: 'icon-192.png', size: 192, purpose: 'any' };

/** Every icon the manifest lists, with the file the build writes for it under `icons/`. */
export const WEB_ICON_FILES: readonly WebIcon[] = [
  PAGE_ICON,
  { file: 'icon-512.png', size: 512, purpose: 'any' },
  { file: 'maskable-192.png', size: 192, purpose: 'maskable' },
  { file: 'maskable-512.png', size: 512, purpose: 'maskable' },
  { file: 'monochrome-96.png', size: 96, purpose: 'monochrome' },
];

export function renderWebIcon(mark: Mark, icon: WebIcon): Buffer {
  return renderPng(mark, { size: icon.size, ...WEB_ICONS[icon.purpose] });
}
