/*
 * Keeps warnings and errors in one list, so their order across both levels shows; an omitted
 * detail is stored as undefined.
 */
import type { Log } from '../src/log/log.ts';

export class RecordingLog implements Log {
  readonly entries: { level: 'warn' | 'error'; message: string; detail: unknown }[] = [];

  warn(message: string, detail?: unknown): void {
    this.entries.push({ level: 'warn', message, detail });
  }

  error(message: string, detail?: unknown): void {
    this.entries.push({ level: 'error', message, detail });
  }
}
