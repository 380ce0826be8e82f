import type { TrainingHistory } from '../history/training-history.ts';
import type { AppStorage } from '../storage/app-storage.ts';
import type { AutomaticBackupRecord, HistoryStore } from '../storage/history-store.ts';
import { intValue } from '../storage/stored-value.ts';
import type { Clock } from '../time/clock.ts';
import { pacer } from '../time/later.ts';
import type { Sections } from './backup-code.ts';
import type { BackupCheck, BackupDocument } from './backup-document.ts';
import { readStored } from './backup-section.ts';

/** The moment of the last backup that left the app's own store: an export or a dated file. */
export const LAST_BACKUP_MS_KEY = 'BackupLastMs';
/** Where the 7 days are counted from while no backup was ever made. */
export const BACKUP_WATCH_SINCE_MS_KEY = 'BackupWatchSinceMs';
/** The reference moment whose 7-day reminder has been shown, so it is shown once. */
export const BACKUP_SUGGESTED_FOR_MS_KEY = 'BackupSuggestedForMs';

export const BACKUP_REMINDER_MS = 7 * 86_400_000;

/** The current data could not be kept before an import, so the import wrote nothing. */
export class AutomaticBackupError extends Error {
  override name = 'AutomaticBackupError';
}

/** Where an imported document came from: a file the user chose, or the automatic backup. */
export type ImportOrigin = 'file' | 'automatic';

export interface AppBackupPorts {
  readonly storage: AppStorage;
  /** Where the automatic backup is kept: it is a whole second copy of the data. */
  readonly store: HistoryStore;
  readonly clock: Clock;
  readonly history: TrainingHistory;
}

/** The code that reads and writes documents, with the sections made over this app's store. */
interface BackupCode {
  readonly code: typeof import('./backup-code.ts');
  readonly sections: Sections;
}

/**
 * Reads everything the app keeps into one backup document and writes a checked document back.
 *
 * An import replaces, it never merges: every entry the document covers is written or, where the
 * document holds null, removed, so importing the same file twice leaves the store as after once.
 * Before the first write the current data is kept as the automatic backup; restoring that is an
 * import of it, which keeps the data it replaces in turn. An identity the document leaves out is
 * left as it is on this device.
 */
export class AppBackup {
  readonly #ports: AppBackupPorts;
  #code: Promise<BackupCode> | undefined;
  #moved: Promise<void> | undefined;
  #lastBackupMs: number | undefined;
  #watchSinceMs: number | undefined;
  #suggestedForMs: number | undefined;

  constructor(ports: AppBackupPorts) {
    this.#ports = ports;
  }

  /** Code that cannot be fetched fails the operation that asked for it; the next one tries again. */
  #loaded(): Promise<BackupCode> {
    const { storage, history } = this.#ports;
    this.#code ??= import('./backup-code.ts').then(
      (code) => ({ code, sections: code.backupSections(storage, history) }),
      (error: unknown) => {
        this.#code = undefined;
        throw error;
      },
    );
    return this.#code;
  }

  /** Everything stored now; the leaderboard identity only when asked for. */
  async snapshot(withIdentity: boolean): Promise<BackupDocument> {
    const { code, sections } = await this.#loaded();
    const document: BackupDocument = {
      format: code.BACKUP_FORMAT,
      version: code.BACKUP_VERSION,
      createdAt: new Date(this.#ports.clock.now()).toISOString(),
      plans: await sections.plans.snapshot(),
      progress: await sections.progress.snapshot(),
      history: await sections.history.snapshot(),
      settings: await sections.settings.snapshot(),
    };
    const identity = withIdentity ? await sections.identity.snapshot() : undefined;
    return identity === undefined ? document : { ...document, identity };
  }

  async exportText(withIdentity: boolean): Promise<string> {
    const document = await this.snapshot(withIdentity);
    const { code } = await this.#loaded();
    return code.encodeBackupDocument(document, pacer(this.#ports.clock));
  }

  /**
   * Reads when the last backup was made, for the menu to say without waiting. Before the first
   * backup ever, it notes this moment: the 7 days of the reminder count from it.
   */
  async loadStatus(): Promise<void> {
    const { storage, clock } = this.#ports;
    this.#lastBackupMs = (await readStored(storage, LAST_BACKUP_MS_KEY, 'int')) ?? undefined;
    let since = await readStored(storage, BACKUP_WATCH_SINCE_MS_KEY, 'int');
    if (since === null) {
      since = clock.now();
      await storage.setData(BACKUP_WATCH_SINCE_MS_KEY, intValue(since));
    }
    this.#watchSinceMs = since;
    this.#suggestedForMs =
      (await readStored(storage, BACKUP_SUGGESTED_FOR_MS_KEY, 'int')) ?? undefined;
  }

  /** When the last backup left the app's store, as last loaded or made; undefined for never. */
  get lastBackupMs(): number | undefined {
    return this.#lastBackupMs;
  }

  /**
   * Whether the menu should suggest a backup: 7 days have passed since the last one (or, before
   * the first, since the app first looked), and the suggestion for that gap was not shown yet.
   */
  reminderDue(): boolean {
    const since = this.#lastBackupMs ?? this.#watchSinceMs;
    if (since === undefined || this.#suggestedForMs === since) return false;
    return this.#ports.clock.now() - since >= BACKUP_REMINDER_MS;
  }

  /** The suggestion was shown: it does not come again until the next 7 days without a backup. */
  async reminderShown(): Promise<void> {
    const since = this.#lastBackupMs ?? this.#watchSinceMs;
    if (since === undefined) return;
    this.#suggestedForMs = since;
    await this.#ports.storage.setData(BACKUP_SUGGESTED_FOR_MS_KEY, intValue(since));
  }

  /** Notes that a backup left the app's store now: an export was saved or a dated file written. */
  async recordBackup(): Promise<void> {
    const now = this.#ports.clock.now();
    this.#lastBackupMs = now;
    await this.#ports.storage.setData(LAST_BACKUP_MS_KEY, intValue(now));
  }

  /**
   * Keeps the current data as the automatic backup, then writes the document. Nothing is written
   * when keeping the current data fails. A write failing half-way leaves a mixed store, from
   * which the automatic backup still restores the data as it was.
   *
   * A file is itself a backup the user holds: when it is newer than the last one this device
   * made, it becomes the device's last backup. The automatic backup never left the app, so
   * restoring it leaves the record as it was.
   */
  async importDocument(document: BackupDocument, origin: ImportOrigin = 'file'): Promise<void> {
    const { store, clock, storage } = this.#ports;
    try {
      await this.moveEarlierBackup();
      const current = await this.exportText(true);
      await store.writeAutomaticBackup({ text: current, madeMs: clock.now() });
    } catch (error) {
      throw new AutomaticBackupError('the current data could not be kept; nothing was written', {
        cause: error,
      });
    }
    await this.#write(document);
    if (origin === 'automatic') return;
    const made = Date.parse(document.createdAt);
    const recorded = await readStored(storage, LAST_BACKUP_MS_KEY, 'int');
    if (recorded !== null && recorded >= made) return;
    this.#lastBackupMs = made;
    await storage.setData(LAST_BACKUP_MS_KEY, intValue(made));
  }

  /** When the automatic backup was made, or undefined when there is none to restore. */
  async automaticBackupMs(): Promise<number | undefined> {
    return (await this.#automaticBackup())?.madeMs;
  }

  /**
   * The data the last import or restore replaced, checked as a file is, for the user to see
   * before it is restored; undefined when there is none. Restoring it is an import of it with
   * the origin 'automatic', which keeps the data it replaces in turn.
   */
  async automaticBackup(): Promise<BackupCheck | undefined> {
    const backup = await this.#automaticBackup();
    if (backup === undefined) return undefined;
    const { code } = await this.#loaded();
    return code.checkBackupText(backup.text, pacer(this.#ports.clock));
  }

  async #automaticBackup(): Promise<AutomaticBackupRecord | undefined> {
    await this.moveEarlierBackup();
    return this.#ports.store.readAutomaticBackup();
  }

  /**
   * Moves the automatic backup of earlier versions out of the preferences, once per run; a move
   * that fails is tried again at the next use.
   */
  moveEarlierBackup(): Promise<void> {
    const { storage, store } = this.#ports;
    this.#moved ??= import('./legacy-automatic-backup.ts')
      .then(({ moveLegacyAutomaticBackup }) => moveLegacyAutomaticBackup(storage, store))
      .catch((error: unknown) => {
        this.#moved = undefined;
        throw error;
      });
    return this.#moved;
  }

  async #write(document: BackupDocument): Promise<void> {
    const { sections } = await this.#loaded();
    await sections.plans.restore(document.plans);
    await sections.progress.restore(document.progress);
    await sections.history.restore(document.history);
    await sections.settings.restore(document.settings);
    await sections.identity.restore(document.identity);
  }
}
