/**
 * The launch splash. `keep` holds it up (it is up from launch; this only makes sure nothing takes
 * it down early); `remove` takes it away and does nothing once it is gone. Both resolve when done.
 */
export interface SplashScreen {
  keep(): Promise<void>;
  remove(): Promise<void>;
}
