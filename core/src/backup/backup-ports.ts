/** How handing an export over ended. */
export type SaveOutcome = 'saved' | 'cancelled';

/**
 * Hands an exported backup to the user, as a file they keep outside the app. Resolves 'saved'
 * once the file has been handed over and 'cancelled' when the user closed the offer without
 * choosing; rejects when it could not be offered at all.
 */
export interface BackupFileSaver {
  save(fileName: string, text: string): Promise<SaveOutcome>;
}

/**
 * A folder of the app's own for its dated backup files, kept where the platform's own backup
 * takes the app's data. `list` answers the names of the files in it, in no particular order
 * (none while the folder does not exist); `write` replaces a file whole or rejects.
 */
export interface BackupFolder {
  list(): Promise<string[]>;
  read(name: string): Promise<string>;
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}
