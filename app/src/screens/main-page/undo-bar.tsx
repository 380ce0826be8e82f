import { argbToCss, withAlpha } from '@zelmor/core';
import { useEffect } from 'preact/hooks';
import { useScheme } from '../../ui/ui-context.ts';
import { EmojiRichText } from '../../ui/emoji-rich-text.tsx';
import { useRedraw } from '../../ui/use-redraw.ts';
import { UNDO_LABEL } from './main-page-texts.ts';
import type { UndoOffers } from './undo-offer.ts';

/** The bar's text: the size and weight it is drawn in. */
export const UNDO_TEXT_STYLE = { size: 14, weight: 500 } as const;

/**
 * The bar near the bottom that says what was deleted and offers to bring it back. It draws
 * itself on its own offers' changes, so a deletion's offer never rebuilds the page.
 */
export function UndoBar({ offers }: { readonly offers: UndoOffers }) {
  const scheme = useScheme();
  const redraw = useRedraw();
  useEffect(() => offers.subscribe(redraw), [offers]);
  const current = offers.current;
  return (
    <div class="undo-bar-place" role="status" aria-live="polite">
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
            {UNDO_LABEL}
          </button>
        </div>
      )}
    </div>
  );
}
