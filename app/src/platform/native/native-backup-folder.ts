import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { BackupFolder } from '@zelmor/core';

/** In the app's own files, which Android's backup takes along (see the data extraction rules). */
const FOLDER = 'backups';

type Files = Pick<FilesystemPlugin, 'readdir' | 'readFile' | 'writeFile' | 'deleteFile'>;

/** The dated backup files, in the app's private files folder. */
export class NativeBackupFolder implements BackupFolder {
  readonly #files: Files;

  constructor(files: Files = Filesystem) {
    this.#files = files;
  }

  async list(): Promise<string[]> {
    try {
      const { files } = await this.#files.readdir({ path: FOLDER, directory: Directory.Data });
      return files.filter((file) => file.type === 'file').map((file) => file.name);
    } catch {
      // Before the first file the folder does not exist.
      return [];
    }
  }

  async read(name: string): Promise<string> {
    const { data } = await this.#files.readFile({
      path: `${FOLDER}/${name}`,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
    return typeof data === 'string' ? data : await data.text();
  }

  async write(name: string, text: string): Promise<void> {
    await this.#files.writeFile({
      path: `${FOLDER}/${name}`,
      data: text,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  remove(name: string): Promise<void> {
    return this.#files.deleteFile({ path: `${FOLDER}/${name}`, directory: Directory.Data });
  }
}
