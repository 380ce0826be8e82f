/**
 * What grows with the years, kept apart from the preferences: the training history's months and
 * the automatic backup. The start never reads it, and its size never reaches a quota of the
 * preferences store.
 */
export interface HistoryStore {
  /** The ids ('YYYY-MM') of the stored months, oldest first. */
  monthIds(): Promise<string[]>;
  /** Every stored month's text, oldest first, read at once. */
  readMonths(): Promise<{ readonly month: string; readonly text: string }[]>;
  /** The month's stored text, or undefined when none is stored. */
  readMonth(month: string): Promise<string | undefined>;
  writeMonth(month: string, text: string): Promise<void>;
  /**
   * Replaces every month at once: afterwards exactly `months` are stored, or, when it fails, the
   * months as they were.
   */
  replaceMonths(
    months: readonly { readonly month: string; readonly text: string }[],
  ): Promise<void>;
  readAutomaticBackup(): Promise<AutomaticBackupRecord | undefined>;
  writeAutomaticBackup(backup: AutomaticBackupRecord): Promise<void>;
  /**
   * Keeps an entry that could not be read, under a name of its own, so that no later write over
   * the place it came from destroys it; answers the name. Where it is the month `from` as stored,
   * that month goes in the same step, so it is neither read nor kept twice.
   */
  keepAside(from: string, text: string): Promise<string>;
}

/** The document an import or a restore replaced, as a backup file's text. */
export interface AutomaticBackupRecord {
  readonly text: string;
  /** When it was kept, milliseconds since the epoch. */
  readonly madeMs: number;
}

/**
 * Why the store refused: its quota is full, the browser gives the page no store at all (a
 * private window), or an older copy of the app in another tab holds the database open.
 */
export type HistoryStoreFailure = 'quota' | 'unavailable' | 'blocked';

export class HistoryStoreError extends Error {
  override name = 'HistoryStoreError';
  constructor(
    readonly failure: HistoryStoreFailure,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** The refusal an error stands for, when it is one the store reports. */
export function historyStoreFailure(error: unknown): HistoryStoreFailure | undefined {
  return error instanceof HistoryStoreError ? error.failure : undefined;
}
