import type { AppStorage } from '../storage/app-storage.ts';
import type { StoredKind, StoredValue, ValueOf } from '../storage/stored-value.ts';

/**
 * What a module that stores data gives the backup: its part of the document as it stands now,
 * and the way to put a checked part back. The owner alone knows its keys; the backup only
 * composes the sections.
 */
export interface BackupSection<T> {
  snapshot(): Promise<T>;
  /** Replaces what the owner stores by the section's content: entries it lacks are removed. */
  restore(section: T): Promise<void>;
}

/** A field of a file that does not hold what its section allows; `field` names it by its path. */
export class MalformedBackupField extends Error {
  override name = 'MalformedBackupField';
  constructor(readonly field: string) {
    super(`backup field "${field}" is malformed`);
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object under `key`, which must be one. */
export function backupObject(
  object: Record<string, unknown>,
  key: string,
): Record<string, unknown> {
  const value = object[key];
  if (!isRecord(value)) throw new MalformedBackupField(key);
  return value;
}

/**
 * The field's value, or null when it is null; a missing field is malformed, not absent. `field`
 * is the path shown in the refusal, its last part the key read.
 */
export function nullableField<T>(
  object: Record<string, unknown>,
  field: string,
  accept: (value: unknown) => value is T,
): T | null {
  const value = object[field.slice(field.lastIndexOf('.') + 1)];
  if (value === null) return null;
  if (!accept(value)) throw new MalformedBackupField(field);
  return value;
}

export const isSafeInt = (value: unknown): value is number => Number.isSafeInteger(value);

/** Whole numbers from `min` to `max`, both included. */
export const intWithin =
  (min: number, max: number = Number.MAX_SAFE_INTEGER) =>
  (value: unknown): value is number =>
    Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max;

/** Texts that match `pattern` whole. */
export const textMatching = (pattern: string) => {
  const expression = new RegExp(pattern);
  return (value: unknown): value is string => typeof value === 'string' && expression.test(value);
};
export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
export const isText = (value: unknown): value is string => typeof value === 'string';

/** A stored value of one kind, or null when there is none; an entry of another kind is none. */
export async function readStored<K extends StoredKind>(
  storage: AppStorage,
  key: string,
  kind: K,
): Promise<ValueOf<K> | null> {
  if (!(await storage.hasKey(key))) return null;
  const stored = await storage.getData(key);
  return (stored.kind === kind ? stored.value : null) as ValueOf<K> | null;
}

/** Writes the value, or removes the entry for null: the file's null stands for "none stored". */
export function writeStored(
  storage: AppStorage,
  key: string,
  value: StoredValue | null,
): Promise<void> {
  return value === null ? storage.removeData(key) : storage.setData(key, value);
}

export function optionalValue<T>(
  value: T | null,
  wrap: (value: T) => StoredValue,
): StoredValue | null {
  return value === null ? null : wrap(value);
}
