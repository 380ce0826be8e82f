export type UpdateAvailability = 'unknown' | 'notAvailable' | 'available' | 'inProgress';

/** How a flexible update ended: installed-ready, declined by the user, or failed on the way. */
export type FlexibleUpdateOutcome = 'success' | 'userDenied' | 'failed';

/**
 * The store's in-app update service.
 *
 * `getUpdateAvailability` asks whether a newer version of the installed app exists.
 * `startFlexibleUpdate` runs the flexible flow (the store's own prompt, then a download while the
 * app stays in use) and answers its outcome; `success` means the new version is ready to install.
 * `completeFlexibleUpdate` installs it; the platform may restart the app to do so. Any other
 * failure (no update service on the device) rejects.
 */
export interface UpdateService {
  getUpdateAvailability(): Promise<UpdateAvailability>;
  startFlexibleUpdate(): Promise<FlexibleUpdateOutcome>;
  completeFlexibleUpdate(): Promise<void>;
}
