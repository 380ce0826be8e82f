/**
 * Asks the platform to keep the app's stored data when storage runs low, instead of clearing it
 * as a cache. Answers whether the data is now kept; a refusal changes nothing else, and asking
 * again is harmless.
 */
export interface StoragePersistence {
  persist(): Promise<boolean>;
  /** Whether the data is kept so now, without asking. */
  persisted(): Promise<boolean>;
}
