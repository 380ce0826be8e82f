import type { Clock } from '../time/clock.ts';
import { defer } from '../time/later.ts';
import type { ConnectivityReport, ConnectivityService } from './connectivity-service.ts';

/**
 * Which monitor the readers consult. The first monitor made against a registry registers itself
 * and starts watching; later ones register nothing and never run their action.
 */
export class AppConnectivityRegistry {
  #instance: AppConnectivity | undefined;

  get instance(): AppConnectivity | undefined {
    return this.#instance;
  }

  /** Answers whether `monitor` became the registered one. */
  register(monitor: AppConnectivity): boolean {
    if (this.#instance) return false;
    this.#instance = monitor;
    return true;
  }

  /** The registered monitor's flags, read as they stand; all false before any monitor. */
  get hasWifi(): boolean {
    return this.#instance?.hasWifi ?? false;
  }

  get hasMobile(): boolean {
    return this.#instance?.hasMobile ?? false;
  }

  get hasEthernet(): boolean {
    return this.#instance?.hasEthernet ?? false;
  }

  /**
   * The one online test every reader applies. Before any monitor exists nothing has been
   * checked, so nothing counts as online.
   */
  isOnline(): boolean {
    return this.#instance?.isOnline() ?? false;
  }
}

/** Whether the device has a connection that counts as online, kept current from the platform. */
export class AppConnectivity {
  hasWifi = false;
  hasMobile = false;
  hasEthernet = false;
  readonly #service: ConnectivityService;

  /**
   * `onReady` is started once, after the first check has set the flags, and not waited for. A
   * failing first check leaves it unrun.
   */
  constructor(
    registry: AppConnectivityRegistry,
    ports: { readonly service: ConnectivityService; readonly clock: Clock },
    onReady: () => unknown,
  ) {
    this.#service = ports.service;
    if (!registry.register(this)) return;
    defer(ports.clock, () => void this.#initialCheck(onReady));
    // Subscribed before the first check runs, so no change between the two is missed.
    this.subscribeToOnConnectivityChanged((report) => this._setupConnectivity(report));
  }

  isOnline(): boolean {
    return this.hasWifi || this.hasEthernet || this.hasMobile;
  }

  subscribeToOnConnectivityChanged(callback: (report: ConnectivityReport) => void): void {
    this.#service.onConnectivityChanged(callback);
  }

  /** Rewrites all three flags from one report; the walk ends at the first "none". */
  private _setupConnectivity(report: ConnectivityReport): void {
    this.hasWifi = false;
    this.hasMobile = false;
    this.hasEthernet = false;
    for (const kind of report) {
      if (kind === 'none') return;
      if (kind === 'wifi') this.hasWifi = true;
      else if (kind === 'mobile') this.hasMobile = true;
      else if (kind === 'ethernet') this.hasEthernet = true;
    }
  }

  async #initialCheck(onReady: () => unknown): Promise<void> {
    this._setupConnectivity(await this.#service.checkConnectivity());
    void onReady();
  }
}
