import type { AppThemeRegistry } from '../theme/app-theme.ts';
import type { Argb } from '../theme/color-scheme.ts';
import type { ToastService } from './toast-service.ts';

export const TOAST_FONT_SIZE = 14;

/**
 * Short toasts at the bottom of the screen. Callers never wait for a toast, and its failure never
 * reaches them: it goes to the platform's report of unhandled errors.
 */
export class AppToast {
  readonly #service: ToastService;
  readonly #themes: AppThemeRegistry;

  constructor(service: ToastService, themes: AppThemeRegistry) {
    this.#service = service;
    this.#themes = themes;
  }

  /** In the current scheme's toast colours: `inverse` behind `contrast` text. */
  showToastShortDefaultColors(text: string, action: (shown: boolean) => void): void {
    const scheme = this.#themes.getCurrentColorScheme();
    this._toast(text, scheme.inverse, scheme.contrast, action);
  }

  private _toast(
    text: string,
    background: Argb,
    textColor: Argb,
    action: (shown: boolean) => void,
  ): void {
    void this.#service
      .show({
        message: text,
        length: 'short',
        position: 'bottom',
        backgroundColor: background,
        textColor,
        fontSize: TOAST_FONT_SIZE,
      })
      .then((shown: boolean | undefined) => {
        if (typeof shown !== 'boolean') throw new Error('the toast service gave no answer');
        action(shown);
      });
  }
}
