/*
 * Checks how AppConnectivity turns connectivity reports into its three flags and how the registry
 * exposes them. Reports reach a monitor in two ways: the service's change events, applied at once,
 * and one first check that runs when the clock is settled. Most tests depend on that order,
 * emitting before or after the settle to see which report wins. The rest cover the onReady
 * callback, a second monitor on the same registry, a failing first check and a registry without a
 * monitor.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock, RecordingConnectivityService } from '../../testing/index.ts';
import { AppConnectivity, AppConnectivityRegistry } from './app-connectivity.ts';
import type { ConnectivityReport } from './connectivity-service.ts';

/**
 * The monitor is returned before its first check has run, so its flags do not reflect `current`
 * until a test settles the clock.
 */
function setup(current: ConnectivityReport = ['wifi']) {
  const clock = new FakeClock();
  const service = new RecordingConnectivityService();
  service.current = current;
  const registry = new AppConnectivityRegistry();
  const onReady = vi.fn();
  const monitor = new AppConnectivity(registry, { service, clock }, onReady);
  return { clock, service, registry, onReady, monitor };
}

function flags(monitor: AppConnectivity) {
  return { wifi: monitor.hasWifi, mobile: monitor.hasMobile, ethernet: monitor.hasEthernet };
}

describe('AppConnectivity', () => {
  // Each row gives a report and the flags it must leave. Kinds such as a VPN or Bluetooth set no
  // flag, and 'none' ends the walk: in wifi, none, mobile the last entry is never reached, so
  // mobile stays false.
  it.each<[string, ConnectivityReport, { wifi: boolean; mobile: boolean; ethernet: boolean }]>([
    ['Wi-Fi', ['wifi'], { wifi: true, mobile: false, ethernet: false }],
    ['mobile data beside a VPN', ['mobile', 'vpn'], { wifi: false, mobile: true, ethernet: false }],
    ['Ethernet', ['ethernet'], { wifi: false, mobile: false, ethernet: true }],
    ['several kinds', ['ethernet', 'wifi', 'mobile'], { wifi: true, mobile: true, ethernet: true }],
    ['a VPN alone', ['vpn'], { wifi: false, mobile: false, ethernet: false }],
    ['Bluetooth alone', ['bluetooth'], { wifi: false, mobile: false, ethernet: false }],
    ['another kind alone', ['other'], { wifi: false, mobile: false, ethernet: false }],
    ['none', ['none'], { wifi: false, mobile: false, ethernet: false }],
    [
      'a walk stopped at none',
      ['wifi', 'none', 'mobile'],
      { wifi: true, mobile: false, ethernet: false },
    ],
    ['an empty report', [], { wifi: false, mobile: false, ethernet: false }],
  ])('a report of %s sets the flags it names', (_, report, expected) => {
    // All flags start raised, so an expected false proves that the report cleared the flag and not
    // merely that nothing had set it. The clock is not settled, which keeps the first check out of
    // the result.
    const { monitor, registry, service } = setup();
    monitor.hasWifi = true;
    monitor.hasMobile = true;
    monitor.hasEthernet = true;
    service.emit(report);
    expect(flags(monitor)).toEqual(expected);
    expect(registry.isOnline()).toBe(expected.wifi || expected.mobile || expected.ethernet);
  });

  it('registers at once and checks only after the current work has finished', async () => {
    const { clock, service, registry, monitor, onReady } = setup(['mobile']);
    expect(registry.instance).toBe(monitor);
    // Registering and subscribing happen inside the constructor, while the check count stays 0
    // until the settle.
    expect(service.listenerCount).toBe(1);
    expect(service.checks).toBe(0);
    await clock.settle();
    expect(service.checks).toBe(1);
    expect(monitor.hasMobile).toBe(true);
    expect(onReady).toHaveBeenCalledOnce();
  });

  it('runs onReady after the first check has been applied, and never again', async () => {
    const { clock, service, monitor, onReady } = setup(['wifi']);
    // The expectation sits inside the callback because only there can it show that the flags were
    // set before onReady ran.
    onReady.mockImplementation(() => {
      expect(monitor.hasWifi).toBe(true);
    });
    await clock.settle();
    // Both changes come after the first check: they update the flags, the last one winning, but
    // must not run onReady again.
    service.emit(['none']);
    service.emit(['ethernet']);
    await clock.settle();
    expect(onReady).toHaveBeenCalledOnce();
    expect(flags(monitor)).toEqual({ wifi: false, mobile: false, ethernet: true });
  });

  it('does not wait for onReady', async () => {
    const clock = new FakeClock();
    const service = new RecordingConnectivityService();
    let started = false;
    new AppConnectivity(new AppConnectivityRegistry(), { service, clock }, () => {
      started = true;
      // This promise never settles, so a monitor that waited for it would never finish; the
      // pending count of 0 shows nothing left on the clock.
      return new Promise(() => undefined);
    });
    await clock.settle();
    expect(started).toBe(true);
    expect(clock.pendingCount).toBe(0);
  });

  it('applies a change that arrives during the first check, then the check overwrites it', async () => {
    const { clock, service, monitor } = setup(['none']);
    // With no settle yet, the check has not read anything, but the subscription is already active
    // and applies this report directly.
    service.emit(['wifi']);
    expect(monitor.hasWifi).toBe(true);
    // The check reads this value when the clock settles. It replaces all flags rather than adding
    // to them, so wifi falls back to false.
    service.current = ['mobile'];
    await clock.settle();
    expect(flags(monitor)).toEqual({ wifi: false, mobile: true, ethernet: false });
  });

  it('lets a second construction register, subscribe, check and run nothing', async () => {
    const { clock, service, registry, monitor } = setup();
    const secondReady = vi.fn();
    // Both monitors share one service and registry, so the counts of 1 below cover the two
    // together.
    const second = new AppConnectivity(registry, { service, clock }, secondReady);
    await clock.settle();
    expect(registry.instance).toBe(monitor);
    expect(service.listenerCount).toBe(1);
    expect(service.checks).toBe(1);
    expect(secondReady).not.toHaveBeenCalled();
    // The service reports wifi, so a false here shows that no report reached the second monitor.
    expect(flags(second)).toEqual({ wifi: false, mobile: false, ethernet: false });
  });

  it('keeps its flags and skips onReady when the first check fails, yet follows changes', async () => {
    const clock = new FakeClock();
    const service = new RecordingConnectivityService();
    service.failNextCheck(new Error('no service'));
    const onReady = vi.fn();
    const registry = new AppConnectivityRegistry();
    const failures: unknown[] = [];
    const onRejection = (reason: unknown) => failures.push(reason);
    // The constructor hands back no promise, so a failed first check can only surface as an
    // unhandled rejection, which this listener collects.
    process.on('unhandledRejection', onRejection);
    try {
      new AppConnectivity(registry, { service, clock }, onReady);
      await clock.settle();
      // Node raises the event only after the microtasks have drained, so one real timer turn is
      // needed before the list is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      // Removed even when the test fails, so that the listener does not swallow rejections of
      // later tests.
      process.off('unhandledRejection', onRejection);
    }
    expect(failures).toEqual([new Error('no service')]);
    expect(onReady).not.toHaveBeenCalled();
    expect(registry.isOnline()).toBe(false);
    // The subscription does not depend on the check, so a later change still brings the monitor
    // online.
    service.emit(['wifi']);
    expect(registry.isOnline()).toBe(true);
  });

  it('counts as offline before any monitor exists', () => {
    const registry = new AppConnectivityRegistry();
    expect(registry.isOnline()).toBe(false);
    expect([registry.hasWifi, registry.hasMobile, registry.hasEthernet]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('shows the registered monitor’s flags as they stand', async () => {
    const { clock, service, registry } = setup(['ethernet']);
    await clock.settle();
    expect([registry.hasWifi, registry.hasMobile, registry.hasEthernet]).toEqual([
      false,
      false,
      true,
    ]);
    // The registry is read again without another settle: it follows the monitor's current flags,
    // and ethernet is cleared because the new report does not name it.
    service.emit(['wifi', 'mobile']);
    expect([registry.hasWifi, registry.hasMobile, registry.hasEthernet]).toEqual([
      true,
      true,
      false,
    ]);
  });
});
