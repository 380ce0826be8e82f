import type { BackupFileSaver, SaveOutcome } from '@zelmor/core';

/**
 * Saves an export (a backup, or the history as CSV) through the browser's download, typed by its
 * name's extension. The browser does not tell whether the user kept the file, so every
 * handed-over download counts as saved.
 */
export class WebBackupFileSaver implements BackupFileSaver {
  save(fileName: string, text: string): Promise<SaveOutcome> {
    const type = fileName.endsWith('.csv') ? 'text/csv;charset=utf-8' : 'application/json';
    const url = URL.createObjectURL(new Blob([text], { type }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken its own copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return Promise.resolve('saved');
  }
}
