import { LazyHistoryStore } from '../lazy-history-store.ts';
import type { Platform } from '../platform.ts';
import { serviceWorkerRegistration } from './service-worker.ts';
import { WebBackGesture } from './web-back-gesture.ts';
import { WebBackupFileSaver } from './web-backup-file-saver.ts';
import { WebConnectivityService } from './web-connectivity-service.ts';
import { WebKeyboard } from './web-keyboard.ts';
import { LazyNotificationService } from './lazy-notification-service.ts';
import { WebPreferencesStore } from './web-preferences-store.ts';
import { WebSplashScreen } from './web-splash-screen.ts';
import { WebStoragePersistence } from './web-storage-persistence.ts';
import { WebSystemBars } from './web-system-bars.ts';
import { WebToastService } from './web-toast-service.ts';
import { WebUpdateService } from './web-update-service.ts';
import { WebVibrationService } from './web-vibration-service.ts';
import { WebVisibility } from './web-visibility.ts';

/** The icon a web notification shows, from the manifest's icons. */
export const WEB_NOTIFICATION_ICON = '/icons/icon-192.png';

/** The ports of the browser build. Registers the service worker at once. */
export function createWebPlatform(): Platform {
  const registration = serviceWorkerRegistration();
  void registration();
  const backGesture = new WebBackGesture();
  return {
    kind: 'web',
    preferences: new WebPreferencesStore(),
    persistence: new WebStoragePersistence(),
    historyStore: new LazyHistoryStore(),
    backupFiles: new WebBackupFileSaver(),
    // A page can write no file of its own; exports and the persisted storage keep the data.
    backupFolder: undefined,
    toasts: new WebToastService(),
    connectivity: new WebConnectivityService(),
    notifications: new LazyNotificationService({ registration, iconUrl: WEB_NOTIFICATION_ICON }),
    vibration: new WebVibrationService(),
    update: new WebUpdateService({ registration, overlays: backGesture }),
    splash: new WebSplashScreen(),
    keyboard: new WebKeyboard(),
    systemBars: new WebSystemBars(),
    backGesture,
    visibility: new WebVisibility(),
  };
}
