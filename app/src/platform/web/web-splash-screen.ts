import type { SplashScreen } from '@zelmor/core';

export const SPLASH_ELEMENT_ID = 'splash';

/**
 * The splash of the browser build: an element in `index.html`, drawn before any script runs, that
 * stays until `remove` takes it from the page. It goes at once, without a fade: removed while the
 * main page is built, the frame that first shows the page shows it uncovered.
 */
export class WebSplashScreen implements SplashScreen {
  readonly #document: Document;

  constructor(document: Document = window.document) {
    this.#document = document;
  }

  keep(): Promise<void> {
    return Promise.resolve();
  }

  remove(): Promise<void> {
    this.#document.getElementById(SPLASH_ELEMENT_ID)?.remove();
    return Promise.resolve();
  }
}
