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
import { NativeBackGesture } from './native-back-gesture.ts';
import { toReport } from './native-connectivity-service.ts';
import { NativeSystemBars } from './native-system-bars.ts';
import { NativeVibrationService } from './native-vibration-service.ts';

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
});
