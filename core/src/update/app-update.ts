import type { AppConnectivityRegistry } from '../connectivity/app-connectivity.ts';
import type { UpdateService } from './update-service.ts';

/** Keeps the installed app current through the store's flexible update flow, once per start. */
export class AppUpdate {
  readonly #connectivity: AppConnectivityRegistry;
  readonly #service: UpdateService;

  constructor(connectivity: AppConnectivityRegistry, service: UpdateService) {
    this.#connectivity = connectivity;
    this.#service = service;
  }

  /**
   * Offline (flags as they are now) nothing is asked. The answer is false whenever it completes;
   * errors of the service other than a declined or failed flow travel to the caller.
   */
  async update(): Promise<boolean> {
    if (!this.#connectivity.isOnline()) return false;
    const availability = await this.#service.getUpdateAvailability();
    if (availability === 'available') {
      const outcome = await this.#service.startFlexibleUpdate();
      if (outcome === 'success') await this.#service.completeFlexibleUpdate();
    }
    return false;
  }
}
