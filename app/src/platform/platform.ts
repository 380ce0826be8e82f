import type {
  BackGesture,
  ConnectivityService,
  FileSaver,
  Keyboard,
  NotificationService,
  PreferencesStore,
  SplashScreen,
  SystemBars,
  ToastService,
  UpdateService,
  VibrationService,
} from '@zelmor/core';

/** Every platform facility the system uses, as one set of ports built once at start-up. */
export interface Platform {
  readonly kind: 'web' | 'native';
  readonly preferences: PreferencesStore;
  readonly toasts: ToastService;
  readonly connectivity: ConnectivityService;
  readonly notifications: NotificationService;
  readonly vibration: VibrationService;
  readonly update: UpdateService;
  readonly splash: SplashScreen;
  readonly keyboard: Keyboard;
  readonly systemBars: SystemBars;
  readonly backGesture: BackGesture;
  readonly files: FileSaver;
}
