import {
  MalformedBackupField,
  backupObject,
  isRecord,
  type BackupSection,
} from '../backup/backup-section.ts';
import { decodeMonth, isMonthId, type BackupMonth } from './history-month.ts';
import type { TrainingHistory } from './training-history.ts';

/** Each month of the training history as its stored text, oldest first. */
export interface HistorySection {
  readonly months: readonly BackupMonth[];
}

export function decodesAsMonth(text: string, month: string): boolean {
  try {
    decodeMonth(text, month);
    return true;
  } catch {
    return false;
  }
}

/**
 * The file's history, checked for its shape: each month named once, in order, since a month
 * twice could not be written back as it was. The texts are decoded by the backup's check.
 */
export function readHistorySection(document: Record<string, unknown>): HistorySection {
  const months = backupObject(document, 'history')['months'];
  if (!Array.isArray(months)) throw new MalformedBackupField('history.months');
  const result: BackupMonth[] = [];
  for (const item of months) {
    if (
      !isRecord(item) ||
      typeof item['month'] !== 'string' ||
      !isMonthId(item['month']) ||
      typeof item['text'] !== 'string' ||
      (result.length > 0 && (result.at(-1) as BackupMonth).month >= item['month'])
    ) {
      throw new MalformedBackupField('history.months');
    }
    result.push({ month: item['month'], text: item['text'] });
  }
  return { months: result };
}

export function historyBackupSection(history: TrainingHistory): BackupSection<HistorySection> {
  return {
    snapshot: async () => ({ months: await history.storedMonths() }),
    restore: ({ months }) => history.replaceMonths(months),
  };
}
