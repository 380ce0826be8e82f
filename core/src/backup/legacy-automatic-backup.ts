import { readStored } from './backup-section.ts';
import type { AppStorage } from '../storage/app-storage.ts';
import type { HistoryStore } from '../storage/history-store.ts';

// Before the history store, the automatic backup lived in the preferences. These keys are only
// read, to move what they hold, and then removed.
export const LEGACY_AUTOMATIC_BACKUP_KEY = 'BackupAutomatic';
export const LEGACY_AUTOMATIC_BACKUP_MS_KEY = 'BackupAutomaticMs';

/**
 * Moves the automatic backup kept in the preferences into the history store: copied, read back,
 * and only then removed, so a move cut short is taken up again at the next call. Where the store
 * already holds a newer one (an import after a move cut short), the old one is kept aside.
 */
export async function moveLegacyAutomaticBackup(
  storage: AppStorage,
  store: HistoryStore,
): Promise<void> {
  const text = await readStored(storage, LEGACY_AUTOMATIC_BACKUP_KEY, 'string');
  if (text === null && !(await storage.hasKey(LEGACY_AUTOMATIC_BACKUP_MS_KEY))) return;
  if (text !== null) {
    // Written beside the text until now; the text itself says when it was made otherwise.
    const madeMs =
      (await readStored(storage, LEGACY_AUTOMATIC_BACKUP_MS_KEY, 'int')) ?? createdMs(text);
    const held = await store.readAutomaticBackup();
    if (held === undefined || held.madeMs < madeMs) {
      await store.writeAutomaticBackup({ text, madeMs });
      const back = await store.readAutomaticBackup();
      if (back?.text !== text || back.madeMs !== madeMs) {
        throw new Error('the automatic backup did not read back from the history store as written');
      }
    } else if (held.text !== text) {
      await store.keepAside(LEGACY_AUTOMATIC_BACKUP_KEY, text);
    }
  }
  await storage.removeData(LEGACY_AUTOMATIC_BACKUP_KEY);
  await storage.removeData(LEGACY_AUTOMATIC_BACKUP_MS_KEY);
}

function createdMs(text: string): number {
  try {
    const parsed: unknown = JSON.parse(text);
    const createdAt = (parsed as { createdAt?: unknown } | null)?.createdAt;
    const ms = typeof createdAt === 'string' ? Date.parse(createdAt) : NaN;
    return Number.isNaN(ms) ? 0 : ms;
  } catch {
    return 0;
  }
}
