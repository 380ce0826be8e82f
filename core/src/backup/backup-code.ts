// What reading and writing a backup takes and the menu's backup status does not: fetched at the
// first export, import or check, so the first paint carries none of it.
import { historyBackupSection, type HistorySection } from '../history/history-backup.ts';
import type { TrainingHistory } from '../history/training-history.ts';
import { identityBackupSection, type IdentitySection } from '../leaderboard/identity-backup.ts';
import { plansBackupSection, type PlansSection } from '../plans/plans-backup.ts';
import { progressBackupSection, type ProgressSection } from '../progress/progress-backup.ts';
import { settingsBackupSection, type SettingsSection } from '../settings/settings-backup.ts';
import type { AppStorage } from '../storage/app-storage.ts';
import type { BackupSection } from './backup-section.ts';

export {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  checkBackupText,
  encodeBackupDocument,
} from './backup-document.ts';

/** The document's parts, each given by the module that stores it. */
export interface Sections {
  readonly plans: BackupSection<PlansSection>;
  readonly progress: BackupSection<ProgressSection>;
  readonly history: BackupSection<HistorySection>;
  readonly settings: BackupSection<SettingsSection>;
  readonly identity: BackupSection<IdentitySection>;
}

export function backupSections(storage: AppStorage, history: TrainingHistory): Sections {
  return {
    plans: plansBackupSection(storage),
    progress: progressBackupSection(storage),
    history: historyBackupSection(history),
    settings: settingsBackupSection(storage),
    identity: identityBackupSection(storage),
  };
}
