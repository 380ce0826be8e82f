import {
  AutomaticBackupError,
  BACKUP_MAX_CHARS,
  backupRefusalText,
  checkBackupText,
  pacer,
  summarizeBackup,
  type AppBackup,
  type BackupCheck,
  type BackupDocument,
  type BackupFileSaver,
  type BackupSummary,
  type ImportOrigin,
  type Clock,
  type DailyBackup,
  type Log,
  type StoragePersistence,
} from '@zelmor/core';
import { backupFileName } from './backup-texts.ts';

/**
 * Where the import stands: nothing chosen, a file (or the automatic backup) being read, one to
 * confirm beside what the phone holds now, or one refused.
 */
export type ImportStep =
  | { readonly kind: 'none' }
  | { readonly kind: 'reading' }
  | {
      readonly kind: 'confirm';
      readonly origin: ImportOrigin;
      readonly summary: BackupSummary;
      readonly current: BackupSummary;
    }
  | { readonly kind: 'refused'; readonly text: string }
  | { readonly kind: 'writing' }
  /** `changed`: the write began, and the automatic backup holds what was there before. */
  | { readonly kind: 'failed'; readonly changed: boolean };

export type ExportStep = 'none' | 'saving' | 'saved' | 'cancelled' | 'failed';

export interface BackupPagePorts {
  readonly backup: AppBackup;
  readonly daily: DailyBackup | undefined;
  readonly files: BackupFileSaver;
  readonly clock: Clock;
  readonly log: Log;
  /** Whether the browser keeps the stored data when space runs low. */
  readonly persistence: StoragePersistence;
  /** Starts the app anew over what is now stored; every service reads it again. */
  readonly restart: () => void;
  /** Draws the page again. */
  readonly changed: () => void;
}

/**
 * The backup page apart from its drawing. An import is checked whole and summed up for the user
 * before anything is written; after it, and after restoring the automatic backup, the app starts
 * anew, so that nothing in memory still holds the data that was replaced.
 */
export class BackupPageState {
  readonly #ports: BackupPagePorts;
  withIdentity = false;
  exportStep: ExportStep = 'none';
  importStep: ImportStep = { kind: 'none' };
  automaticBackupMs: number | undefined;
  /** Whether the stored data is kept when space runs low; undefined until known. */
  persisted: boolean | undefined;
  /** The newest dated file and its local date, where the platform keeps them. */
  newestDaily: { readonly name: string; readonly date: string } | undefined;
  #pending: { readonly document: BackupDocument; readonly origin: ImportOrigin } | undefined;

  constructor(ports: BackupPagePorts) {
    this.#ports = ports;
  }

  get lastBackupMs(): number | undefined {
    return this.#ports.backup.lastBackupMs;
  }

  /** Reads what the page shows beside the status: the automatic backup and the dated files. */
  async load(): Promise<void> {
    const { backup, daily, log, persistence } = this.#ports;
    try {
      this.automaticBackupMs = await backup.automaticBackupMs();
      this.newestDaily = (await daily?.files())?.[0];
    } catch (error) {
      log.error('the backup page could not read what is kept', error);
    }
    this.persisted = await persistence.persisted().catch(() => false);
    this.#ports.changed();
  }

  setWithIdentity(value: boolean): void {
    this.withIdentity = value;
    this.#ports.changed();
  }

  async exportFile(): Promise<void> {
    const { backup, files, clock, log } = this.#ports;
    if (this.exportStep === 'saving') return;
    this.#step(() => (this.exportStep = 'saving'));
    try {
      const text = await backup.exportText(this.withIdentity);
      const outcome = await files.save(backupFileName(clock.now()), text);
      if (outcome === 'saved') await backup.recordBackup();
      this.#step(() => (this.exportStep = outcome));
    } catch (error) {
      log.error('the export could not be saved', error);
      this.#step(() => (this.exportStep = 'failed'));
    }
  }

  /**
   * A chosen file's text (or the dated file's); nothing is written until it is confirmed. A file
   * whose `size` in bytes is beyond any backup's is refused before it is read.
   */
  async fileChosen(read: () => Promise<string>, size = 0): Promise<void> {
    if (this.#busy()) return;
    this.#pending = undefined;
    if (size > BACKUP_MAX_CHARS) {
      const text = backupRefusalText({ reason: 'too-large' });
      this.#step(() => (this.importStep = { kind: 'refused', text }));
      return;
    }
    this.#step(() => (this.importStep = { kind: 'reading' }));
    let text: string;
    try {
      text = await read();
    } catch (error) {
      this.#ports.log.warn('a chosen backup file could not be read', error);
      this.#step(() => (this.importStep = { kind: 'refused', text: UNREADABLE_FILE }));
      return;
    }
    await this.#offer(await checkBackupText(text, pacer(this.#ports.clock)), 'file');
  }

  /** Shows what the check found beside what the phone holds now, to be confirmed. */
  async #offer(check: BackupCheck, origin: ImportOrigin): Promise<void> {
    if (!check.ok) {
      this.#step(() => (this.importStep = { kind: 'refused', text: backupRefusalText(check) }));
      return;
    }
    let current: BackupSummary;
    try {
      const snapshot = await this.#ports.backup.snapshot(true);
      current = await summarizeBackup(snapshot, pacer(this.#ports.clock));
    } catch (error) {
      this.#ports.log.error('what the phone holds could not be read', error);
      this.#step(() => (this.importStep = { kind: 'refused', text: UNREADABLE_CURRENT }));
      return;
    }
    const summary = await summarizeBackup(check.document, pacer(this.#ports.clock));
    this.#pending = { document: check.document, origin };
    this.#step(() => (this.importStep = { kind: 'confirm', origin, summary, current }));
  }

  async dailyChosen(): Promise<void> {
    const { daily } = this.#ports;
    const newest = this.newestDaily;
    if (!daily || !newest) return;
    await this.fileChosen(() => daily.read(newest.name));
  }

  cancelImport(): void {
    if (this.importStep.kind !== 'confirm') return;
    this.#pending = undefined;
    this.#step(() => (this.importStep = { kind: 'none' }));
  }

  async confirmImport(): Promise<void> {
    const pending = this.#pending;
    if (!pending || this.importStep.kind !== 'confirm') return;
    this.#pending = undefined;
    await this.#write(() => this.#ports.backup.importDocument(pending.document, pending.origin));
  }

  /** Offers the automatic backup as a file is offered: nothing is written until confirmed. */
  async restoreAutomatic(): Promise<void> {
    if (this.automaticBackupMs === undefined || this.#busy()) return;
    this.#pending = undefined;
    this.#step(() => (this.importStep = { kind: 'reading' }));
    let check: BackupCheck | undefined;
    try {
      check = await this.#ports.backup.automaticBackup();
    } catch (error) {
      this.#ports.log.error('the automatic backup could not be read', error);
    }
    if (check === undefined) {
      this.#step(() => (this.importStep = { kind: 'refused', text: UNREADABLE_FILE }));
      return;
    }
    await this.#offer(check, 'automatic');
  }

  async #write(step: () => Promise<void>): Promise<void> {
    this.#step(() => (this.importStep = { kind: 'writing' }));
    try {
      await step();
    } catch (error) {
      this.#ports.log.error('the backup could not be written back', error);
      const changed = !(error instanceof AutomaticBackupError);
      this.#step(() => (this.importStep = { kind: 'failed', changed }));
      return;
    }
    this.#ports.restart();
  }

  #busy(): boolean {
    return this.importStep.kind === 'reading' || this.importStep.kind === 'writing';
  }

  #step(change: () => void): void {
    change();
    this.#ports.changed();
  }
}

export const UNREADABLE_FILE = '😵 A fájlt nem sikerült beolvasni. Semmi nem változott.';
export const UNREADABLE_CURRENT =
  '😵 A mostani adataidat nem sikerült beolvasni, ezért nem állítok vissza semmit. Semmi nem változott.';
