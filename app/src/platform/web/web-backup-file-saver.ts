import type { BackupFileSaver, SaveOutcome } from '@zelmor/core';

/**
 * Saves an export (a backup, or the history as CSV) through the browser's download, typed by its
 * name's extension. The browser does not tell whether the user kept the file, so every
 * handed-over download counts as saved.
 */
export class WebBackupFileSaver implements BackupFileSaver {
  async save(fileName: string, text: string): Promise<SaveOutcome> {
    const type = fileName.endsWith('.csv') ? 'text/csv;charset=utf-8' : 'application/json';
    const url = URL.createObjectURL(await textBlob(text, type));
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
    return 'saved';
  }
}

/** Characters made into a file's bytes in one task: a few milliseconds on a slow phone. */
const CHARS_PER_TASK = 128 * 1024;

/**
 * The text as a file's UTF-8 bytes, made a slice at a time: years of history take a desktop
 * several frames to encode, and a slow phone four times as many.
 */
export async function textBlob(
  text: string,
  type: string,
  charsPerTask: number = CHARS_PER_TASK,
): Promise<Blob> {
  const parts: Blob[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + charsPerTask, text.length);
    // Cut between the halves of an emoji, each half would become a replacement character.
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end++;
    parts.push(new Blob([text.slice(start, end)]));
    start = end;
    if (start < text.length) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Blob(parts, { type });
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
