/**
 * The platform's persistent key-value store with typed values.
 *
 * Each key holds at most one value of one kind; writing a key again replaces its value and kind.
 * A getter answers `undefined` when the key is missing or holds a value of another kind. `int`
 * values are whole numbers within ±2^53, `double` values are finite. Every write either lands whole
 * or rejects, so a caller that sees a rejection may rely on the previous value being intact. Values
 * survive a restart of the app. `remove` of a key that is missing does nothing.
 */
export interface PreferencesStore {
  has(key: string): Promise<boolean>;
  getInt(key: string): Promise<number | undefined>;
  getDouble(key: string): Promise<number | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  getString(key: string): Promise<string | undefined>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
