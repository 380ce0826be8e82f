import { describe, expect, it } from 'vitest';
import { AppConnectivity, AppConnectivityRegistry } from '../connectivity/app-connectivity.ts';
import type { ConnectivityReport } from '../connectivity/connectivity-service.ts';
import {
  FakeClock,
  RecordingConnectivityService,
  RecordingUpdateService,
} from '../../testing/index.ts';
import { AppUpdate } from './app-update.ts';
import type { FlexibleUpdateOutcome, UpdateAvailability } from './update-service.ts';

async function setup(report: ConnectivityReport) {
  const clock = new FakeClock();
  const connectivity = new RecordingConnectivityService();
  connectivity.current = report;
  const registry = new AppConnectivityRegistry();
  new AppConnectivity(registry, { service: connectivity, clock }, () => undefined);
  await clock.settle();
  const service = new RecordingUpdateService();
  return { service, update: new AppUpdate(registry, service) };
}

describe('AppUpdate.update', () => {
  it.each<[string, ConnectivityReport]>([
    ['no connection', ['none']],
    ['only a VPN', ['vpn']],
  ])('asks nothing with %s', async (_, report) => {
    const { service, update } = await setup(report);
    await expect(update.update()).resolves.toBe(false);
    expect(service.calls).toEqual([]);
  });

  it('asks nothing before the first connectivity check has been applied', async () => {
    const registry = new AppConnectivityRegistry();
    new AppConnectivity(
      registry,
      { service: new RecordingConnectivityService(), clock: new FakeClock() },
      () => undefined,
    );
    const service = new RecordingUpdateService();
    await expect(new AppUpdate(registry, service).update()).resolves.toBe(false);
    expect(service.calls).toEqual([]);
  });

  it.each<[UpdateAvailability, FlexibleUpdateOutcome, RecordingUpdateService['calls']]>([
    ['notAvailable', 'success', ['getUpdateAvailability']],
    ['unknown', 'success', ['getUpdateAvailability']],
    ['inProgress', 'success', ['getUpdateAvailability']],
    ['available', 'userDenied', ['getUpdateAvailability', 'startFlexibleUpdate']],
    ['available', 'failed', ['getUpdateAvailability', 'startFlexibleUpdate']],
    [
      'available',
      'success',
      ['getUpdateAvailability', 'startFlexibleUpdate', 'completeFlexibleUpdate'],
    ],
  ])(
    'online with %s and a flow ending %s makes the calls %j',
    async (availability, outcome, calls) => {
      const { service, update } = await setup(['mobile']);
      service.availability = availability;
      service.outcome = outcome;
      await expect(update.update()).resolves.toBe(false);
      expect(service.calls).toEqual(calls);
    },
  );

  it('passes an error of the update service to the caller', async () => {
    const { service, update } = await setup(['ethernet']);
    service.failure = new Error('Google Play Services are not available');
    await expect(update.update()).rejects.toThrow('Google Play Services');
  });
});
