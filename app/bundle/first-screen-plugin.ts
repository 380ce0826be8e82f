import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';

const SOURCE = fileURLToPath(
  new URL('../src/shell/first-screen/pre-paint-script.ts', import.meta.url),
);

/** The pre-paint script with what it imports, as one classic script. */
async function bundleScript(): Promise<string> {
  const result = await build({
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: SOURCE, formats: ['iife'], name: 'zelmorFirstScreen', fileName: () => 'x.js' },
    },
  });
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!('output' in output)) continue;
    for (const file of output.output) if (file.type === 'chunk') return file.code;
  }
  throw new Error('the pre-paint script was built to nothing');
}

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
      const code = await bundleScript();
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
