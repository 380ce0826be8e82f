import type { ConnectionKind, ConnectivityReport, ConnectivityService } from '@zelmor/core';

/** The part of the Network Information API this adapter reads; most browsers lack it. */
interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

const KINDS: Readonly<Record<string, ConnectionKind>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
  wimax: 'other',
  other: 'other',
};

/**
 * Connectivity in a browser: `navigator.onLine`, its `online`/`offline` events, and the kind from
 * `navigator.connection.type` where the browser offers it.
 *
 * Most desktop and some mobile browsers are online without naming a kind (no
 * `navigator.connection`, or type "unknown"). Such a browser is reported as Wi-Fi: counting it as
 * offline would switch the leaderboard and the update check off there for good. `onLine` can be
 * true on a network without internet; the browser offers no better test.
 */
export class WebConnectivityService implements ConnectivityService {
  readonly #navigator: Navigator;
  readonly #window: Window;

  constructor(win: Window = window) {
    this.#window = win;
    this.#navigator = win.navigator;
  }

  checkConnectivity(): Promise<ConnectivityReport> {
    return Promise.resolve(this.#read());
  }

  onConnectivityChanged(listener: (report: ConnectivityReport) => void): void {
    const report = () => listener(this.#read());
    this.#window.addEventListener('online', report);
    this.#window.addEventListener('offline', report);
    this.#connection()?.addEventListener('change', report);
  }

  #read(): ConnectivityReport {
    if (!this.#navigator.onLine) return ['none'];
    const type = this.#connection()?.type;
    return [(type === undefined ? undefined : KINDS[type]) ?? 'wifi'];
  }

  #connection(): NetworkInformation | undefined {
    return (this.#navigator as Navigator & { connection?: NetworkInformation }).connection;
  }
}
