import { describe, expect, it, vi } from 'vitest';
import { FALLBACK_EMOJI_FAMILY, loadEmojiFallback, type EmojiFontHost } from './emoji-font.ts';

const URL_NOW = '/assets/emoji-new.woff2';

/** A canvas whose probe comes out in colour or grey, as the platform's fonts would draw it. */
function documentDrawing(colour: boolean): Document {
  const pixel = colour ? [250, 200, 40, 255] : [0, 0, 0, 255];
  const context = {
    font: '',
    textBaseline: '',
    fillStyle: '',
    fillText: vi.fn(),
    getImageData: () => ({ data: new Uint8ClampedArray([0, 0, 0, 0, ...pixel]) }),
  };
  return {
    createElement: () => ({ getContext: () => context }),
    fonts: { add: vi.fn() },
  } as unknown as Document;
}

/** A Cache API over one map of URL to bytes. */
function fakeCaches(entries: Map<string, string>): CacheStorage {
  const cache = {
    match: (url: string) =>
      Promise.resolve(entries.has(url) ? new Response(entries.get(url)) : undefined),
    keys: () => Promise.resolve([...entries.keys()].map((url) => ({ url }))),
    delete: (request: { url: string }) => Promise.resolve(entries.delete(request.url)),
    put: async (url: string, response: Response) => {
      entries.set(url, await response.text());
    },
  };
  return { open: () => Promise.resolve(cache) } as unknown as CacheStorage;
}

function host(options: {
  readonly colour: boolean;
  readonly caches?: CacheStorage;
  readonly answer?: Response;
}) {
  const fetch = vi.fn(() => Promise.resolve(options.answer ?? new Response('font bytes')));
  const faces: string[] = [];
  const document = documentDrawing(options.colour);
  const added = vi.spyOn(document.fonts, 'add');
  const value: EmojiFontHost = {
    document,
    fetch,
    caches: options.caches,
    createFace: (family, data) => {
      faces.push(`${family}: ${new TextDecoder().decode(data)}`);
      return { load: () => Promise.resolve({}) } as unknown as FontFace;
    },
  };
  return { value, fetch, faces, added };
}

describe('loadEmojiFallback', () => {
  it('leaves a platform that draws colour emoji alone and fetches nothing', async () => {
    const { value, fetch, added } = host({ colour: true });
    await expect(loadEmojiFallback(value, URL_NOW)).resolves.toBe(false);
    expect(fetch).not.toHaveBeenCalled();
    expect(added).not.toHaveBeenCalled();
  });

  it('fetches the font once, keeps it in place of an older one, and adds it as the fallback', async () => {
    const entries = new Map([['/assets/emoji-old.woff2', 'old bytes']]);
    const first = host({ colour: false, caches: fakeCaches(entries) });
    await expect(loadEmojiFallback(first.value, URL_NOW)).resolves.toBe(true);
    expect(first.faces).toEqual([`${FALLBACK_EMOJI_FAMILY}: font bytes`]);
    expect(first.added).toHaveBeenCalledOnce();
    expect([...entries]).toEqual([[URL_NOW, 'font bytes']]);

    // The next start, offline: from the cache alone.
    const offline = host({ colour: false, caches: fakeCaches(entries) });
    offline.fetch.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(loadEmojiFallback(offline.value, URL_NOW)).resolves.toBe(true);
    expect(offline.fetch).not.toHaveBeenCalled();
    expect(offline.faces).toEqual([`${FALLBACK_EMOJI_FAMILY}: font bytes`]);
  });

  it('keeps nothing from a refused answer and adds no font', async () => {
    const entries = new Map<string, string>();
    const { value, added } = host({
      colour: false,
      caches: fakeCaches(entries),
      answer: new Response('not found', { status: 404 }),
    });
    await expect(loadEmojiFallback(value, URL_NOW)).rejects.toThrow('HTTP 404');
    expect(entries.size).toBe(0);
    expect(added).not.toHaveBeenCalled();
  });

  it('works without the Cache API, fetching each time', async () => {
    const { value, fetch, faces } = host({ colour: false });
    await expect(loadEmojiFallback(value, URL_NOW)).resolves.toBe(true);
    expect(fetch).toHaveBeenCalledWith(URL_NOW);
    expect(faces).toHaveLength(1);
  });
});
