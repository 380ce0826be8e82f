import {
  decodesAsMonth,
  readHistorySection,
  type HistorySection,
} from '../history/history-backup.ts';
import { decodeMonth, type HistoryMonth } from '../history/history-month.ts';
import { readIdentitySection, type IdentitySection } from '../leaderboard/identity-backup.ts';
import {
  badPlanIndex,
  countPlanExercises,
  readPlansSection,
  type PlansSection,
} from '../plans/plans-backup.ts';
import { readProgressSection, type ProgressSection } from '../progress/progress-backup.ts';
import { readSettingsSection, type SettingsSection } from '../settings/settings-backup.ts';
import type { Pace } from '../time/later.ts';
import { MalformedBackupField, isRecord } from './backup-section.ts';

/** Names this app's backups; a JSON file without it is someone else's. */
export const BACKUP_FORMAT = 'zelmor-backup';
/** Raised whenever a reader of the previous version would misread a file of the new one. */
export const BACKUP_VERSION = 1;
/**
 * Far above years of daily training; a larger text is refused before it is parsed, and a file of
 * more bytes than this before it is read (the bound is far enough above any backup that the
 * characters of more than one byte never decide it).
 */
export const BACKUP_MAX_CHARS = 20_000_000;

/**
 * Everything the app keeps, in the form it is stored, one section per module that stores it:
 * plans are the exact stored texts, and a null stands for an entry the store did not have (an
 * import then removes it), so restoring a file gives the store that was saved, entry for entry.
 */
export interface BackupDocument {
  readonly format: typeof BACKUP_FORMAT;
  readonly version: typeof BACKUP_VERSION;
  /** When the file was made, as an ISO 8601 instant. */
  readonly createdAt: string;
  readonly plans: PlansSection;
  readonly progress: ProgressSection;
  readonly history: HistorySection;
  readonly settings: SettingsSection;
  /** Present only when the user chose to include it. */
  readonly identity?: NonNullable<IdentitySection>;
}

/** Why a file was refused; each is shown to the user in their words. */
export type BackupRefusal =
  | { readonly reason: 'too-large' }
  | { readonly reason: 'unreadable' }
  | { readonly reason: 'foreign' }
  | { readonly reason: 'newer'; readonly version: number }
  | { readonly reason: 'malformed'; readonly field: string }
  | { readonly reason: 'bad-plan'; readonly index: number }
  | { readonly reason: 'bad-month'; readonly month: string };

export type BackupCheck =
  | { readonly ok: true; readonly document: BackupDocument }
  | ({ readonly ok: false } & BackupRefusal);

/**
 * The file's text: compact JSON, the plans' texts as JSON strings, so they come back unchanged.
 * It is `JSON.stringify` of the document to the byte; the history, years of it, is encoded a
 * month at a time so that no frame waits for the whole.
 */
export async function encodeBackupDocument(document: BackupDocument, pace: Pace): Promise<string> {
  // Joined once at the end: every join of the whole is a copy of megabytes.
  const parts: string[] = [];
  for (const [key, value] of Object.entries(document)) {
    if (value === undefined) continue;
    parts.push(parts.length === 0 ? '{' : ',', JSON.stringify(key), ':');
    if (key !== 'history') {
      parts.push(JSON.stringify(value));
      continue;
    }
    parts.push('{"months":[');
    for (const [index, month] of document.history.months.entries()) {
      parts.push(index === 0 ? '' : ',', JSON.stringify(month));
      await pace();
    }
    parts.push(']}');
  }
  parts.push('}');
  return parts.join('');
}

/**
 * Checks a file whole before anything may be written: its size, that it is JSON, ours, of a
 * version this app reads, that every field has its kind, and that every plan and month decodes.
 * The months are decoded a few at a time, with frames drawn in between.
 */
export async function checkBackupText(text: string, pace: Pace): Promise<BackupCheck> {
  if (text.length > BACKUP_MAX_CHARS) return { ok: false, reason: 'too-large' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  if (!isRecord(parsed) || parsed['format'] !== BACKUP_FORMAT) {
    return { ok: false, reason: 'foreign' };
  }
  const version = parsed['version'];
  if (typeof version === 'number' && Number.isSafeInteger(version) && version > BACKUP_VERSION) {
    return { ok: false, reason: 'newer', version };
  }
  if (version !== BACKUP_VERSION) return { ok: false, reason: 'malformed', field: 'version' };
  let document: BackupDocument;
  try {
    document = readDocument(parsed);
  } catch (error) {
    if (error instanceof MalformedBackupField) {
      return { ok: false, reason: 'malformed', field: error.field };
    }
    throw error;
  }
  const index = badPlanIndex(document.plans);
  if (index >= 0) return { ok: false, reason: 'bad-plan', index };
  for (const { month, text: monthText } of document.history.months) {
    if (!decodesAsMonth(monthText, month)) return { ok: false, reason: 'bad-month', month };
    await pace();
  }
  return { ok: true, document };
}

/** What a checked file holds, for the user to see before confirming. */
export interface BackupSummary {
  readonly createdAt: string;
  readonly plans: number;
  readonly exercises: number;
  readonly points: number;
  /** Completed exercises in the history. */
  readonly completions: number;
  /**
   * The last day with a completion, 'YYYY-MM-DD' as it was local there; without a history, the
   * day of the last streak step; undefined before any.
   */
  readonly lastTrainingDay: string | undefined;
  readonly hasIdentity: boolean;
}

/** Decodes the months a few at a time, as the check does; the document must have been checked. */
export async function summarizeBackup(
  document: BackupDocument,
  pace: Pace,
): Promise<BackupSummary> {
  const months: HistoryMonth[] = [];
  for (const { month, text } of document.history.months) {
    const decoded = decodeMonth(text, month);
    if (decoded.entries.length > 0) months.push(decoded);
    await pace();
  }
  return {
    createdAt: document.createdAt,
    plans: document.plans?.texts.length ?? 0,
    exercises: countPlanExercises(document.plans),
    points: document.progress.points ?? 0,
    completions: months.reduce((sum, month) => sum + month.entries.length, 0),
    lastTrainingDay: months.at(-1)?.entries.at(-1)?.date ?? streakDate(document.progress.streakDay),
    hasIdentity: document.identity !== undefined,
  };
}

/** The local date of a stored local midnight, in this device's zone. */
function streakDate(midnight: number | null): string | undefined {
  if (midnight === null) return undefined;
  const date = new Date(midnight);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** An instant as `toISOString` writes it; `Date.parse` alone takes "1" for the year 2001. */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

function readDocument(object: Record<string, unknown>): BackupDocument {
  const createdAt = object['createdAt'];
  if (
    typeof createdAt !== 'string' ||
    !ISO_INSTANT.test(createdAt) ||
    Number.isNaN(Date.parse(createdAt))
  ) {
    throw new MalformedBackupField('createdAt');
  }
  const plans = readPlansSection(object['plans']);
  const progress = readProgressSection(object);
  const settings = readSettingsSection(object);
  const history = readHistorySection(object);
  const identity = readIdentitySection(object);
  const document: BackupDocument = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    createdAt,
    plans,
    progress,
    history,
    settings,
  };
  return identity === undefined ? document : { ...document, identity };
}
