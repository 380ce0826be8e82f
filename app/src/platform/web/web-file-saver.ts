import type { FileSaver, SavedFile } from '@zelmor/core';

/** How long the file's address lives after the download started: long enough for any browser. */
const URL_LIFETIME_MS = 60_000;

/**
 * Saves through the browser's own download: a link to the file's data, clicked once. The browser
 * says nothing back, so a download the user then cancels still counts as handed over.
 */
export class WebFileSaver implements FileSaver {
  save(file: SavedFile): Promise<void> {
    try {
      const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      link.click();
      setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
