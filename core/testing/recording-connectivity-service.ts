import type {
  ConnectivityReport,
  ConnectivityService,
} from '../src/connectivity/connectivity-service.ts';

/**
 * Answers checks with `current` (after one turn of the event loop, as a platform call would) and
 * lets a test push change reports with `emit`.
 */
export class RecordingConnectivityService implements ConnectivityService {
  current: ConnectivityReport = ['wifi'];
  checks = 0;
  readonly #listeners: ((report: ConnectivityReport) => void)[] = [];
  #failure: Error | undefined;

  get listenerCount(): number {
    return this.#listeners.length;
  }

  /** Makes the next check reject with `error`. */
  failNextCheck(error: Error): void {
    this.#failure = error;
  }

  async checkConnectivity(): Promise<ConnectivityReport> {
    this.checks++;
    await Promise.resolve();
    const failure = this.#failure;
    this.#failure = undefined;
    if (failure) throw failure;
    return this.current;
  }

  onConnectivityChanged(listener: (report: ConnectivityReport) => void): void {
    this.#listeners.push(listener);
  }

  /** Delivers a change report to every listener, and makes it the answer of later checks. */
  emit(report: ConnectivityReport): void {
    this.current = report;
    for (const listener of this.#listeners) listener(report);
  }
}
