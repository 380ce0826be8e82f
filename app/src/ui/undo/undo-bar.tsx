import { argbToCss, withAlpha } from '@zelmor/core';
import { useEffect } from 'preact/hooks';
import { useScheme } from '../ui-context.ts';
import { EmojiRichText } from '../emoji-rich-text.tsx';
import { useRedraw } from '../use-redraw.ts';
import type { UndoOffers } from './undo-offer.ts';
import './undo-bar.css';

/** The bar's text: the size and weight it is drawn in. */
export const UNDO_TEXT_STYLE = { size: 14, weight: 500 } as const;

export interface UndoBarProps {
  readonly offers: UndoOffers;
  /** The class that places the bar on its page. */
  readonly place: string;
}

/**
 * The bar near the bottom that says what was done and offers to take it back or to correct it.
 * It draws itself on its own offers' changes, so an offer never rebuilds the page.
 */
export function UndoBar({ offers, place }: UndoBarProps) {
  const scheme = useScheme();
  const redraw = useRedraw();
  useEffect(() => offers.subscribe(redraw), [offers]);
  const current = offers.current;
  return (
    <div class={place} role="status" aria-live="polite">
      {current && (
        <div
          key={current.id}
          class="undo-bar"
          style={{ background: argbToCss(scheme.surface), color: argbToCss(scheme.inverse) }}
        >
          <p class="undo-bar__text">
            <EmojiRichText
              text={current.text}
              color={scheme.inverse}
              weight={UNDO_TEXT_STYLE.weight}
              size={UNDO_TEXT_STYLE.size}
            />
          </p>
          <button
            type="button"
            class="undo-bar__action press-highlight"
            style={{
              color: argbToCss(scheme.inverse),
              '--press': argbToCss(withAlpha(scheme.inverse, 0x1f)),
            }}
            onClick={() => offers.undo()}
          >
            {current.label}
          </button>
        </div>
      )}
    </div>
  );
}
