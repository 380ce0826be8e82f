import type { ConnectionStatus } from '@capacitor/network';
import { Style } from '@capacitor/status-bar';
import {
  ATTENTION_LIGHT_IMPACT,
  greyScheme,
  mauveScheme,
  systemBarsStyleOf,
  type ConnectivityReport,
} from '@zelmor/core';
import { describe, expect, it, vi } from 'vitest';
import { h } from 'preact';
import { OverlayStack } from '../../ui/overlay/overlay-stack.ts';
import { NativeBackGesture } from './native-back-gesture.ts';
import { NativeKeyboard } from './native-keyboard.ts';
import { NativeSplashScreen } from './native-splash-screen.ts';
import { toReport } from './native-connectivity-service.ts';
import { NativeSystemBars } from './native-system-bars.ts';
import { NativeVibrationService } from './native-vibration-service.ts';
import { NativeVisibility } from './native-visibility.ts';

describe('NativeConnectivityService reports', () => {
  it.each<[ConnectionStatus, ConnectivityReport]>([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['ethernet']],
    [{ connected: false, connectionType: 'wifi' }, ['none']],
    [{ connected: false, connectionType: 'none' }, ['none']],
  ])('%j as %j', (status, report) => {
    expect(toReport(status)).toEqual(report);
  });
});

describe('NativeVibrationService', () => {
  it('plays a pattern as pulses after their pauses, keeping the rhythm', async () => {
    const log: string[] = [];
    const service = new NativeVibrationService(
      {
        vibrate: (options) => {
          log.push(`vibrate ${options?.duration ?? 'default'}`);
          return Promise.resolve();
        },
      },
      (ms) => {
        log.push(`wait ${ms}`);
        return Promise.resolve();
      },
    );
    await service.vibrate(ATTENTION_LIGHT_IMPACT);
    expect(log).toEqual(['vibrate 15', 'wait 15', 'wait 100', 'vibrate 15']);
  });
});

describe('NativeSystemBars', () => {
  it.each([
    ['grey', greyScheme, '#333c3e41', Style.Dark],
    ['mauve', mauveScheme, '#33be94c3', Style.Light],
  ])('styles the %s scheme', async (_, scheme, color, style) => {
    const plugin = {
      setBackgroundColor: vi.fn(() => Promise.resolve()),
      setStyle: vi.fn(() => Promise.resolve()),
    };
    await new NativeSystemBars(plugin).setStyle(systemBarsStyleOf(scheme));
    expect(plugin.setBackgroundColor).toHaveBeenCalledWith({ color });
    expect(plugin.setStyle).toHaveBeenCalledWith({ style });
  });
});

describe('NativeBackGesture', () => {
  function setup() {
    let press: () => void = () => undefined;
    const plugin = {
      addListener: vi.fn((_: 'backButton', listener: () => void) => {
        press = listener;
        return Promise.resolve({ remove: () => Promise.resolve() });
      }),
      minimizeApp: vi.fn(() => Promise.resolve()),
    };
    return { plugin, gesture: new NativeBackGesture(plugin), press: () => press() };
  }

  it('hands the gesture to the latest claim still held, and to Android when none is', () => {
    const { plugin, gesture, press } = setup();
    const first = vi.fn();
    const second = vi.fn();
    const a = gesture.claim(first);
    const b = gesture.claim(second);
    press();
    expect(second).toHaveBeenCalledOnce();
    b.release();
    b.release();
    press();
    expect(first).toHaveBeenCalledOnce();
    a.release();
    press();
    expect(plugin.minimizeApp).toHaveBeenCalledOnce();
    expect(first).toHaveBeenCalledOnce();
  });

  it('takes the hardware back button to the overlay page that is up, and Android its own once it has left', async () => {
    const { plugin, gesture, press } = setup();
    const overlays = new OverlayStack(gesture);
    const closes = vi.fn();
    let layer: { remove(): void } | undefined;
    overlays.push((pushed) => {
      layer = pushed;
      pushed.onBack(closes);
      return h('div', null);
    });
    overlays.entries[0]?.view(overlays.entries[0].layer);
    const idle = vi.fn();
    void gesture.whenNoneOpen().then(idle);
    press();
    expect(closes).toHaveBeenCalledOnce();
    expect(plugin.minimizeApp).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(idle).not.toHaveBeenCalled();

    layer?.remove();
    await Promise.resolve();
    expect(idle).toHaveBeenCalledOnce();
    press();
    expect(plugin.minimizeApp).toHaveBeenCalledOnce();
    expect(closes).toHaveBeenCalledOnce();
  });
});

describe('NativeSplashScreen and NativeKeyboard', () => {
  it('hides the launch splash on removal only, and the keyboard when asked', async () => {
    const splashPlugin = { hide: vi.fn(() => Promise.resolve()) };
    const splash = new NativeSplashScreen(splashPlugin);
    await splash.keep();
    expect(splashPlugin.hide).not.toHaveBeenCalled();
    await splash.remove();
    expect(splashPlugin.hide).toHaveBeenCalledOnce();

    const keyboardPlugin = { hide: vi.fn(() => Promise.resolve()) };
    await new NativeKeyboard(keyboardPlugin).hide();
    expect(keyboardPlugin.hide).toHaveBeenCalledOnce();
  });
});

describe('NativeVisibility', () => {
  it('starts in sight and follows the activity, telling each change once', () => {
    let report: (state: { isActive: boolean }) => void = () => undefined;
    const visibility = new NativeVisibility({
      addListener: (_, listener) => {
        report = listener;
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
    });
    const told: boolean[] = [];
    const stop = visibility.listen((hidden) => told.push(hidden));
    expect(visibility.isHidden()).toBe(false);
    report({ isActive: false });
    report({ isActive: false });
    expect(visibility.isHidden()).toBe(true);
    report({ isActive: true });
    stop();
    report({ isActive: false });
    expect(told).toEqual([true, false]);
  });
});
