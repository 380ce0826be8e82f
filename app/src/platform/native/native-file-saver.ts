import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import type { FileSaver, SavedFile } from '@zelmor/core';

/**
 * Saves in the Android shell through the share sheet: the file is written to the app's cache
 * (which Android may clear; the receiving app keeps its own copy) and offered to whatever the user
 * picks, a file manager, a drive or a mail. The sheet closed without a choice counts as handed
 * over: the user chose not to keep it, and nothing failed.
 */
export class NativeFileSaver implements FileSaver {
  readonly #files: Pick<FilesystemPlugin, 'writeFile'>;
  readonly #share: Pick<SharePlugin, 'share'>;

  constructor(
    files: Pick<FilesystemPlugin, 'writeFile'> = Filesystem,
    share: Pick<SharePlugin, 'share'> = Share,
  ) {
    this.#files = files;
    this.#share = share;
  }

  async save(file: SavedFile): Promise<void> {
    const { uri } = await this.#files.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await this.#share.share({ files: [uri], title: file.name, dialogTitle: file.name });
    } catch (error) {
      if (!isCancelled(error)) throw error;
    }
  }
}

/** The plugin rejects with "Share canceled" when the sheet is closed without a choice. */
function isCancelled(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}
