import type { CapacitorConfig } from '@capacitor/cli';
import { argbToCss, mauveScheme } from '../core/src/theme/color-scheme.ts';
import { NOTIFICATION_ICON } from './src/platform/native/notification-icon.ts';

const config: CapacitorConfig = {
  appId: 'hu.zelmor.app',
  appName: 'Zelmor2',
  // The Android build of the bundle (`npm run build:android`); the checks sync one of their own.
  webDir: process.env.ZELMOR_ANDROID_WEB_DIR ?? 'dist',
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: argbToCss(mauveScheme.tertiary),
      showSpinner: false,
    },
    LocalNotifications: {
      smallIcon: NOTIFICATION_ICON,
      iconColor: argbToCss(mauveScheme.tertiary),
    },
    StatusBar: {
      overlaysWebView: false,
    },
  },
};

export default config;
