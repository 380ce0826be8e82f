import type { Argb, Brightness } from '../theme/color-scheme.ts';

export interface SystemBarsStyle {
  readonly statusBarColor: Argb;
  readonly navigationBarColor: Argb;
  /** Brightness of the icons drawn in the status bar. */
  readonly statusBarIconBrightness: Brightness;
}

/** The platform's status and navigation bars. A style stays until the next one is applied. */
export interface SystemBars {
  setStyle(style: SystemBarsStyle): Promise<void>;
}
