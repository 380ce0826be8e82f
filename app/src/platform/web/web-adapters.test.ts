import {
  ATTENTION_LIGHT_IMPACT,
  greyScheme,
  LIGHT_IMPACT,
  systemBarsStyleOf,
  type ConnectivityReport,
} from '@zelmor/core';
import { describe, expect, it, vi } from 'vitest';
import { WebConnectivityService } from './web-connectivity-service.ts';
import { SPLASH_ELEMENT_ID, WebSplashScreen } from './web-splash-screen.ts';
import { WebStoragePersistence } from './web-storage-persistence.ts';
import { WebSystemBars } from './web-system-bars.ts';
import { toWebPattern, WebVibrationService } from './web-vibration-service.ts';

/**
 * Real EventTargets, so events dispatched by a test reach the listeners the adapter added. Without
 * a `type` the navigator has no `connection` property at all, like a browser lacking that API, and
 * the returned `connection` is attached to nothing.
 */
function fakeWindow(onLine: boolean, type?: string) {
  const connection = Object.assign(new EventTarget(), { type });
  const win = Object.assign(new EventTarget(), {
    navigator: { onLine, ...(type === undefined ? {} : { connection }) },
  });
  return { win, connection };
}

describe('WebConnectivityService', () => {
  // `onLine` is read first, so offline with type "wifi" still reports none. A type missing from
  // the adapter's table, such as "unknown", falls back to Wi-Fi.
  it.each<[boolean, string | undefined, ConnectivityReport]>([
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'bluetooth', ['bluetooth']],
    [true, 'other', ['other']],
    [true, 'none', ['none']],
    // Online without a kind: counted, or the leaderboard would be off for good.
    [true, 'unknown', ['wifi']],
    [true, undefined, ['wifi']],
    [false, 'wifi', ['none']],
    [false, undefined, ['none']],
  ])('online %s with type %s reports %j', async (onLine, type, report) => {
    const { win } = fakeWindow(onLine, type);
    await expect(
      new WebConnectivityService(win as unknown as Window).checkConnectivity(),
    ).resolves.toEqual(report);
  });

  it('reports going offline and a change of kind', () => {
    const { win, connection } = fakeWindow(true, 'wifi');
    const reports: ConnectivityReport[] = [];
    new WebConnectivityService(win as unknown as Window).onConnectivityChanged((r) =>
      reports.push(r),
    );
    // The flag changes before the event is sent, because the adapter reads the state anew when an
    // event fires.
    win.navigator.onLine = false;
    win.dispatchEvent(new Event('offline'));
    // No `online` event is sent here, so the second report can come only from the connection's
    // `change`.
    win.navigator.onLine = true;
    connection.type = 'cellular';
    connection.dispatchEvent(new Event('change'));
    // Exactly two reports: adding the listener does not report the current state.
    expect(reports).toEqual([['none'], ['mobile']]);
  });
});

describe('WebVibrationService', () => {
  // The app's patterns start with a pause, the browser's with a pulse. A leading pause of 0 is
  // dropped, so [0, 10] becomes [10]; a real one is kept behind a pulse of no length, so [40, 10]
  // becomes [0, 40, 10].
  it.each([
    [[0, 10], [10]],
    [
      [0, 15, 100, 15],
      [15, 100, 15],
    ],
    [
      [40, 10],
      [0, 40, 10],
    ],
    [[], []],
  ])('turns the pause-first pattern %j into %j', (pattern, web) => {
    expect(toWebPattern(pattern)).toEqual(web);
  });

  it('sends the pattern and rejects what the browser refuses', async () => {
    const vibrate = vi.fn<(pattern: number[]) => boolean>(() => true);
    const service = new WebVibrationService({ vibrate } as unknown as Navigator);
    await expect(service.hasVibrator()).resolves.toBe(true);
    await service.vibrate(ATTENTION_LIGHT_IMPACT);
    expect(vibrate).toHaveBeenCalledWith([15, 100, 15]);
    // `navigator.vibrate` signals a refusal by returning false, not by throwing; the adapter has
    // to turn that into a rejection.
    vibrate.mockReturnValue(false);
    await expect(service.vibrate(LIGHT_IMPACT)).rejects.toThrow(/refused/);
  });

  it('has no vibrator without the API', async () => {
    const service = new WebVibrationService({} as Navigator);
    await expect(service.hasVibrator()).resolves.toBe(false);
    // The failure must come as a rejected promise; a synchronous throw would escape the matcher.
    await expect(service.vibrate(LIGHT_IMPACT)).rejects.toThrow();
  });
});

describe('WebSystemBars', () => {
  it('writes the status-bar colour, opaque, into the theme-color meta', async () => {
    document.head.innerHTML = '<meta name="theme-color" content="#be94c3">';
    await new WebSystemBars(document).setStyle(systemBarsStyleOf(greyScheme));
    // Collects every matching meta, so adding a second one beside the old instead of changing it
    // would fail.
    const metas = document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    expect([...metas].map((meta) => meta.content)).toEqual(['#3c3e41']);
  });
});

describe('WebSplashScreen', () => {
  it('is gone as soon as it is removed, with no fade left for a later frame', async () => {
    document.body.innerHTML = `<div id="${SPLASH_ELEMENT_ID}"></div><div id="app"></div>`;
    const splash = new WebSplashScreen(document);
    await splash.keep();
    expect(document.getElementById(SPLASH_ELEMENT_ID)).not.toBeNull();
    // Not awaited yet: the element must be gone by the time the call returns, before any promise
    // settles.
    const removal = splash.remove();
    expect(document.getElementById(SPLASH_ELEMENT_ID)).toBeNull();
    await removal;
    // A second removal finds no element and must still resolve.
    await expect(splash.remove()).resolves.toBeUndefined();
    expect(document.getElementById('app')).not.toBeNull();
  });
});

describe('WebStoragePersistence', () => {
  // The columns are the label, the storage manager's `persisted`, the expected answer and how
  // often `persist` may be called. Storage that is already persistent must not be asked for again,
  // hence 0 in the first row.
  it.each<[string, Partial<StorageManager> | undefined, boolean, number]>([
    ['granted before', { persisted: () => Promise.resolve(true) }, true, 0],
    ['granted now', { persisted: () => Promise.resolve(false) }, true, 1],
    ['refused', { persisted: () => Promise.resolve(false) }, false, 1],
    ['outside a secure context', undefined, false, 0],
  ])('asks the browser to keep the data: %s', async (_, manager, answer, asks) => {
    let asked = 0;
    const storage = manager && {
      ...manager,
      // A refusal is played as a rejection, which the adapter has to answer with false rather than
      // pass on.
      persist: () => {
        asked++;
        return answer ? Promise.resolve(true) : Promise.reject(new Error('refused'));
      },
    };
    vi.stubGlobal('navigator', { storage });
    try {
      expect(await new WebStoragePersistence().persist()).toBe(answer);
      expect(asked).toBe(asks);
    } finally {
      // In `finally`, so a failed expectation does not leave the stubbed `navigator` to the tests
      // after it.
      vi.unstubAllGlobals();
    }
  });
});
