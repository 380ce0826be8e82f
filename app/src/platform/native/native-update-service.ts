import {
  AppUpdate,
  AppUpdateAvailability,
  AppUpdateResultCode,
  FlexibleUpdateInstallStatus,
  type AppUpdatePlugin,
  type FlexibleUpdateState,
} from '@capawesome/capacitor-app-update';
import type { Clock, FlexibleUpdateOutcome, UpdateAvailability, UpdateService } from '@zelmor/core';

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

/** How long each wait of the flow may take before it ends with an error. */
export interface UpdateWaits {
  /** An answer of the store's service: the update information, and completing. */
  readonly answerMs: number;
  /** The store's prompt, up to the user's answer. */
  readonly promptMs: number;
  /** The download, from the user's acceptance until it has finished. */
  readonly downloadMs: number;
}

export const UPDATE_WAITS: UpdateWaits = {
  answerMs: 60_000,
  promptMs: 10 * 60_000,
  downloadMs: 30 * 60_000,
};

/** A failure of the store's update service, or a wait of it that ran out. */
export class UpdateError extends Error {
  override readonly name = 'UpdateError';
}

/**
 * Google Play's flexible update through `@capawesome/capacitor-app-update`. The plugin answers
 * the flow as soon as the user accepts the prompt, while the download is still to come; success
 * is reported only once the download has finished, so completing installs a whole update.
 * Completing makes Play install the new version and restart the app, so it waits until no
 * overlay page is open and nothing the user is doing there is cut short.
 *
 * The user's refusal and a failed flow (or download) are the two quiet outcomes; every other
 * result code (no update after all, flexible updates not allowed, the information missing)
 * rejects with an `UpdateError`, and so does each wait that outlasts its bound in `UpdateWaits`:
 * Play may leave an install state short of "downloaded" for ever.
 */
export class NativeUpdateService implements UpdateService {
  readonly #plugin: Plugin;
  readonly #clock: Clock;
  readonly #overlays: { whenNoneOpen(): Promise<void> };
  readonly #waits: UpdateWaits;

  constructor(options: {
    readonly overlays: { whenNoneOpen(): Promise<void> };
    readonly clock: Clock;
    readonly plugin?: Plugin;
    readonly waits?: UpdateWaits;
  }) {
    this.#plugin = options.plugin ?? AppUpdate;
    this.#clock = options.clock;
    this.#overlays = options.overlays;
    this.#waits = options.waits ?? UPDATE_WAITS;
  }

  async getUpdateAvailability(): Promise<UpdateAvailability> {
    const info = await this.#bounded(
      this.#plugin.getAppUpdateInfo(),
      this.#waits.answerMs,
      'the update information',
    );
    const availability = AVAILABILITY[info.updateAvailability] as UpdateAvailability | undefined;
    if (!availability) {
      throw new UpdateError(`unknown update availability ${String(info.updateAvailability)}`);
    }
    return availability;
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
      const { code } = await this.#bounded(
        this.#plugin.startFlexibleUpdate(),
        this.#waits.promptMs,
        'the answer to the update prompt',
      );
      switch (code) {
        case AppUpdateResultCode.OK:
          return await this.#bounded(downloaded, this.#waits.downloadMs, 'the download');
        case AppUpdateResultCode.CANCELED:
          return 'userDenied';
        case AppUpdateResultCode.FAILED:
          return 'failed';
        default:
          throw new UpdateError(`the flexible update ended with result code ${String(code)}`);
      }
    } finally {
      await listener.remove();
    }
  }

  async completeFlexibleUpdate(): Promise<void> {
    await this.#overlays.whenNoneOpen();
    await this.#bounded(
      this.#plugin.completeFlexibleUpdate(),
      this.#waits.answerMs,
      'the installation',
    );
  }

  /** `work`, or an `UpdateError` once `ms` have passed without its answer. */
  #bounded<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.#clock.setTimer(
        () => reject(new UpdateError(`no end of ${what} within ${ms} ms`)),
        ms,
      );
      work.then(
        (value) => {
          this.#clock.cancelTimer(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.#clock.cancelTimer(timer);
          reject(error instanceof Error ? error : new UpdateError(String(error)));
        },
      );
    });
  }
}
