import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { describe, expect, it } from 'vitest';
import { NativeBackupFileSaver } from './native-backup-file-saver.ts';
import { NativeBackupFolder } from './native-backup-folder.ts';

type Files = Pick<FilesystemPlugin, 'readdir' | 'readFile' | 'writeFile' | 'deleteFile'>;

/** The app's files folder as the plugin shows it: paths to texts, no folder until a write. */
function fakeFiles() {
  const texts = new Map<string, string>();
  const files: Files = {
    readdir: ({ path }) => {
      const inside = [...texts.keys()].filter((key) => key.startsWith(`${path}/`));
      if (inside.length === 0) return Promise.reject(new Error('Folder does not exist.'));
      return Promise.resolve({
        files: inside.map((key) => ({
          name: key.slice(path.length + 1),
          type: 'file' as const,
          size: 0,
          mtime: 0,
          uri: `file:///data/${key}`,
        })),
      });
    },
    readFile: ({ path }) => Promise.resolve({ data: texts.get(path) ?? '' }),
    writeFile: ({ path, data }) => {
      texts.set(path, typeof data === 'string' ? data : '');
      return Promise.resolve({ uri: `file:///cache/${path}` });
    },
    deleteFile: ({ path }) => {
      texts.delete(path);
      return Promise.resolve();
    },
  };
  return { texts, files };
}

describe('the Android backup adapters', () => {
  it('keeps the dated files in a folder of their own, empty before the first', async () => {
    const { texts, files } = fakeFiles();
    const folder = new NativeBackupFolder(files);
    expect(await folder.list()).toEqual([]);
    await folder.write('zelmor-mentes-2026-12-21.json', '{}');
    expect([...texts.keys()]).toEqual(['backups/zelmor-mentes-2026-12-21.json']);
    expect(await folder.list()).toEqual(['zelmor-mentes-2026-12-21.json']);
    expect(await folder.read('zelmor-mentes-2026-12-21.json')).toBe('{}');
    await folder.remove('zelmor-mentes-2026-12-21.json');
    expect(await folder.list()).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>, 'saved' | 'cancelled' | RegExp]>([
    ['a chosen app', () => Promise.resolve({}), 'saved'],
    ['a closed sheet', () => Promise.reject(new Error('Share canceled')), 'cancelled'],
    [
      'no sheet at all',
      () => Promise.reject(new Error('Share API not available')),
      /not available/,
    ],
  ])('shares the written file through the sheet: %s', async (_, answer, outcome) => {
    const { files } = fakeFiles();
    const shared: unknown[] = [];
    const share: Pick<SharePlugin, 'share'> = {
      share: (options) => {
        shared.push(options.files);
        return answer() as ReturnType<SharePlugin['share']>;
      },
    };
    const saving = new NativeBackupFileSaver(files, share).save('zelmor.json', '{"a":1}');
    if (outcome instanceof RegExp) await expect(saving).rejects.toThrow(outcome);
    else await expect(saving).resolves.toBe(outcome);
    expect(shared).toEqual([['file:///cache/zelmor.json']]);
  });
});
