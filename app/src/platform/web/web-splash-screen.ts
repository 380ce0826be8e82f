import type { SplashScreen } from '@zelmor/core';

export const SPLASH_ELEMENT_ID = 'splash';
const FADE_MS = 200;

/**
 * The splash of the browser build: an element in `index.html`, drawn before any script runs, that
 * stays until `remove` fades it out and takes it from the page.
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
    const splash = this.#document.getElementById(SPLASH_ELEMENT_ID);
    if (!splash || splash.dataset.leaving !== undefined) return Promise.resolve();
    splash.dataset.leaving = '';
    splash.style.transition = `opacity ${FADE_MS}ms ease-out`;
    splash.style.opacity = '0';
    splash.style.pointerEvents = 'none';
    return new Promise((resolve) => {
      setTimeout(() => {
        splash.remove();
        resolve();
      }, FADE_MS);
    });
  }
}
