import { argbToCss, type ColorScheme } from '@zelmor/core';
import { EmojiRichText } from '../../ui/emoji-rich-text.tsx';
import { pointsText, rankText, type PodiumPlace } from './leaderboard-state.ts';

/** Per place: the pedestal's full height, the badge's diameter and its text size. */
const PLACE_LOOK = {
  1: { pedestal: 104, badge: 56, text: 22 },
  2: { pedestal: 80, badge: 48, text: 18 },
  3: { pedestal: 60, badge: 42, text: 15 },
} as const;

export interface PodiumProps {
  readonly places: readonly PodiumPlace[];
  readonly scheme: ColorScheme;
}

/**
 * Places 2, 1 and 3 side by side on pedestals of falling height, aligned at their feet. A place
 * nobody holds yet keeps its pedestal and badge, empty. The animated parts carry classes that
 * `drawPodium` finds.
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
          <div key={place} class="podium__column" data-height={look.pedestal}>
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

export interface PodiumLook {
  /** The pedestals' colours. */
  readonly pedestalOpacity: number;
  /** Each pedestal's drawn height as a share of its full height. */
  readonly pedestalHeight: number;
  /** The badges' size and opacity, and the opacity of the names and points. */
  readonly badge: number;
}

/** Writes one animation frame to a drawn podium: transforms and opacities only. */
export function drawPodium(podium: HTMLElement, look: PodiumLook): void {
  for (const column of podium.querySelectorAll<HTMLElement>('.podium__column')) {
    const sunk = (1 - look.pedestalHeight) * Number(column.dataset.height);
    const badge = column.querySelector<HTMLElement>('.podium__badge');
    const pedestal = column.querySelector<HTMLElement>('.podium__pedestal');
    const colour = column.querySelector<HTMLElement>('.podium__pedestal-colour');
    const texts = column.querySelector<HTMLElement>('.podium__texts');
    if (badge) {
      badge.style.transform = `translateY(${sunk}px) scale(${look.badge})`;
      badge.style.opacity = String(look.badge);
    }
    if (pedestal) pedestal.style.transform = `translateY(${sunk}px)`;
    if (colour) colour.style.opacity = String(look.pedestalOpacity);
    if (texts) texts.style.opacity = String(look.badge);
  }
}
