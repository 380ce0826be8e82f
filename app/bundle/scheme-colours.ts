import type { Plugin } from 'vite';
// By path, as in vite.config.ts: Vite loads this without resolving workspace packages.
import { argbToCss, greyScheme, mauveScheme } from '../../core/src/theme/color-scheme.ts';

/**
 * The colours the app shows before any script runs, from core's schemes: the status bar as the
 * pages colour it and the splash behind the mark, light (the mauve scheme) and dark (the grey).
 */
export const START_COLOURS = {
  light: argbToCss(mauveScheme.tertiary),
  dark: argbToCss(greyScheme.tertiary),
} as const;

const SPLASH_STYLESHEET = /\/src\/ui\/splash\.css$/;

/**
 * Writes the start colours where static files need them: the page's theme colour, and the
 * splash's background in `src/ui/splash.css`, which the page loads before its scripts.
 */
export function schemeColours(): Plugin {
  return {
    name: 'scheme-colours',
    enforce: 'pre',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { name: 'theme-color', content: START_COLOURS.light },
        injectTo: 'head',
      },
    ],
    transform(code, id) {
      if (!SPLASH_STYLESHEET.test(id.replace(/\?.*$/, ''))) return undefined;
      return `${code}
#splash {
  background: ${START_COLOURS.light};
}
@media (prefers-color-scheme: dark) {
  #splash {
    background: ${START_COLOURS.dark};
  }
}
`;
    },
  };
}
