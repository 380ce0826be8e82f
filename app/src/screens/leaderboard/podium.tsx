import { argbToCss, contrastRatio, TEXT_CONTRAST, type Argb, type ColorScheme } from '@zelmor/core';
import { writeStyle } from '../../ui/animation/style-writes.ts';
import { EmojiRichText } from '../../ui/emoji-rich-text.tsx';
import { pointsText, rankText, type PodiumPlace } from './leaderboard-state.ts';

/** Per place: the pedestal's full height, the badge's diameter and its text size. */
const PLACE_LOOK = {
  1: { pedestal: 116, badge: 56, text: 22 },
  2: { pedestal: 96, badge: 48, text: 18 },
  3: { pedestal: 80, badge: 42, text: 15 },
} as const;

export interface PodiumProps {
  readonly places: readonly PodiumPlace[];
  readonly scheme: ColorScheme;
}

/**
 * Places 2, 1 and 3 side by side on pedestals of falling height, aligned at their feet. A place
 * nobody holds yet keeps its pedestal and badge, empty.
 */
export function Podium({ places, scheme }: PodiumProps) {
  const contrast = argbToCss(scheme.contrast);
  const colours = { 1: scheme.gold, 2: scheme.silver, 3: scheme.bronze };
  return (
    <div class="podium">
      {places.map(({ place, entry }) => {
        const look = PLACE_LOOK[place];
        const colour = argbToCss(colours[place]);
        return (
          <div
            key={place}
            class="podium__column"
            data-height={look.pedestal}
            style={{ '--halo': haloOn(colours[place], scheme) }}
          >
            <div
              class="podium__badge"
              style={{
                width: `${look.badge}px`,
                height: `${look.badge}px`,
                background: colour,
                color: contrast,
                fontSize: `${look.text}px`,
              }}
            >
              {rankText(place)}
            </div>
            <div class="podium__stand" style={{ height: `${look.pedestal}px` }}>
              <div class="podium__pedestal">
                <div class="podium__pedestal-colour" style={{ background: colour }} />
                {entry && (
                  <div class="podium__texts" style={{ color: contrast }}>
                    <span class="podium__name">{entry.username}</span>
                    <EmojiRichText
                      text={pointsText(entry.points)}
                      color={scheme.contrast}
                      weight={600}
                      size={12}
                    />
                  </div>
                )}
              </div>
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * The halo around the letters on a place's colour: the page's own colour where the letters alone
 * would read below 4.5:1 (white on the dark scheme's gold and silver), none elsewhere.
 */
export function haloOn(place: Argb, scheme: ColorScheme): string {
  return contrastRatio(scheme.contrast, place) < TEXT_CONTRAST
    ? argbToCss(scheme.inverse)
    : 'transparent';
}

export interface PodiumLook {
  /** The pedestals' colours. */
  readonly pedestalOpacity: number;
  /** Each pedestal's drawn height as a share of its full height. */
  readonly pedestalHeight: number;
  /** The badges' size and opacity, and the opacity of the names and points. */
  readonly badge: number;
}

/** The animated parts of one drawn column. */
export interface ColumnParts {
  /** The pedestal's full height, in pixels. */
  readonly height: number;
  readonly badge: HTMLElement | null;
  readonly pedestal: HTMLElement | null;
  readonly colour: HTMLElement | null;
  readonly texts: HTMLElement | null;
}

/** Finds the animated parts of the podium drawn inside `page`, once per page. */
export function podiumParts(page: HTMLElement | null): ColumnParts[] {
  return [...(page?.querySelectorAll<HTMLElement>('.podium__column') ?? [])].map((column) => ({
    height: Number(column.dataset.height),
    badge: column.querySelector<HTMLElement>('.podium__badge'),
    pedestal: column.querySelector<HTMLElement>('.podium__pedestal'),
    colour: column.querySelector<HTMLElement>('.podium__pedestal-colour'),
    texts: column.querySelector<HTMLElement>('.podium__texts'),
  }));
}

/** Writes one animation frame to the podium: transforms and opacities only. */
export function drawPodium(columns: readonly ColumnParts[], look: PodiumLook): void {
  for (const { height, badge, pedestal, colour, texts } of columns) {
    // Rising from below the panel's line, the badge riding on top.
    const sunk = (1 - look.pedestalHeight) * height;
    writeStyle(badge, 'transform', `translateY(${sunk}px) scale(${look.badge})`);
    writeStyle(badge, 'opacity', String(look.badge));
    writeStyle(pedestal, 'transform', `translateY(${sunk}px)`);
    writeStyle(colour, 'opacity', String(look.pedestalOpacity));
    writeStyle(texts, 'opacity', String(look.badge));
  }
}
