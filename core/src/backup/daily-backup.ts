import type { Log } from '../log/log.ts';
import type { ZonedCalendar } from '../reminders/zoned-calendar.ts';
import type { Clock } from '../time/clock.ts';
import type { AppBackup } from './app-backup.ts';
import type { BackupFolder } from './backup-ports.ts';

const DAILY_FILE_PATTERN = /^zelmor-mentes-(\d{4}-\d{2}-\d{2})\.json$/;
/** The newest files kept; older ones are removed once a new one is written. */
export const DAILY_BACKUPS_KEPT = 2;

/** The name of the dated file for a local date 'YYYY-MM-DD'. */
export const dailyBackupName = (date: string): string => `zelmor-mentes-${date}.json`;

export interface DailyBackupPorts {
  readonly backup: AppBackup;
  readonly folder: BackupFolder;
  readonly calendar: ZonedCalendar;
  readonly clock: Clock;
  readonly log: Log;
}

/**
 * A dated backup file of the app's own, at most one per local day, written after a training;
 * the two newest are kept. It holds the leaderboard identity too: it stays in the app's own
 * folder, beside the store that holds the identity anyway.
 */
export class DailyBackup {
  readonly #ports: DailyBackupPorts;
  #running: Promise<void> = Promise.resolve();

  constructor(ports: DailyBackupPorts) {
    this.#ports = ports;
  }

  /** Writes today's file unless there is one; never throws, failures are only reported. */
  afterTraining(): Promise<void> {
    const run = this.#running.then(() => this.#writeToday());
    this.#running = run.catch((error: unknown) =>
      this.#ports.log.error('the daily backup file could not be written', error),
    );
    return this.#running;
  }

  /** The dated files, newest first, with their local dates. */
  async files(): Promise<{ name: string; date: string }[]> {
    const names = await this.#ports.folder.list();
    return names
      .flatMap((name) => {
        const date = DAILY_FILE_PATTERN.exec(name)?.[1];
        return date === undefined ? [] : [{ name, date }];
      })
      .sort((a, b) => b.date.localeCompare(a.date));
  }

  read(name: string): Promise<string> {
    return this.#ports.folder.read(name);
  }

  async #writeToday(): Promise<void> {
    const { backup, folder, calendar, clock } = this.#ports;
    const local = calendar.wallClock(clock.now());
    const pad = (value: number) => String(value).padStart(2, '0');
    const today = `${local.year}-${pad(local.month)}-${pad(local.day)}`;
    const existing = await this.files();
    if (existing.some(({ date }) => date === today)) return;
    await folder.write(dailyBackupName(today), await backup.exportText(true));
    await backup.recordBackup();
    const stale = [{ name: dailyBackupName(today), date: today }, ...existing]
      .sort((a, b) => b.date.localeCompare(a.date))
      .slice(DAILY_BACKUPS_KEPT);
    for (const { name } of stale) await folder.remove(name);
  }
}
