import { MissingValueError, TYPE_INVALID_MESSAGE, type AppStorage } from './app-storage.ts';
import { intValue, type StoredValue } from './stored-value.ts';

/** Where entries that could not be read are kept: a count key and a prefix for the entries. */
export interface KeptAsideKeys {
  readonly countKey: string;
  readonly keyPrefix: string;
}

/**
 * Stores `entry` under the next free key of `keys`, once per distinct entry, so that a later
 * write over the place it came from cannot destroy it. Answers the key it is kept under.
 */
export async function keepAside(
  storage: AppStorage,
  keys: KeptAsideKeys,
  entry: StoredValue,
): Promise<string> {
  const { countKey, keyPrefix } = keys;
  const count = (await storage.hasKey(countKey)) ? await storage.getData(countKey, 'int') : 0;
  for (let index = 0; index < count; index++) {
    const key = keyPrefix + index;
    if (!(await storage.hasKey(key))) continue;
    const kept = await storage.getData(key);
    if (kept.kind === entry.kind && kept.value === entry.value) return key;
  }
  const key = keyPrefix + count;
  await storage.setData(key, entry);
  await storage.setData(countKey, intValue(count + 1));
  return key;
}

/**
 * The store holds the entry, but its tag or its value does not fit: the entry itself is bad, and
 * `AppStorage.getUntagged` is the way to reach it.
 */
export function isUnreadableEntry(error: unknown): boolean {
  return (
    error instanceof MissingValueError ||
    (error instanceof Error && error.message === TYPE_INVALID_MESSAGE)
  );
}
