/*
 * Builds the web platform adapters and the core services that use them, and publishes them as
 * window.harness for scripts run in the page. The back gesture and the connectivity registry are
 * shared with the update checks, so a claim or a connectivity change made through the harness
 * reaches those too. Update checks and reminders are made on demand, as they depend on a script or
 * on the current time.
 */
import {
  AppConnectivity,
  AppConnectivityRegistry,
  AppHaptics,
  AppStorage,
  AppUpdate,
  REMINDER_CHANNEL,
  systemBarsStyleOf,
  greyScheme,
  type Clock,
} from '@zelmor/core';
import { WebBackGesture } from '../../src/platform/web/web-back-gesture.ts';
import { WebConnectivityService } from '../../src/platform/web/web-connectivity-service.ts';
import { WebKeyboard } from '../../src/platform/web/web-keyboard.ts';
import { PendingReminders } from '../../src/platform/web/pending-reminders.ts';
import { WebNotificationService } from '../../src/platform/web/web-notification-service.ts';
import { WebPreferencesStore } from '../../src/platform/web/web-preferences-store.ts';
import { WebSplashScreen } from '../../src/platform/web/web-splash-screen.ts';
import { WebSystemBars } from '../../src/platform/web/web-system-bars.ts';
import { WebToastService } from '../../src/platform/web/web-toast-service.ts';
import { WebUpdateService } from '../../src/platform/web/web-update-service.ts';
import { WebVibrationService } from '../../src/platform/web/web-vibration-service.ts';

/**
 * Each call looks up Date.now and the window timers afresh, so a page clock replaced later still
 * takes effect.
 */
const clock: Clock = {
  now: () => Date.now(),
  setTimer: (task, ms) => window.setTimeout(task, ms),
  cancelTimer: (handle) => window.clearTimeout(handle),
};

/**
 * register() can resolve before the worker is active; going on to ready waits for that.
 */
const registration = navigator.serviceWorker
  .register('/reminder-worker.js', { scope: '/' })
  .then(() => navigator.serviceWorker.ready);

function makeConnectivity() {
  const registry = new AppConnectivityRegistry();
  // An object, so that the returned reference shows later increments; a bare number would stay at
  // 0.
  const ready = { count: 0 };
  const monitor = new AppConnectivity(
    registry,
    { service: new WebConnectivityService(), clock },
    () => ready.count++,
  );
  return { registry, monitor, ready };
}

function makeBackGesture() {
  const gesture = new WebBackGesture();
  const backs: number[] = [];
  const counts = { waitsForNoneOpen: 0 };
  return {
    gesture,
    backs,
    counts,
    claim: (id: number) => gesture.claim(() => backs.push(id)),
    /** The gesture as an update sees it, counting the times it waits for the overlays to close. */
    overlays: {
      whenNoneOpen: () => {
        // Counted on the call itself, before the gesture answers.
        counts.waitsForNoneOpen++;
        return gesture.whenNoneOpen();
      },
    },
  };
}

const prefs = new WebPreferencesStore();
const storage = new AppStorage(() => Promise.resolve(prefs));

const back = makeBackGesture();
const connectivity = makeConnectivity();

export const harness = {
  connectivity,
  haptics: new AppHaptics(storage, new WebVibrationService()),
  toasts: new WebToastService(),
  splash: new WebSplashScreen(),
  keyboard: new WebKeyboard(),
  systemBars: new WebSystemBars(),
  greyBars: systemBarsStyleOf(greyScheme),
  back,
  notifications: new WebNotificationService({
    registration: () => registration,
    iconUrl: '/icons/icon-192.png',
  }),
  registration: () => registration,
  pendingReminders: new PendingReminders(),
  /** An update check against the worker registered from `script`, as a new app version. */
  update: (script: string) => {
    // The scope is the first worker's, so this script becomes the next worker of the same
    // registration. ready is not awaited, since the worker already active would satisfy it.
    const next = navigator.serviceWorker.register(script, { scope: '/' });
    const service = new WebUpdateService({
      registration: () => next,
      overlays: back.overlays,
    });
    return new AppUpdate(connectivity.registry, service);
  },
  // The due time is fixed when the call is made: 2000 means two seconds from then. The id doubles
  // as the number of days in the body.
  reminder: (id: number, inMs: number) => ({
    id,
    title: 'Dozev',
    body: `${id} napja nem voltál edzeni! Ne hanyagold!`,
    tickerText: 'Edzés emlékeztető',
    at: Date.now() + inMs,
    timeZone: 'Europe/Budapest',
    channel: REMINDER_CHANNEL,
  }),
};

export type Harness = typeof harness;

declare global {
  interface Window {
    harness: Harness;
  }
}

// Set last, when the objects above are built; the worker's registration may still be pending.
window.harness = harness;
