import { decodeMonth, isMonthId } from '../history/history-month.ts';
import { Workout } from '../plans/workout.ts';
import type { PlanContext } from '../plans/plan-context.ts';

/** Names this app's backups; a JSON file without it is someone else's. */
export const BACKUP_FORMAT = 'zelmor-backup';
/** Raised whenever a reader of the previous version would misread a file of the new one. */
export const BACKUP_VERSION = 1;
/** Far above two years of daily training; a larger file is refused before it is parsed. */
export const BACKUP_MAX_CHARS = 20_000_000;

/**
 * The leaderboard identity: whoever holds it is the installation's row. A field is null when the
 * store had no such entry.
 */
export interface BackupIdentity {
  readonly uuid: string;
  readonly secret: string | null;
  readonly banned: boolean | null;
}

/**
 * Everything the app keeps, in the form it is stored: plans are the exact stored texts, and a
 * null stands for an entry the store did not have (an import then removes it), so restoring a
 * file gives the store that was saved, entry for entry.
 */
export interface BackupDocument {
  readonly format: typeof BACKUP_FORMAT;
  readonly version: typeof BACKUP_VERSION;
  /** When the file was made, as an ISO 8601 instant. */
  readonly createdAt: string;
  /** Null for a store that never held a plan list. */
  readonly plans: { readonly lastActive: number | null; readonly texts: readonly string[] } | null;
  readonly progress: {
    readonly points: number | null;
    readonly streak: number | null;
    readonly streakMs: number | null;
    readonly streakDay: number | null;
  };
  /** Each month of the training history as its stored text, oldest first. */
  readonly history: { readonly months: readonly BackupMonth[] };
  readonly settings: { readonly canVibrate: boolean | null };
  /** Present only when the user chose to include it. */
  readonly identity?: BackupIdentity;
}

export interface BackupMonth {
  /** 'YYYY-MM'. */
  readonly month: string;
  readonly text: string;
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

/** The file's text: compact JSON, the plans' texts as JSON strings, so they come back unchanged. */
export function encodeBackupDocument(document: BackupDocument): string {
  return JSON.stringify(document);
}

/** Decoding for checking only: nothing a checked plan does may reach the services. */
const CHECK_CONTEXT: PlanContext = {
  addPoint: () => false,
  recordCompletion: () => undefined,
  scheduleSave: () => undefined,
  startSave: () => undefined,
};

class Malformed extends Error {
  constructor(readonly field: string) {
    super(`backup field "${field}" is malformed`);
  }
}

/**
 * Checks a file whole before anything may be written: its size, that it is JSON, ours, of a
 * version this app reads, that every field has its kind, and that every plan decodes.
 */
export function checkBackupText(text: string): BackupCheck {
  if (text.length > BACKUP_MAX_CHARS) return { ok: false, reason: 'too-large' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  if (!isObject(parsed) || parsed['format'] !== BACKUP_FORMAT) {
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
    if (error instanceof Malformed) return { ok: false, reason: 'malformed', field: error.field };
    throw error;
  }
  const texts = document.plans?.texts ?? [];
  const index = texts.findIndex((planText) => !decodesAsPlan(planText));
  if (index >= 0) return { ok: false, reason: 'bad-plan', index };
  const month = document.history.months.find(({ month, text }) => !decodesAsMonth(text, month));
  if (month) return { ok: false, reason: 'bad-month', month: month.month };
  return { ok: true, document };
}

export function decodesAsMonth(text: string, month: string): boolean {
  try {
    decodeMonth(text, month);
    return true;
  } catch {
    return false;
  }
}

export function decodesAsPlan(text: string): boolean {
  try {
    Workout.fromJson(text, CHECK_CONTEXT);
    return true;
  } catch {
    return false;
  }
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

export function summarizeBackup(document: BackupDocument): BackupSummary {
  const texts = document.plans?.texts ?? [];
  const months = document.history.months
    .map(({ month, text }) => decodeMonth(text, month))
    .filter((month) => month.entries.length > 0);
  return {
    createdAt: document.createdAt,
    plans: texts.length,
    exercises: texts.reduce(
      (sum, text) => sum + Workout.fromJson(text, CHECK_CONTEXT).exercises.length,
      0,
    ),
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

function readDocument(object: Record<string, unknown>): BackupDocument {
  const createdAt = object['createdAt'];
  if (typeof createdAt !== 'string' || Number.isNaN(Date.parse(createdAt))) {
    throw new Malformed('createdAt');
  }
  const plans = object['plans'];
  const progress = section(object, 'progress');
  const settings = section(object, 'settings');
  const history = section(object, 'history');
  const document: BackupDocument = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    createdAt,
    plans: plans === null ? null : readPlans(plans),
    progress: {
      points: nullable(progress, 'progress.points', isInt),
      streak: nullable(progress, 'progress.streak', isInt),
      streakMs: nullable(progress, 'progress.streakMs', isInt),
      streakDay: nullable(progress, 'progress.streakDay', isInt),
    },
    history: { months: readMonths(history['months']) },
    settings: { canVibrate: nullable(settings, 'settings.canVibrate', isBool) },
  };
  if (!('identity' in object)) return document;
  const identity = section(object, 'identity');
  const uuid = identity['uuid'];
  if (typeof uuid !== 'string' || uuid.trim() === '') throw new Malformed('identity.uuid');
  return {
    ...document,
    identity: {
      uuid,
      secret: nullable(identity, 'identity.secret', isString),
      banned: nullable(identity, 'identity.banned', isBool),
    },
  };
}

function readPlans(plans: unknown): NonNullable<BackupDocument['plans']> {
  if (!isObject(plans)) throw new Malformed('plans');
  const texts = plans['texts'];
  if (!Array.isArray(texts) || !texts.every(isString)) throw new Malformed('plans.texts');
  return { lastActive: nullable(plans, 'plans.lastActive', isInt), texts };
}

/** Each month named once, in order: a month twice could not be written back as it was. */
function readMonths(months: unknown): BackupMonth[] {
  if (!Array.isArray(months)) throw new Malformed('history.months');
  const result: BackupMonth[] = [];
  for (const item of months) {
    if (
      !isObject(item) ||
      typeof item['month'] !== 'string' ||
      !isMonthId(item['month']) ||
      typeof item['text'] !== 'string' ||
      (result.length > 0 && (result.at(-1) as BackupMonth).month >= item['month'])
    ) {
      throw new Malformed('history.months');
    }
    result.push({ month: item['month'], text: item['text'] });
  }
  return result;
}

function section(object: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = object[key];
  if (!isObject(value)) throw new Malformed(key);
  return value;
}

/** The field's value, or null when it is null; a missing field is malformed, not absent. */
function nullable<T>(
  object: Record<string, unknown>,
  field: string,
  accept: (value: unknown) => value is T,
): T | null {
  const key = field.slice(field.lastIndexOf('.') + 1);
  const value = object[key];
  if (value === null) return null;
  if (!accept(value)) throw new Malformed(field);
  return value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
const isInt = (value: unknown): value is number => Number.isSafeInteger(value);
const isBool = (value: unknown): value is boolean => typeof value === 'boolean';
const isString = (value: unknown): value is string => typeof value === 'string';
