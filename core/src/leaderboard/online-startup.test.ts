import { describe, expect, it } from 'vitest';
import { boolValue, stringValue } from '../storage/stored-value.ts';
import {
  FakeLeaderboardService,
  leaderboardClientFixture,
  MemoryPreferencesStore,
  type FakeFailure,
} from '../testing/index.ts';
import { API_PATHS } from './api.ts';
import {
  RANDOM_USERNAMES,
  USER_BANNED_STATE_KEY,
  USER_LEADERBOARD_TOKEN_KEY,
  USER_UUID_KEY,
} from './database.ts';
import { DatabaseResult } from './database-result.ts';
import type { ConnectionFlags } from './online-startup.ts';

const UUID_V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const offline: ConnectionFlags = { hasWifi: false, hasEthernet: false, hasMobile: false };

describe('OnlineStartup', () => {
  it('does nothing offline', async () => {
    const fixture = leaderboardClientFixture({ connectivity: offline });
    await fixture.startup.run();
    expect(fixture.prefs.writes).toEqual([]);
    expect(fixture.service.requests).toEqual([]);
    expect(fixture.cache.current).toBeUndefined();
  });

  it.each<[string, ConnectionFlags]>([
    ['Wi-Fi', { ...offline, hasWifi: true }],
    ['Ethernet', { ...offline, hasEthernet: true }],
    ['mobile data', { ...offline, hasMobile: true }],
  ])('counts %s as online', async (_, connectivity) => {
    const fixture = leaderboardClientFixture({ connectivity });
    await fixture.startup.run();
    expect(fixture.cache.current).toBeDefined();
  });

  it('reads the flags when it runs, not when it is built', async () => {
    const connectivity = { ...offline };
    const fixture = leaderboardClientFixture({ connectivity });
    connectivity.hasMobile = true;
    await fixture.startup.run();
    expect(fixture.cache.current).toBeDefined();
  });

  it('on a first start stores the identifier and the ban state before asking the service', async () => {
    let writesAtFirstRequest: number | undefined;
    const fixture = leaderboardClientFixture({
      http: (service) => ({
        request: (request) => {
          writesAtFirstRequest ??= fixture.prefs.writes.length;
          return service.request(request);
        },
      }),
    });
    fixture.points.current = 17;
    await fixture.startup.run();

    const uuid = await fixture.storage.getData(USER_UUID_KEY, 'string');
    expect(uuid).toMatch(UUID_V7);
    expect(fixture.prefs.writes.map((write) => write.key)).toEqual([
      USER_UUID_KEY,
      `${USER_UUID_KEY}___TYPE___`,
      USER_BANNED_STATE_KEY,
      `${USER_BANNED_STATE_KEY}___TYPE___`,
      USER_LEADERBOARD_TOKEN_KEY,
      `${USER_LEADERBOARD_TOKEN_KEY}___TYPE___`,
    ]);
    expect(writesAtFirstRequest).toBe(4);
    expect(await fixture.storage.getData(USER_BANNED_STATE_KEY, 'bool')).toBe(false);
    expect(fixture.service.row(uuid)).toMatchObject({ points: 17, username: RANDOM_USERNAMES[0] });

    const own = new DatabaseResult(17, RANDOM_USERNAMES[0], 1);
    expect(fixture.cache.current?.topUsers).toEqual([own]);
    expect(fixture.cache.current?.userOnLeaderboard).toEqual(own);
  });

  it('keeps the identifier and the row on the next start', async () => {
    const prefs = new MemoryPreferencesStore();
    const service = new FakeLeaderboardService();
    await leaderboardClientFixture({ prefs, service }).startup.run();
    const uuid = await leaderboardClientFixture({ prefs }).storage.getData(USER_UUID_KEY);
    const requestsOfFirstStart = service.requests.length;

    const next = leaderboardClientFixture({ prefs, service });
    await next.startup.run();
    expect(await next.storage.getData(USER_UUID_KEY)).toEqual(uuid);
    expect(service.requests.slice(requestsOfFirstStart).map((r) => r.path)).toEqual([
      API_PATHS.me,
      API_PATHS.top,
      API_PATHS.meRank,
    ]);
    expect(next.cache.current?.userOnLeaderboard?.rank).toBe(1);
  });

  it('runs once per process', async () => {
    const fixture = leaderboardClientFixture();
    await fixture.startup.run();
    const cache = fixture.cache.current;
    const requests = fixture.service.requests.length;
    await fixture.startup.run();
    expect(fixture.service.requests).toHaveLength(requests);
    expect(fixture.cache.current).toBe(cache);
  });

  it('does not run again after going online later', async () => {
    const connectivity = { ...offline };
    const fixture = leaderboardClientFixture({ connectivity });
    await fixture.startup.run();
    connectivity.hasWifi = true;
    await fixture.startup.run();
    expect(fixture.service.requests).toEqual([]);
  });

  it('does not register a banned installation, yet fills the cache', async () => {
    const fixture = leaderboardClientFixture();
    await fixture.storage.setData(
      USER_UUID_KEY,
      stringValue('0190a8c4-1234-7abc-8def-0123456789ab'),
    );
    await fixture.storage.setData(USER_BANNED_STATE_KEY, boolValue(true));
    fixture.service.addRow('someone', 3, 'Valaki');
    await fixture.startup.run();
    expect(fixture.service.writes).toEqual([]);
    expect(fixture.cache.current?.topUsers).toHaveLength(1);
    expect(fixture.cache.current?.userOnLeaderboard).toBeUndefined();
  });

  describe('failing', () => {
    const failures: [string, FakeFailure][] = [
      ['a network error', { kind: 'network' }],
      ['a timeout', { kind: 'timeout' }],
      ['a 503', { kind: 'status', status: 503 }],
    ];

    it.each(failures)(
      'at registration with %s keeps the identifier, leaves the cache absent and does not retry',
      async (_, failure) => {
        const fixture = leaderboardClientFixture();
        fixture.service.failNext(failure, API_PATHS.registrations);
        await expect(fixture.startup.run()).rejects.toThrow();
        expect(await fixture.storage.getData(USER_UUID_KEY, 'string')).toMatch(UUID_V7);
        expect(await fixture.storage.getData(USER_BANNED_STATE_KEY, 'bool')).toBe(false);
        expect(fixture.prefs.entries.has(USER_LEADERBOARD_TOKEN_KEY)).toBe(false);
        expect(fixture.cache.current).toBeUndefined();
        const requests = fixture.service.requests.length;
        await fixture.startup.run();
        expect(fixture.service.requests).toHaveLength(requests);
      },
    );

    it.each(failures)(
      'after registration with %s keeps the row and its token',
      async (_, failure) => {
        const fixture = leaderboardClientFixture();
        fixture.service.failNext(failure, API_PATHS.top);
        await expect(fixture.startup.run()).rejects.toThrow();
        expect(fixture.cache.current).toBeUndefined();

        const next = leaderboardClientFixture({ prefs: fixture.prefs, service: fixture.service });
        await next.startup.run();
        expect(fixture.service.writes).toHaveLength(1);
        expect(next.cache.current?.userOnLeaderboard).toBeDefined();
      },
    );

    it('when the identifier cannot be stored asks the service nothing', async () => {
      const fixture = leaderboardClientFixture();
      fixture.prefs.failNext('set', new Error('quota'), USER_UUID_KEY);
      await expect(fixture.startup.run()).rejects.toThrow('quota');
      expect(fixture.service.requests).toEqual([]);
    });

    it('registers on the next start when the ban state could not be stored', async () => {
      const fixture = leaderboardClientFixture();
      fixture.prefs.failNext('set', new Error('quota'), USER_BANNED_STATE_KEY);
      await expect(fixture.startup.run()).rejects.toThrow('quota');

      const next = leaderboardClientFixture({ prefs: fixture.prefs, service: fixture.service });
      await next.startup.run();
      expect(next.cache.current?.userOnLeaderboard).toBeDefined();
    });
  });
});
