import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import type { BackupFileSaver, SaveOutcome } from '@zelmor/core';

/**
 * Offers an export through Android's share sheet: the file is written to the app's cache (which
 * the shell's file provider shares) and handed to the app the user picks (Drive, mail, Files).
 * Closing the sheet without a choice is a cancellation, not a failure.
 */
export class NativeBackupFileSaver implements BackupFileSaver {
  readonly #files: Pick<FilesystemPlugin, 'writeFile'>;
  readonly #share: Pick<SharePlugin, 'share'>;

  constructor(
    files: Pick<FilesystemPlugin, 'writeFile'> = Filesystem,
    share: Pick<SharePlugin, 'share'> = Share,
  ) {
    this.#files = files;
    this.#share = share;
  }

  async save(fileName: string, text: string): Promise<SaveOutcome> {
    const { uri } = await this.#files.writeFile({
      path: fileName,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await this.#share.share({ title: fileName, files: [uri], dialogTitle: 'Mentés mentése' });
    } catch (error) {
      // The plugin rejects with this message when the sheet is closed without a choice.
      if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
      throw error;
    }
    return 'saved';
  }
}
