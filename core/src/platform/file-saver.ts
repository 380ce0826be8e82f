/** A text file the app made for the user to keep. */
export interface SavedFile {
  /** The file's name, with its extension. */
  readonly name: string;
  /** The media type, with its charset where it has one. */
  readonly mimeType: string;
  readonly text: string;
}

/**
 * Hands a file over to the user: the browser's download on the web. Resolves once the file has
 * been handed over; rejects when the platform could not take it, and then nothing was saved.
 */
export interface FileSaver {
  save(file: SavedFile): Promise<void>;
}
