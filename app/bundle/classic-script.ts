import { build } from 'vite';

/**
 * `entry` with what it imports, as one classic script (an IIFE): for the scripts the page or the
 * service worker runs outside the app's modules.
 */
export async function bundleClassicScript(
  entry: string,
  name: string,
  { minify = false }: { readonly minify?: boolean } = {},
): Promise<string> {
  const result = await build({
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2022',
      minify,
      lib: { entry, formats: ['iife'], name, fileName: () => `${name}.js` },
    },
  });
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!('output' in output)) continue;
    for (const file of output.output) if (file.type === 'chunk') return file.code;
  }
  throw new Error(`${entry} was built to nothing`);
}
