import {
  AppUpdateAvailability,
  AppUpdateResultCode,
  FlexibleUpdateInstallStatus,
  type AppUpdateInfo,
  type FlexibleUpdateState,
} from '@capawesome/capacitor-app-update';
import { describe, expect, it } from 'vitest';
import { NativeUpdateService } from './native-update-service.ts';

function fakePlugin(code: AppUpdateResultCode, states: FlexibleUpdateInstallStatus[]) {
  let listener: ((state: FlexibleUpdateState) => void) | undefined;
  const log: string[] = [];
  const plugin = {
    getAppUpdateInfo: () =>
      Promise.resolve({
        updateAvailability: AppUpdateAvailability.UPDATE_AVAILABLE,
      } as AppUpdateInfo),
    addListener: (_: 'onFlexibleUpdateStateChange', l: (state: FlexibleUpdateState) => void) => {
      listener = l;
      return Promise.resolve({
        remove: () => {
          log.push('removed');
          listener = undefined;
          return Promise.resolve();
        },
      });
    },
    startFlexibleUpdate: () => {
      setTimeout(() => {
        for (const installStatus of states) {
          listener?.({
            installStatus,
            bytesDownloaded: undefined,
            totalBytesToDownload: undefined,
          });
        }
      }, 0);
      return Promise.resolve({ code });
    },
    completeFlexibleUpdate: () => {
      log.push('complete');
      return Promise.resolve();
    },
  };
  return { plugin, log };
}

describe('NativeUpdateService', () => {
  it.each([
    [
      'accepted and downloaded',
      AppUpdateResultCode.OK,
      [FlexibleUpdateInstallStatus.DOWNLOADING, FlexibleUpdateInstallStatus.DOWNLOADED],
      'success',
    ],
    [
      'accepted, then the download failed',
      AppUpdateResultCode.OK,
      [FlexibleUpdateInstallStatus.DOWNLOADING, FlexibleUpdateInstallStatus.FAILED],
      'failed',
    ],
    ['declined', AppUpdateResultCode.CANCELED, [], 'userDenied'],
    ['failed in the store', AppUpdateResultCode.FAILED, [], 'failed'],
    ['not allowed as flexible', AppUpdateResultCode.NOT_ALLOWED, [], 'failed'],
  ] as const)('a flow %s ends %s and stops listening', async (_, code, states, outcome) => {
    const { plugin, log } = fakePlugin(code, [...states]);
    const service = new NativeUpdateService(plugin);
    await expect(service.getUpdateAvailability()).resolves.toBe('available');
    await expect(service.startFlexibleUpdate()).resolves.toBe(outcome);
    expect(log).toEqual(['removed']);
  });
});
