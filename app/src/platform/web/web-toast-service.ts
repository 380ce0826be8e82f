import {
  argbToCss,
  keepEmojiWithWords,
  withAlpha,
  type ToastRequest,
  type ToastService,
} from '@zelmor/core';

/** How long a short toast stays, as on Android. */
export const SHORT_TOAST_MS = 2000;
const FADE_MS = 150;
/**
 * The edge of a toast, in its text colour: a toast has the page's own colour, and the edge reads
 * at 3:1 against the page and the cards in both schemes.
 */
export const TOAST_EDGE_OPACITY = 0.7;
/** The clear space a toast keeps from either side of the screen. */
const SIDE_MARGIN = 24;

/**
 * Toasts drawn in the page: one at a time near the bottom edge, queued in the order they were
 * asked for, fading in and out on opacity and transform only. `show` answers true once the toast
 * is on screen, false when the page has no body to draw it in.
 */
export class WebToastService implements ToastService {
  readonly #document: Document;
  #queue: Promise<void> = Promise.resolve();

  constructor(document: Document = window.document) {
    this.#document = document;
  }

  /**
   * A toast that fails to show rejects its own promise only: the queue goes on with the next, so
   * one failure never silences the toasts after it.
   */
  show(request: ToastRequest): Promise<boolean> {
    return new Promise<boolean>((answer, fail) => {
      this.#queue = this.#queue.then(() => this.#present(request, answer)).catch(fail);
    });
  }

  async #present(request: ToastRequest, answer: (shown: boolean) => void): Promise<void> {
    const body = this.#document.body as HTMLElement | null;
    if (!body) {
      answer(false);
      return;
    }
    const toast = this.#document.createElement('div');
    toast.className = 'app-toast';
    toast.setAttribute('role', 'status');
    toast.setAttribute('aria-live', 'polite');
    toast.textContent = keepEmojiWithWords(request.message);
    // As wide as the screen less its margins at most, as narrow as a short text needs, centred
    // between both edges: a box placed from the middle would shrink to half the screen.
    Object.assign(toast.style, {
      position: 'fixed',
      left: `calc(${SIDE_MARGIN}px + env(safe-area-inset-left, 0px))`,
      right: `calc(${SIDE_MARGIN}px + env(safe-area-inset-right, 0px))`,
      width: 'fit-content',
      maxWidth: '560px',
      marginInline: 'auto',
      bottom: 'calc(64px + env(safe-area-inset-bottom, 0px))',
      padding: '10px 16px',
      borderRadius: '20px',
      boxSizing: 'border-box',
      background: argbToCss(request.backgroundColor),
      // A toast has the page's own colour: its edge, in its text colour, sets it apart.
      border: `1px solid ${argbToCss(withAlpha(request.textColor, TOAST_EDGE_OPACITY * 255))}`,
      color: argbToCss(request.textColor),
      fontSize: `${request.fontSize}px`,
      lineHeight: '1.35',
      textAlign: 'center',
      whiteSpace: 'pre-line',
      textWrap: 'balance',
      boxShadow: '0 4px 14px rgba(0, 0, 0, 0.25)',
      zIndex: '2147483647',
      pointerEvents: 'none',
    } satisfies Partial<CSSStyleDeclaration>);
    body.appendChild(toast);
    // Faded as an animation of its own rather than a transition, which would need a layout forced
    // here, inside whatever frame asked for the toast (a card's swipe, often).
    fade(toast, 'in');
    answer(true);
    await wait(SHORT_TOAST_MS);
    fade(toast, 'out');
    await wait(FADE_MS);
    toast.remove();
  }
}

const HIDDEN = { opacity: 0, transform: 'translateY(8px)' };
const SHOWN = { opacity: 1, transform: 'none' };

function fade(toast: HTMLElement, way: 'in' | 'out'): void {
  // Where the page cannot animate, the toast simply appears and goes.
  if (typeof toast.animate !== 'function') return;
  const frames = way === 'in' ? [HIDDEN, SHOWN] : [SHOWN, HIDDEN];
  toast.animate(frames, { duration: FADE_MS, easing: 'ease-out', fill: 'forwards' });
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
