import type { Keyboard } from '@zelmor/core';

/** A browser offers no keyboard control; taking the focus from the text field closes it. */
export class WebKeyboard implements Keyboard {
  readonly #document: Document;

  constructor(document: Document = window.document) {
    this.#document = document;
  }

  hide(): Promise<void> {
    const focused = this.#document.activeElement;
    if (focused instanceof HTMLElement && focused !== this.#document.body) focused.blur();
    return Promise.resolve();
  }
}
