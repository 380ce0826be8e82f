import type { ColorScheme } from '../theme/color-scheme.ts';
import type { SystemBarsStyle } from './system-bars.ts';

/** The status bar shows the page through it: `tertiary` at alpha 0x33. */
const STATUS_BAR_ALPHA = 0x33;

/** The bars every page sets when it is created, from the scheme in use. */
export function systemBarsStyleOf(scheme: ColorScheme): SystemBarsStyle {
  return {
    statusBarColor: STATUS_BAR_ALPHA * 0x1000000 + (scheme.tertiary % 0x1000000),
    navigationBarColor: scheme.inverse,
    statusBarIconBrightness: scheme.brightness,
  };
}
