import {
  DARK_QUERY,
  decodeFirstScreen,
  entryOf,
  FIRST_SCREEN_KEY,
  holdsFor,
  leavePainted,
  STYLE_ATTRIBUTE,
} from './first-screen.ts';

export const APP_ROOT_ID = 'app';
const SPLASH_ID = 'splash';

/**
 * Paints the kept first screen into the app's root when it still holds, in place of the
 * splash; answers whether it did. Anything unexpected leaves the page as the parser made it, so
 * the start goes the splash path: a first screen that cannot be painted is only ignored, and the
 * app draws one anew once it has started.
 */
export function paintFirstScreen(win: Window, entry = entryOf(win.document)): boolean {
  const { document } = win;
  const root = document.getElementById(APP_ROOT_ID);
  if (!root || root.firstChild) return false;
  try {
    const storage = win.localStorage;
    const screen = decodeFirstScreen(storage.getItem(FIRST_SCREEN_KEY));
    if (
      !screen ||
      !holdsFor(screen, {
        entry,
        dark: win.matchMedia(DARK_QUERY).matches,
        now: Date.now(),
        read: (key) => storage.getItem(key),
      })
    ) {
      return false;
    }
    // Markup with inline styles is refused by the content security policy; styles set through
    // the object model are not.
    const template = document.createElement('template');
    template.innerHTML = screen.html;
    for (const element of template.content.querySelectorAll<HTMLElement>(`[${STYLE_ATTRIBUTE}]`)) {
      const style = screen.styles[Number(element.getAttribute(STYLE_ATTRIBUTE))];
      if (style === undefined) return false;
      element.style.cssText = style;
      element.removeAttribute(STYLE_ATTRIBUTE);
    }
    document.documentElement.style.cssText = screen.rootStyle;
    root.append(template.content);
    document.getElementById(SPLASH_ID)?.remove();
    leavePainted(win, screen);
    return true;
  } catch {
    root.replaceChildren();
    return false;
  }
}
