import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { bundleClassicScript } from './classic-script.ts';

const SOURCE = fileURLToPath(
  new URL('../src/shell/first-screen/pre-paint-script.ts', import.meta.url),
);

/**
 * Puts the pre-paint script into the page's head: a classic script, which the parser runs before
 * the first frame, where the module runs only after the page has been parsed.
 * It is a file of the app's own (the content security policy refuses inline scripts), named by
 * its content like every asset, so the browser keeps it without asking and the service worker
 * precaches it.
 */
export function firstScreenScript(): Plugin {
  let script: { readonly code: string; readonly fileName: string } | undefined;
  return {
    name: 'first-screen-script',
    apply: 'build',
    async buildStart() {
      const code = await bundleClassicScript(SOURCE, 'zelmorFirstScreen', { minify: true });
      const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
      script = { code, fileName: `assets/first-screen-${hash}.js` };
    },
    // After the style sheet, which the script waits for: one placed before it is run at once
    // from the cache, and the sheet's fetch only starts once it has run.
    transformIndexHtml() {
      if (!script) return [];
      return [{ tag: 'script', attrs: { src: `/${script.fileName}` }, injectTo: 'head' }];
    },
    generateBundle() {
      if (script) this.emitFile({ type: 'asset', fileName: script.fileName, source: script.code });
    },
  };
}
