import {
  mauveScheme,
  type BackupFolder,
  type ColorScheme,
  type VibrationRequest,
} from '@zelmor/core';
import {
  FakeClock,
  MemoryPreferencesStore,
  RecordingBackGesture,
  RecordingBackupFileSaver,
  RecordingConnectivityService,
  RecordingKeyboard,
  RecordingLog,
  RecordingNotificationService,
  RecordingSplashScreen,
  RecordingStoragePersistence,
  MemoryHistoryStore,
  RecordingSystemBars,
  RecordingToastService,
  RecordingUpdateService,
  RecordingVibrationService,
  RecordingVisibility,
} from '@zelmor/core/testing';
import { act, render } from '@testing-library/preact';
import type { VNode } from 'preact';
import type { Platform } from '../src/platform/index.ts';
import type { AppServices } from '../src/shell/app-context.ts';
import { AppContexts } from '../src/shell/app-root.tsx';
import { createEnvironment, type Environment } from '../src/shell/environment.ts';
import { SteppedFrames } from './stepped-frames.ts';
import { OverlayHost } from '../src/ui/overlay/overlay-host.tsx';
import { OverlayStack, type OverlayLayer } from '../src/ui/overlay/overlay-stack.ts';
import { placeholderPages } from './placeholder-pages.tsx';

/** The one element drawn that matches `selector`; the test fails without one. */
export function drawn(selector: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`nothing drawn matches ${selector}`);
  return element;
}

/** One overlay page on the real stack and lifecycle, with recording ports and frames run by hand. */
export interface OverlayKit {
  readonly env: Environment;
  readonly frames: SteppedFrames;
  readonly overlays: OverlayStack;
  readonly keyboard: RecordingKeyboard;
  readonly backGesture: RecordingBackGesture;
  readonly clock: FakeClock;
  readonly preferences: MemoryPreferencesStore;
  readonly notifications: RecordingNotificationService;
  readonly container: Element;
  /** Vibration requests of one effect that have reached the motor so far. */
  played(effect: VibrationRequest): number;
  /** Runs frames until the running animation has ended, and lets the page draw again. */
  finishAnimation(): Promise<void>;
  /** Lets pending promises and the draws they start run. */
  settle(): Promise<void>;
}

export interface OverlayKitOptions {
  readonly scheme?: ColorScheme;
  /** The user asked for less motion: every animation jumps to its end. */
  readonly reducedMotion?: boolean;
  /** Leaves the push running, its layer inert, rather than over at once. */
  readonly pushRunning?: boolean;
}

/** The ports a test of a page reads back. */
export interface RecordingPorts {
  readonly env: Environment;
  readonly clock: FakeClock;
  readonly preferences: MemoryPreferencesStore;
  readonly vibration: RecordingVibrationService;
  readonly keyboard: RecordingKeyboard;
  readonly backGesture: RecordingBackGesture;
  readonly backupFiles: RecordingBackupFileSaver;
  readonly notifications: RecordingNotificationService;
  readonly visibility: RecordingVisibility;
  readonly historyStore: MemoryHistoryStore;
  readonly toasts: RecordingToastService;
}

/**
 * A web platform of recording ports on `clock`, each made anew unless `ports` names it: for tests
 * that start the app's services themselves.
 */
export function recordingPlatform(clock: FakeClock, ports: Partial<Platform> = {}): Platform {
  return {
    kind: 'web',
    preferences: new MemoryPreferencesStore(),
    persistence: new RecordingStoragePersistence(),
    historyStore: new MemoryHistoryStore(),
    backupFiles: new RecordingBackupFileSaver(),
    backupFolder: undefined,
    toasts: new RecordingToastService(),
    connectivity: new RecordingConnectivityService(),
    notifications: new RecordingNotificationService(clock),
    vibration: new RecordingVibrationService(),
    update: new RecordingUpdateService(),
    splash: new RecordingSplashScreen(),
    keyboard: new RecordingKeyboard(),
    systemBars: new RecordingSystemBars(),
    backGesture: new RecordingBackGesture(),
    visibility: new RecordingVisibility(),
    ...ports,
  };
}

/** The app's services over recording ports and a clock that moves only when told. */
export function recordingEnvironment(backupFolder?: BackupFolder): RecordingPorts {
  const clock = new FakeClock();
  const preferences = new MemoryPreferencesStore();
  const vibration = new RecordingVibrationService();
  const keyboard = new RecordingKeyboard();
  const backGesture = new RecordingBackGesture();
  const backupFiles = new RecordingBackupFileSaver();
  const notifications = new RecordingNotificationService(clock);
  const visibility = new RecordingVisibility();
  const historyStore = new MemoryHistoryStore();
  const toasts = new RecordingToastService();
  const env = createEnvironment({
    platform: recordingPlatform(clock, {
      preferences,
      historyStore,
      backupFiles,
      backupFolder,
      toasts,
      notifications,
      vibration,
      keyboard,
      backGesture,
      visibility,
    }),
    clock,
    log: new RecordingLog(),
    leaderboardUrl: 'http://leaderboard.invalid',
  });
  return {
    env,
    clock,
    preferences,
    vibration,
    keyboard,
    backGesture,
    backupFiles,
    notifications,
    visibility,
    historyStore,
    toasts,
  };
}

/** The services the root hands its pages, over `env`, with the placeholder pages to open. */
export function appServices(
  env: Environment,
  {
    overlays,
    frames,
    reducedMotion,
  }: { overlays: OverlayStack; frames: SteppedFrames; reducedMotion: boolean },
): AppServices {
  return {
    env,
    overlays,
    frames,
    pages: placeholderPages,
    reducedMotion: () => reducedMotion,
    systemBars: env.platform.systemBars,
    splash: env.platform.splash,
  };
}

export async function pushOverlay(
  view: (layer: OverlayLayer) => VNode,
  { scheme = mauveScheme, reducedMotion = false, pushRunning = false }: OverlayKitOptions = {},
): Promise<OverlayKit> {
  const { env, vibration, keyboard, backGesture, clock, preferences, notifications } =
    recordingEnvironment();
  // Haptics play only once their setting exists, as after the first start.
  await env.haptics.initialise();
  const frames = new SteppedFrames();
  const overlays = new OverlayStack(backGesture);
  const services = appServices(env, { overlays, frames, reducedMotion });
  const { container } = render(
    <AppContexts services={services} scheme={scheme}>
      <OverlayHost stack={overlays} />
    </AppContexts>,
  );
  const settle = () =>
    act(async () => {
      for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
    });
  await act(() => void overlays.push(view));
  // The push has ended: the layer hands touches and the focus to the page's own controls.
  const layer = container.querySelector<HTMLElement>('.overlay-layer');
  if (layer && !pushRunning) layer.inert = false;
  await settle();
  return {
    env,
    frames,
    overlays,
    keyboard,
    backGesture,
    clock,
    preferences,
    notifications,
    container,
    played: (effect) => vibration.requests.filter((request) => request === effect).length,
    finishAnimation: async () => {
      await act(() => frames.run());
      await settle();
    },
    settle,
  };
}
