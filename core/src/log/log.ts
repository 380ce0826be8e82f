/** Where the system reports what it kept going through: a bad stored entry, a failed step. */
export interface Log {
  warn(message: string, detail?: unknown): void;
  error(message: string, detail?: unknown): void;
}
