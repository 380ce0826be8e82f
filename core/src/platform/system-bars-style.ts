import { withAlpha, type ColorScheme } from '../theme/color-scheme.ts';
import type { SystemBarsStyle } from './system-bars.ts';

/** The status bar shows the page through it: `tertiary` at alpha 0x33. */
const STATUS_BAR_ALPHA = 0x33;

/** The bars every page sets when it is created, from the scheme in use. */
export function systemBarsStyleOf(scheme: ColorScheme): SystemBarsStyle {
  return {
    statusBarColor: withAlpha(scheme.tertiary, STATUS_BAR_ALPHA),
    navigationBarColor: scheme.inverse,
    statusBarIconBrightness: scheme.brightness,
  };
}
