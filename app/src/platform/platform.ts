import type {
  AppVisibility,
  BackGesture,
  BackupFileSaver,
  BackupFolder,
  ConnectivityService,
  HistoryStore,
  Keyboard,
  NotificationService,
  PreferencesStore,
  SplashScreen,
  StoragePersistence,
  SystemBars,
  ToastService,
  UpdateService,
  VibrationService,
} from '@zelmor/core';

/** Every platform facility the system uses, as one set of ports built once at start-up. */
export interface Platform {
  readonly kind: 'web' | 'native';
  readonly preferences: PreferencesStore;
  readonly persistence: StoragePersistence;
  /** What grows with the years: the training history and the automatic backup. */
  readonly historyStore: HistoryStore;
  /** Where an export goes: a download, or the share sheet. */
  readonly backupFiles: BackupFileSaver;
  /** The folder of the dated backup files; absent where the app has no files of its own. */
  readonly backupFolder: BackupFolder | undefined;
  readonly toasts: ToastService;
  readonly connectivity: ConnectivityService;
  readonly notifications: NotificationService;
  readonly vibration: VibrationService;
  readonly update: UpdateService;
  readonly splash: SplashScreen;
  readonly keyboard: Keyboard;
  readonly systemBars: SystemBars;
  readonly backGesture: BackGesture;
  readonly visibility: AppVisibility;
}
