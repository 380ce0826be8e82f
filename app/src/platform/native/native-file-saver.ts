import type { FileSaver, SavedFile } from '@zelmor/core';

/** The two plugin calls a save makes. */
export interface SaveCalls {
  /** Writes the text as UTF-8 to the app's cache and answers the file's address. */
  write(name: string, text: string): Promise<string>;
  /** Opens the share sheet for the file at `uri`. */
  share(uri: string, title: string): Promise<void>;
}

/** The plugins are loaded with the first save: nothing on the first paint needs them. */
async function pluginCalls(): Promise<SaveCalls> {
  const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  return {
    write: async (path, data) => {
      const options = { path, data, directory: Directory.Cache, encoding: Encoding.UTF8 };
      return (await Filesystem.writeFile(options)).uri;
    },
    share: async (uri, title) => {
      await Share.share({ files: [uri], title, dialogTitle: title });
    },
  };
}

/**
 * Saves in the Android shell through the share sheet: the file is written to the app's cache
 * (which Android may clear; the receiving app keeps its own copy) and offered to whatever the user
 * picks, a file manager, a drive or a mail. The sheet closed without a choice counts as handed
 * over: the user chose not to keep it, and nothing failed.
 */
export class NativeFileSaver implements FileSaver {
  readonly #calls: () => Promise<SaveCalls>;

  constructor(calls: () => Promise<SaveCalls> = pluginCalls) {
    this.#calls = calls;
  }

  async save(file: SavedFile): Promise<void> {
    const calls = await this.#calls();
    const uri = await calls.write(file.name, file.text);
    try {
      await calls.share(uri, file.name);
    } catch (error) {
      if (!isCancelled(error)) throw error;
    }
  }
}

/** The plugin rejects with "Share canceled" when the sheet is closed without a choice. */
function isCancelled(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}
