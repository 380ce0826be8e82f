import { describe, expect, it } from 'vitest';
import { NativeFileSaver, type SaveCalls } from './native-file-saver.ts';

function saver(shareError?: Error) {
  const calls: string[] = [];
  const fake: SaveCalls = {
    write: (name, text) => {
      calls.push(`write ${name} ${text}`);
      return Promise.resolve(`file:///cache/${name}`);
    },
    share: (uri, title) => {
      calls.push(`share ${uri} ${title}`);
      return shareError ? Promise.reject(shareError) : Promise.resolve();
    },
  };
  return { calls, saver: new NativeFileSaver(() => Promise.resolve(fake)) };
}

const file = { name: 'napló.csv', mimeType: 'text/csv', text: 'a;b' };

describe('NativeFileSaver', () => {
  it('writes the file to the cache, then offers it on the share sheet', async () => {
    const { calls, saver: files } = saver();
    await files.save(file);
    expect(calls).toEqual(['write napló.csv a;b', 'share file:///cache/napló.csv napló.csv']);
  });

  it('takes a share sheet closed without a choice as done', async () => {
    await expect(saver(new Error('Share canceled')).saver.save(file)).resolves.toBeUndefined();
  });

  it('fails when the share sheet cannot open', async () => {
    await expect(saver(new Error('No app')).saver.save(file)).rejects.toThrow('No app');
  });
});
