import {
  AppUpdate,
  AppUpdateAvailability,
  AppUpdateResultCode,
  FlexibleUpdateInstallStatus,
  type AppUpdatePlugin,
  type FlexibleUpdateState,
} from '@capawesome/capacitor-app-update';
import type { FlexibleUpdateOutcome, UpdateAvailability, UpdateService } from '@zelmor/core';

type Plugin = Pick<
  AppUpdatePlugin,
  'getAppUpdateInfo' | 'startFlexibleUpdate' | 'completeFlexibleUpdate' | 'addListener'
>;

const AVAILABILITY: Readonly<Record<AppUpdateAvailability, UpdateAvailability>> = {
  [AppUpdateAvailability.UNKNOWN]: 'unknown',
  [AppUpdateAvailability.UPDATE_NOT_AVAILABLE]: 'notAvailable',
  [AppUpdateAvailability.UPDATE_AVAILABLE]: 'available',
  [AppUpdateAvailability.UPDATE_IN_PROGRESS]: 'inProgress',
};

/**
 * Google Play's flexible update through `@capawesome/capacitor-app-update`. The plugin answers
 * the flow as soon as the user accepts the prompt, while the download is still to come; success
 * is reported only once the download has finished, so completing installs a whole update.
 * Completing makes Play install the new version and restart the app.
 */
export class NativeUpdateService implements UpdateService {
  readonly #plugin: Plugin;

  constructor(plugin: Plugin = AppUpdate) {
    this.#plugin = plugin;
  }

  async getUpdateAvailability(): Promise<UpdateAvailability> {
    const info = await this.#plugin.getAppUpdateInfo();
    return AVAILABILITY[info.updateAvailability];
  }

  async startFlexibleUpdate(): Promise<FlexibleUpdateOutcome> {
    let settle: ((outcome: FlexibleUpdateOutcome) => void) | undefined;
    const downloaded = new Promise<FlexibleUpdateOutcome>((resolve) => {
      settle = resolve;
    });
    const onState = (state: FlexibleUpdateState) => {
      if (state.installStatus === FlexibleUpdateInstallStatus.DOWNLOADED) settle?.('success');
      else if (
        state.installStatus === FlexibleUpdateInstallStatus.FAILED ||
        state.installStatus === FlexibleUpdateInstallStatus.CANCELED
      ) {
        settle?.('failed');
      }
    };
    // Listening before the flow starts, so no state change is missed.
    const listener = await this.#plugin.addListener('onFlexibleUpdateStateChange', onState);
    try {
      const { code } = await this.#plugin.startFlexibleUpdate();
      if (code === AppUpdateResultCode.CANCELED) return 'userDenied';
      if (code !== AppUpdateResultCode.OK) return 'failed';
      return await downloaded;
    } finally {
      await listener.remove();
    }
  }

  async completeFlexibleUpdate(): Promise<void> {
    await this.#plugin.completeFlexibleUpdate();
  }
}
