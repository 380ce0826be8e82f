/*
 * Tests the update service against a scripted store plugin and a fake clock, so that bounds of
 * seconds or minutes are checked without real waiting. The fake plugin logs the steps taken, which
 * lets a test check their order and that the listener was removed. Two helpers move the clock: one
 * tells whether a promise is still pending, the other returns how it settled. Together they pin a
 * timeout to the exact millisecond.
 */
import {
  AppUpdateAvailability,
  AppUpdateResultCode,
  FlexibleUpdateInstallStatus,
  type AppUpdateInfo,
  type FlexibleUpdateState,
} from '@capawesome/capacitor-app-update';
import { FakeClock } from '@zelmor/core/testing';
import { describe, expect, it } from 'vitest';
import { NativeUpdateService, UpdateError, type UpdateWaits } from './native-update-service.ts';

/**
 * The prompt and download bounds differ from the answer bound, so a step timed with the wrong one
 * of these would fail its test.
 */
const WAITS: UpdateWaits = { answerMs: 1_000, promptMs: 5_000, downloadMs: 60_000 };

/**
 * The store's plugin: answers the flow with `code`, then reports `states` one by one; the step
 * named `silent` never answers at all.
 */
function fakePlugin(options: {
  readonly code?: AppUpdateResultCode;
  readonly states?: readonly FlexibleUpdateInstallStatus[];
  readonly availability?: AppUpdateAvailability;
  readonly silent?: 'info' | 'prompt' | 'complete';
}) {
  const {
    code = AppUpdateResultCode.OK,
    states = [],
    availability = AppUpdateAvailability.UPDATE_AVAILABLE,
    silent,
  } = options;
  let listener: ((state: FlexibleUpdateState) => void) | undefined;
  const log: string[] = [];
  // Stays pending for good, so a step returning it can be ended only by the service's own timer.
  const never = new Promise<never>(() => undefined);
  const plugin = {
    getAppUpdateInfo: () => {
      log.push('info');
      return silent === 'info'
        ? never
        : Promise.resolve({ updateAvailability: availability } as AppUpdateInfo);
    },
    addListener: (_: 'onFlexibleUpdateStateChange', l: (state: FlexibleUpdateState) => void) => {
      listener = l;
      return Promise.resolve({
        remove: () => {
          log.push('removed');
          // Once removed, later states go nowhere, because the report below calls the listener
          // optionally.
          listener = undefined;
          return Promise.resolve();
        },
      });
    },
    startFlexibleUpdate: () => {
      log.push('start');
      if (silent === 'prompt') return never;
      // This microtask is queued before the service can attach to the promise returned below, so
      // the states arrive before the result code is read. The service must therefore keep an early
      // "downloaded": its outcome promise is already resolved when it comes to wait on it.
      void Promise.resolve().then(() => {
        for (const installStatus of states) {
          listener?.({
            installStatus,
            bytesDownloaded: undefined,
            totalBytesToDownload: undefined,
          });
        }
      });
      return Promise.resolve({ code });
    },
    completeFlexibleUpdate: () => {
      log.push('complete');
      return silent === 'complete' ? never : Promise.resolve();
    },
  };
  return { plugin, log };
}

/**
 * By default no overlay is open, so completing goes straight to the plugin; a test can pass its
 * own promise to hold it back.
 */
function service(
  plugin: ReturnType<typeof fakePlugin>['plugin'],
  overlaysIdle = Promise.resolve(),
) {
  const clock = new FakeClock();
  const update = new NativeUpdateService({
    plugin,
    clock,
    waits: WAITS,
    overlays: { whenNoneOpen: () => overlaysIdle },
  });
  return { clock, update };
}

/** Still pending after the clock has moved on by `ms`? */
async function pendingAfter(
  clock: FakeClock,
  ms: number,
  work: Promise<unknown>,
): Promise<boolean> {
  let settled = false;
  // Rejection counts as settled too, and handling it here keeps a timeout during the advance from
  // surfacing as an unhandled rejection.
  work.then(
    () => (settled = true),
    () => (settled = true),
  );
  await clock.advance(ms);
  return !settled;
}

/** The settled outcome of `work` once the clock has moved on by `ms`. */
async function after(clock: FakeClock, ms: number, work: Promise<unknown>) {
  // The handlers are attached before the clock moves, so a rejection during the advance is already
  // handled. The outcome is wrapped as `value` or `error`, so an expected failure can be inspected
  // instead of thrown. `work` must settle by then, or the caller waits on.
  const settled = work.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await clock.advance(ms);
  return settled;
}

describe('NativeUpdateService', () => {
  it.each([
    [AppUpdateAvailability.UNKNOWN, 'unknown'],
    [AppUpdateAvailability.UPDATE_NOT_AVAILABLE, 'notAvailable'],
    [AppUpdateAvailability.UPDATE_AVAILABLE, 'available'],
    [AppUpdateAvailability.UPDATE_IN_PROGRESS, 'inProgress'],
  ] as const)('reads availability %s as %s', async (availability, expected) => {
    const { update } = service(fakePlugin({ availability }).plugin);
    await expect(update.getUpdateAvailability()).resolves.toBe(expected);
  });

  // Only an accepted prompt leads on to the download, where the first final state decides:
  // "downloaded" gives success, failed or cancelled gives `failed`. States such as pending or
  // downloading leave the wait open. The declined and failed rows have no states, because the
  // result code alone settles them.
  it.each([
    [
      'accepted and downloaded',
      AppUpdateResultCode.OK,
      [
        FlexibleUpdateInstallStatus.PENDING,
        FlexibleUpdateInstallStatus.DOWNLOADING,
        FlexibleUpdateInstallStatus.DOWNLOADED,
      ],
      'success',
    ],
    [
      'accepted, then the download failed',
      AppUpdateResultCode.OK,
      [FlexibleUpdateInstallStatus.DOWNLOADING, FlexibleUpdateInstallStatus.FAILED],
      'failed',
    ],
    [
      'accepted, then the download was cancelled',
      AppUpdateResultCode.OK,
      [FlexibleUpdateInstallStatus.CANCELED],
      'failed',
    ],
    ['declined', AppUpdateResultCode.CANCELED, [], 'userDenied'],
    ['failed in the store', AppUpdateResultCode.FAILED, [], 'failed'],
  ] as const)(
    'a flow %s ends quietly as %s and stops listening',
    async (_, code, states, outcome) => {
      const { plugin, log } = fakePlugin({ code, states });
      const { update } = service(plugin);
      await expect(update.startFlexibleUpdate()).resolves.toBe(outcome);
      // The removal follows in every row, since the service does it in a `finally` block.
      expect(log).toEqual(['start', 'removed']);
    },
  );

  it.each([
    ['no update after all', AppUpdateResultCode.NOT_AVAILABLE],
    ['flexible updates not allowed', AppUpdateResultCode.NOT_ALLOWED],
    ['the update information missing', AppUpdateResultCode.INFO_MISSING],
  ])('a flow ended by %s rejects with its result code', async (_, code) => {
    const { plugin, log } = fakePlugin({ code });
    const { update } = service(plugin);
    // These codes are not quiet outcomes: they end in an error whose message names the code, and
    // the listener is still removed.
    await expect(update.startFlexibleUpdate()).rejects.toThrow(
      new UpdateError(`the flexible update ended with result code ${code}`),
    );
    expect(log).toEqual(['start', 'removed']);
  });

  it('rejects a failure of the plugin itself, as when Play is missing', async () => {
    const { plugin } = fakePlugin({});
    // The service passes an `Error` from the plugin through unchanged, so the original message
    // reaches the caller.
    plugin.getAppUpdateInfo = () => Promise.reject(new Error('Google Play services missing'));
    const { update } = service(plugin);
    await expect(update.getUpdateAvailability()).rejects.toThrow('Google Play services missing');
  });

  describe('never waits without end', () => {
    it('a download that never reaches "downloaded" fails once its bound has passed', async () => {
      const { plugin, log } = fakePlugin({
        code: AppUpdateResultCode.OK,
        states: [FlexibleUpdateInstallStatus.DOWNLOADING],
      });
      const { clock, update } = service(plugin);
      const flow = update.startFlexibleUpdate();
      // After 59,999 ms the flow is still waiting; one more millisecond reaches the bound of
      // 60,000 and rejects it.
      expect(await pendingAfter(clock, WAITS.downloadMs - 1, flow)).toBe(true);
      const { error } = (await after(clock, 1, flow)) as { error: unknown };
      expect(error).toBeInstanceOf(UpdateError);
      expect(log).toEqual(['start', 'removed']);
    });

    // Each row silences one step and gives the bound that step must keep: 1,000 ms for the
    // information and for completing, 5,000 ms for the prompt.
    it.each([
      [
        'info',
        (u: NativeUpdateService): Promise<unknown> => u.getUpdateAvailability(),
        WAITS.answerMs,
      ],
      [
        'prompt',
        (u: NativeUpdateService): Promise<unknown> => u.startFlexibleUpdate(),
        WAITS.promptMs,
      ],
      [
        'complete',
        (u: NativeUpdateService): Promise<unknown> => u.completeFlexibleUpdate(),
        WAITS.answerMs,
      ],
    ] as const)(
      'a %s step that never answers fails after its bound',
      async (silent, step, bound) => {
        const { clock, update } = service(fakePlugin({ silent }).plugin);
        const work = step(update);
        // One millisecond short of the bound must still be pending, which rules out a timer that
        // fires early.
        expect(await pendingAfter(clock, bound - 1, work)).toBe(true);
        const { error } = (await after(clock, 1, work)) as { error: unknown };
        expect(error).toBeInstanceOf(UpdateError);
      },
    );
  });

  it('completes only once no overlay page is open', async () => {
    const { plugin, log } = fakePlugin({});
    let close: () => void = () => undefined;
    // The promise runs its executor at once, so `close` already holds the resolver when the test
    // calls it.
    const { clock, update } = service(plugin, new Promise((resolve) => (close = resolve)));
    const completing = update.completeFlexibleUpdate();
    // Ten answer bounds, 10,000 ms, pass without an error or a call: the wait for overlays has no
    // limit, and the bound on completing starts only after it.
    await clock.advance(WAITS.answerMs * 10);
    expect(log).toEqual([]);
    close();
    await completing;
    expect(log).toEqual(['complete']);
  });
});
