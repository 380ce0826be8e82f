/*
 * Builds the set of services the app uses on Android, with the plugin-backed classes left on their
 * default plugins. A few parts come from outside the native folder: the toasts, the history store
 * and the clock. The parts are independent except for the back gesture, which the update service
 * also uses to learn when no overlay is open.
 */
import { BrowserClock } from '../browser-clock.ts';
import { LazyHistoryStore } from '../lazy-history-store.ts';
import type { Platform } from '../platform.ts';
import { WebToastService } from '../web/web-toast-service.ts';
import { NativeBackGesture } from './native-back-gesture.ts';
import { NativeBackupFileSaver } from './native-backup-file-saver.ts';
import { NativeBackupFolder } from './native-backup-folder.ts';
import { NativeConnectivityService } from './native-connectivity-service.ts';
import { NativeKeyboard } from './native-keyboard.ts';
import { NativeVisibility } from './native-visibility.ts';
import { NativeNotificationService } from './native-notification-service.ts';
import { NativePreferencesStore } from './native-preferences-store.ts';
import { NativeSplashScreen } from './native-splash-screen.ts';
import { NativeStoragePersistence } from './native-storage-persistence.ts';
import { NativeSystemBars } from './native-system-bars.ts';
import { NativeUpdateService } from './native-update-service.ts';
import { NativeVibrationService } from './native-vibration-service.ts';

/**
 * The ports of the Android shell. Toasts are drawn by the page as in the browser: no Capacitor 7
 * toast takes colours or a font size.
 */
export function createNativePlatform(): Platform {
  // Made ahead of the object because it is used twice: the update service waits on the very
  // instance that callers receive as `backGesture`.
  const backGesture = new NativeBackGesture();
  // Every call builds new instances, and constructing `NativeVisibility` already registers an
  // app-state listener, so a second call would add another.
  return {
    kind: 'native',
    preferences: new NativePreferencesStore(),
    persistence: new NativeStoragePersistence(),
    historyStore: new LazyHistoryStore(),
    backupFiles: new NativeBackupFileSaver(),
    backupFolder: new NativeBackupFolder(),
    toasts: new WebToastService(),
    connectivity: new NativeConnectivityService(),
    notifications: new NativeNotificationService(),
    vibration: new NativeVibrationService(),
    update: new NativeUpdateService({ overlays: backGesture, clock: new BrowserClock() }),
    splash: new NativeSplashScreen(),
    keyboard: new NativeKeyboard(),
    systemBars: new NativeSystemBars(),
    backGesture,
    visibility: new NativeVisibility(),
  };
}
