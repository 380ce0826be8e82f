import type { AppVisibility } from '@zelmor/core';

/** The page's own visibility, which a browser sets for a tab in the background and a screen off. */
export class WebVisibility implements AppVisibility {
  readonly #document: Document;

  constructor(document: Document = window.document) {
    this.#document = document;
  }

  isHidden(): boolean {
    return this.#document.visibilityState === 'hidden';
  }

  listen(listener: (hidden: boolean) => void): () => void {
    const changed = () => listener(this.isHidden());
    this.#document.addEventListener('visibilitychange', changed);
    return () => this.#document.removeEventListener('visibilitychange', changed);
  }
}
