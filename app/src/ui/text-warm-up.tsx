import { render } from 'preact';
import { EmojiRichText, type FontWeight } from './emoji-rich-text.tsx';

/**
 * A text style a page first draws later, in an animation: its size and weight, and whether its
 * emoji come as emoji-rich text draws them (runs in the emoji font) or as plain text gets them (by
 * fallback from the page's font).
 */
export interface LaterTextStyle {
  readonly size: number;
  readonly weight: FontWeight;
  readonly emoji: 'rich' | 'plain';
}

/** Letters and emoji such texts hold: the fonts of both are looked up. */
const SAMPLE = 'Áá Őő Űű 👉 🗑️';

export interface WarmUpHost {
  readonly document: Document;
  /** Runs the work when the page has nothing else to do. */
  readonly whenIdle: (work: () => void) => void;
}

/**
 * Lays a line in each of `styles` out once, unseen, when the page is idle, and takes it away at
 * once. A text style's first use in a page looks its fonts up, on some platforms one synchronous
 * call to the browser each; done here, that cost leaves the first frame of a swipe's toast or of
 * the undo bar, which are drawn while a card moves.
 */
export function warmUpTextStyles(host: WarmUpHost, styles: readonly LaterTextStyle[]): void {
  host.whenIdle(() => {
    const { document } = host;
    const holder = document.createElement('div');
    holder.setAttribute('aria-hidden', 'true');
    Object.assign(holder.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      visibility: 'hidden',
      pointerEvents: 'none',
      whiteSpace: 'nowrap',
    } satisfies Partial<CSSStyleDeclaration>);
    for (const { size, weight, emoji } of styles) {
      const line = document.createElement('div');
      if (emoji === 'rich') {
        render(
          <EmojiRichText text={SAMPLE} color={0xff000000} weight={weight} size={size} />,
          line,
        );
      } else {
        Object.assign(line.style, { fontSize: `${size}px`, fontWeight: String(weight) });
        line.textContent = SAMPLE;
      }
      holder.append(line);
    }
    document.body.append(holder);
    // Laid out here, in the idle task, so that no frame has it to do; the page around it is clean.
    holder.getBoundingClientRect();
    holder.remove();
  });
}
