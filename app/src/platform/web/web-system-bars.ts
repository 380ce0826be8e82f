import { argbToCss, type SystemBars, type SystemBarsStyle } from '@zelmor/core';

/**
 * The browser's only say over its bars is the `theme-color` meta, which colours the status bar of
 * an installed app and the toolbar of a tab. It is opaque, so the status-bar colour is written
 * without its alpha; the browser picks the icon brightness for contrast itself, and a page cannot
 * colour the navigation bar at all.
 */
export class WebSystemBars implements SystemBars {
  readonly #document: Document;

  constructor(document: Document = window.document) {
    this.#document = document;
  }

  setStyle(style: SystemBarsStyle): Promise<void> {
    let meta = this.#document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.#document.createElement('meta');
      meta.name = 'theme-color';
      this.#document.head.appendChild(meta);
    }
    meta.content = argbToCss(0xff000000 + (style.statusBarColor % 0x1000000));
    return Promise.resolve();
  }
}
