import type { Plugin } from 'vite';
import { appEmoji, emojiFont, type EmojiFont } from './emoji-subset.ts';

const VIRTUAL_ID = 'virtual:emoji-font';
const RESOLVED_ID = `\0${VIRTUAL_ID}`;

/**
 * Builds the fallback emoji font from the emoji of the app's own texts and hands its address to
 * the app as `virtual:emoji-font`. The file is not precached: only a platform without a colour
 * emoji font ever fetches it.
 */
export function emojiFontFallback(sourceRoots: readonly string[]): Plugin {
  let font: Promise<EmojiFont> | undefined;
  const built = () => (font ??= emojiFont(appEmoji(sourceRoots)));
  return {
    name: 'emoji-font-fallback',
    resolveId: (id) => (id === VIRTUAL_ID ? RESOLVED_ID : undefined),
    async load(id) {
      if (id !== RESOLVED_ID) return undefined;
      const { fileName } = await built();
      return `export default ${JSON.stringify(`/${fileName}`)};`;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        void built().then(({ fileName, source }) => {
          if (request.url !== `/${fileName}`) return next();
          response.setHeader('Content-Type', 'font/woff2');
          response.end(source);
        }, next);
      });
    },
    async generateBundle() {
      const { fileName, source } = await built();
      this.emitFile({ type: 'asset', fileName, source });
    },
  };
}
