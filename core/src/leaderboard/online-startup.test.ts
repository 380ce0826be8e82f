/*
 * Runs the leaderboard start of an installation against a fake service and in-memory preferences,
 * and checks three traces of it: what was stored, which calls went out in what order, and what the
 * cache holds. A fixture stands for one process of the app. A restart is played by building a
 * second fixture on the first one's preferences and service, so stored identity and server rows
 * carry over while the cache and the once-per-process state begin anew. Failures are queued on the
 * fakes before the run they should hit, and request counts are taken before a run wherever the
 * service is shared.
 */
import { describe, expect, it } from 'vitest';
import { boolValue, stringValue } from '../storage/stored-value.ts';
import {
  FakeLeaderboardService,
  leaderboardClientFixture,
  MemoryPreferencesStore,
  type FakeFailure,
} from '../../testing/index.ts';
import { API_PATHS } from './api.ts';
import {
  RANDOM_USERNAMES,
  USER_BANNED_STATE_KEY,
  USER_LEADERBOARD_TOKEN_KEY,
  USER_UUID_KEY,
} from './database.ts';
import { DatabaseResult } from './database-result.ts';

/**
 * Lowercase only and anchored at both ends: the third group must begin with the version digit 7,
 * the fourth with a variant digit 8, 9, a or b.
 */
const UUID_V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('OnlineStartup', () => {
  it('does nothing offline', async () => {
    const fixture = leaderboardClientFixture({ connectivity: { isOnline: () => false } });
    await fixture.startup.run();
    // Not even an identifier is made offline, so the installation's identity begins with its first
    // online start.
    expect(fixture.prefs.writes).toEqual([]);
    expect(fixture.service.requests).toEqual([]);
    expect(fixture.cache.current).toBeUndefined();
  });

  it('asks whether it is online when it runs, not when it is built', async () => {
    let online = false;
    const fixture = leaderboardClientFixture({ connectivity: { isOnline: () => online } });
    // Flipped between building and running: a start that had read the connectivity in its
    // constructor would still see false and leave the cache absent.
    online = true;
    await fixture.startup.run();
    expect(fixture.cache.current).toBeDefined();
  });

  it('on a first start stores the identifier, the ban state and the secret before asking the service', async () => {
    let writesAtFirstRequest: number | undefined;
    const fixture = leaderboardClientFixture({
      http: (service) => ({
        request: (request) => {
          // The assignment happens on the first request alone, so later requests cannot overwrite
          // the count. Reading `fixture` inside its own initializer works because the callback
          // runs only once the start does.
          writesAtFirstRequest ??= fixture.prefs.writes.length;
          return service.request(request);
        },
      }),
    });
    fixture.points.current = 17;
    await fixture.startup.run();

    const uuid = await fixture.storage.getData(USER_UUID_KEY, 'string');
    expect(uuid).toMatch(UUID_V7);
    // Storing one value writes two preference entries, the value and its type marker. The order
    // matters: the identifier comes first, and the secret is on the device before the service can
    // bind a row to it, so a lost answer never leaves a row the device cannot prove.
    expect(fixture.prefs.writes.map((write) => write.key)).toEqual([
      USER_UUID_KEY,
      `${USER_UUID_KEY}___TYPE___`,
      USER_BANNED_STATE_KEY,
      `${USER_BANNED_STATE_KEY}___TYPE___`,
      USER_LEADERBOARD_TOKEN_KEY,
      `${USER_LEADERBOARD_TOKEN_KEY}___TYPE___`,
      // From the registration's answer.
      USER_BANNED_STATE_KEY,
      `${USER_BANNED_STATE_KEY}___TYPE___`,
    ]);
    // Three values at two entries each, 3 * 2 = 6. The remaining two of the eight writes come
    // after the service has answered.
    expect(writesAtFirstRequest).toBe(6);
    expect(await fixture.storage.getData(USER_BANNED_STATE_KEY, 'bool')).toBe(false);
    const secret = await fixture.storage.getData(USER_LEADERBOARD_TOKEN_KEY, 'string');
    // 32 bytes are 256 bits: 42 characters of 6 bits cover 252, and the last 4 bits take one more,
    // which makes 43 without padding.
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(fixture.service.writes).toEqual([
      expect.objectContaining({ path: API_PATHS.registrations, token: secret }),
    ]);
    // Nothing is asked before the registration: a row it never made could only be refused.
    expect(fixture.service.requests.map((request) => request.path)).toEqual([
      API_PATHS.registrations,
      API_PATHS.top,
      API_PATHS.meRank,
      API_PATHS.weekTop,
      API_PATHS.meWeekRank,
    ]);
    // The total is read when the registration is sent, so the 17 set after building the fixture
    // arrives. The first name means the fixture's draw leaves remainder 0 when divided by the five
    // names.
    expect(fixture.service.row(uuid)).toMatchObject({ points: 17, username: RANDOM_USERNAMES[0] });

    // The table holds this one row, so the same result is expected both as the top list's entry
    // and as the own row, at rank 1.
    const own = new DatabaseResult(17, RANDOM_USERNAMES[0], 1);
    expect(fixture.cache.current?.topUsers).toEqual([own]);
    expect(fixture.cache.current?.userOnLeaderboard).toEqual(own);
  });

  describe('on a later start', () => {
    /** A registered installation among others, one of them ahead of it on both boards. */
    async function registered() {
      const prefs = new MemoryPreferencesStore();
      const service = new FakeLeaderboardService();
      const first = leaderboardClientFixture({ prefs, service });
      first.points.current = 5;
      await first.startup.run();
      // Added after the own registration and before the refresh below, so the expected snapshot
      // already shows 40 points ahead of the own 5.
      service.addRow('0190a8c4-1234-7abc-8def-0123456789ab', 40, 'Elöl');
      const uuid = await first.storage.getData(USER_UUID_KEY, 'string');
      // What the single calls make of the board, to hold the one call's cache against.
      await first.database.refreshCache();
      return { prefs, service, uuid, expected: first.cache.current };
    }

    it('keeps the identifier and fills the cache from one call', async () => {
      const { prefs, service, uuid, expected } = await registered();
      // The service is shared with the first start, so its request list already has entries;
      // slicing from this length leaves those of the restart.
      const before = service.requests.length;
      const next = leaderboardClientFixture({ prefs, service });
      await next.startup.run();
      expect(await next.storage.getData(USER_UUID_KEY, 'string')).toBe(uuid);
      // A stored secret that the service knows answers everything in one call: no registration and
      // no separate list or rank requests follow.
      expect(service.requests.slice(before).map((r) => r.path)).toEqual([API_PATHS.meStart]);
      expect(next.cache.current).toEqual(expected);
      expect(next.cache.current?.userOnLeaderboard?.rank).toBe(2);
    });

    it('asks the single calls of a service that does not know the one call', async () => {
      const { prefs, service, expected } = await registered();
      // Stands for a service without the combined route. `startFromServer` falls back on status
      // 404 alone; other failures reach the caller.
      service.failNext({ kind: 'refusal', error: 'not_found' }, API_PATHS.meStart);
      const before = service.requests.length;
      const next = leaderboardClientFixture({ prefs, service });
      await next.startup.run();
      // After the refused call comes the existence check, then the reads of `refreshCache` in
      // their fixed sequence: top list, own rank, week list, own week rank.
      expect(service.requests.slice(before).map((r) => r.path)).toEqual([
        API_PATHS.meStart,
        API_PATHS.me,
        API_PATHS.top,
        API_PATHS.meRank,
        API_PATHS.weekTop,
        API_PATHS.meWeekRank,
      ]);
      expect(next.cache.current).toEqual(expected);
    });

    it('stores the ban the one call reports', async () => {
      const { prefs, service, uuid } = await registered();
      // A total of -1 marks the row as banned in the fake, which then reports it both as the state
      // and as the row's points.
      service.setPoints(uuid, -1);
      const next = leaderboardClientFixture({ prefs, service });
      await next.startup.run();
      expect(await next.storage.getData(USER_BANNED_STATE_KEY, 'bool')).toBe(true);
      // A ban does not hide the own row from the installation: it still arrives with its rank and
      // its -1 points.
      expect(next.cache.current?.userOnLeaderboard?.points).toBe(-1);
      // The one write is the registration of the first start, recorded by the shared service; the
      // restart adds none.
      expect(next.service.writes).toHaveLength(1);
    });

    it('keeps the previous cache and registers nothing when the one call fails', async () => {
      const { prefs, service } = await registered();
      service.failNext({ kind: 'refusal', error: 'unavailable' }, API_PATHS.meStart);
      const next = leaderboardClientFixture({ prefs, service });
      // A 503 says nothing about whether the row exists, so the start must end here. Treating it
      // as "no row" would send a needless registration, which the write count below would show as
      // 2.
      await expect(next.startup.run()).rejects.toThrow(/503/);
      expect(next.cache.current).toBeUndefined();
      expect(service.writes).toHaveLength(1);
    });
  });

  it('runs once per process', async () => {
    const fixture = leaderboardClientFixture();
    await fixture.startup.run();
    const cache = fixture.cache.current;
    const requests = fixture.service.requests.length;
    await fixture.startup.run();
    expect(fixture.service.requests).toHaveLength(requests);
    // Compared by identity, not by content: a second run that fetched equal data would still have
    // replaced the snapshot with another object.
    expect(fixture.cache.current).toBe(cache);
  });

  it('does not run again after going online later', async () => {
    let online = false;
    const fixture = leaderboardClientFixture({ connectivity: { isOnline: () => online } });
    // The offline run does nothing visible, yet it uses up the process's single run, so the next
    // one stays silent although the device is now online.
    await fixture.startup.run();
    online = true;
    await fixture.startup.run();
    expect(fixture.service.requests).toEqual([]);
  });

  it('does not register a banned installation nor give it a new identity, yet fills the cache', async () => {
    const fixture = leaderboardClientFixture();
    const uuid = '0190a8c4-1234-7abc-8def-0123456789ab';
    await fixture.storage.setData(USER_UUID_KEY, stringValue(uuid));
    // Stored before the start, so the registration ends with "banned" before any request is built.
    await fixture.storage.setData(USER_BANNED_STATE_KEY, boolValue(true));
    // The identifier's row is someone else's: a refusal would start a new identity.
    fixture.service.addRow(uuid, 3, 'Valaki');
    await fixture.startup.run();
    expect(fixture.service.writes).toEqual([]);
    expect(await fixture.storage.getData(USER_UUID_KEY, 'string')).toBe(uuid);
    expect(fixture.cache.current?.topUsers).toHaveLength(1);
    // The identifier matches a row in the table, but a row is proven by its secret, and this
    // installation holds none that the service has bound to it. The list is filled and the own
    // place stays absent.
    expect(fixture.cache.current?.userOnLeaderboard).toBeUndefined();
  });

  describe('recovers its row on a later start', () => {
    type Start = ReturnType<typeof leaderboardClientFixture>;
    /** A first start that registered with 7 points, then a restart of the app with 9. */
    async function restartAfter(
      between: (first: Start, uuid: string) => void | Promise<void>,
    ): Promise<{ next: Start; before: string; after: string }> {
      const first = leaderboardClientFixture();
      first.points.current = 7;
      // A rejected first start is tolerated, because the identifier read on the next line is
      // stored before the service is asked anything.
      await first.startup.run().catch(() => undefined);
      const before = await first.storage.getData(USER_UUID_KEY, 'string');
      await between(first, before);
      const next = leaderboardClientFixture({ prefs: first.prefs, service: first.service });
      // Differs from the first start's 7 so that a row's points tell which start registered it: 7
      // means the old row survived, 9 means it was made by the restart.
      next.points.current = 9;
      await next.startup.run();
      return { next, before, after: await next.storage.getData(USER_UUID_KEY, 'string') };
    }

    it('when the answer to its registration was lost: one row, its own', async () => {
      const first = leaderboardClientFixture();
      // The service carries out the registration and only its answer goes missing, so the row with
      // 7 points exists while the first start sees a failure.
      first.service.failNext({ kind: 'lost answer' }, API_PATHS.registrations);
      first.points.current = 7;
      await expect(first.startup.run()).rejects.toThrow();
      const next = leaderboardClientFixture({ prefs: first.prefs, service: first.service });
      await next.startup.run();
      const uuid = await next.storage.getData(USER_UUID_KEY, 'string');
      // The secret was stored before the lost call, so the restart can prove the row. One row
      // under the same identifier shows that neither a duplicate nor a new identity was made.
      expect(first.service.rows).toEqual([expect.objectContaining({ uuid, points: 7 })]);
      expect(next.cache.current?.userOnLeaderboard?.points).toBe(7);
    });

    it('when its row was deleted: the row is back with the local total', async () => {
      const { next, before, after } = await restartAfter((first, uuid) =>
        first.service.deleteRow(uuid),
      );
      // No row stands in the way of the old identifier, so registering again succeeds with it and
      // no new identity is needed.
      expect(after).toBe(before);
      expect(next.service.rows).toEqual([
        expect.objectContaining({ uuid: before, points: 9, username: RANDOM_USERNAMES[0] }),
      ]);
      expect(next.cache.current?.userOnLeaderboard?.points).toBe(9);
    });

    it('when the service lost every secret: a new identity with one new row', async () => {
      // The rows stay but their secrets are gone: the stored secret is answered as unknown, and
      // registering the old identifier is refused as a conflict, which leads to a new identity.
      const { next, before, after } = await restartAfter((first) => first.service.forgetSecrets());
      expect(after).not.toBe(before);
      expect(after).toMatch(UUID_V7);
      // The old row remains with 7 points, since nobody can prove it any more, and the new one
      // starts from the local total of 9.
      expect(next.service.rows.map((row) => [row.uuid, row.points])).toEqual([
        [before, 7],
        [after, 9],
      ]);
      expect(await next.storage.getData(USER_BANNED_STATE_KEY, 'bool')).toBe(false);
      expect(next.cache.current?.userOnLeaderboard?.points).toBe(9);
    });

    it('when an earlier version registered it but never got its token: a new identity', async () => {
      const prefs = new MemoryPreferencesStore();
      const service = new FakeLeaderboardService();
      const uuid = '0190a8c4-1234-7abc-8def-0123456789ab';
      // Registers the row directly under a secret the device never receives. Only the identifier
      // is put into its preferences below, so its own registration meets a row bound to another
      // secret.
      await service.request({
        method: 'POST',
        path: API_PATHS.registrations,
        body: { uuid, points: 2, username: 'Régi' },
        token: 'T'.repeat(43),
      });
      const fixture = leaderboardClientFixture({ prefs, service });
      await fixture.storage.setData(USER_UUID_KEY, stringValue(uuid));
      await fixture.startup.run();
      expect(await fixture.storage.getData(USER_UUID_KEY, 'string')).not.toBe(uuid);
      expect(service.rows).toHaveLength(2);
      expect(fixture.cache.current?.userOnLeaderboard).toBeDefined();
    });

    it.each([
      ['after it learnt of the ban', true],
      ['before it learnt of the ban', false],
    ])(
      'when its row was deleted while banned, %s: no row, and the ban stays',
      async (_, learnt) => {
        const { next, before, after } = await restartAfter(async (first, uuid) => {
          first.service.setPoints(uuid, -1);
          // Asking for the row's state stores the ban on the device. It has to happen before the
          // deletion, since a missing row reports no state to store.
          if (learnt) await first.database.isExistsInServer();
          first.service.deleteRow(uuid);
        });
        // A refusal for a ban must not be handled like a taken identifier: a new identity would
        // let a banned installation back onto the board.
        expect(after).toBe(before);
        expect(next.service.rows).toEqual([]);
        expect(await next.storage.getData(USER_BANNED_STATE_KEY, 'bool')).toBe(true);
        // Both cases count the first start's registration. With the ban stored the restart sends
        // none, giving 1; without it the restart tries once, is refused and stores the ban from
        // that refusal, giving 2.
        expect(
          next.service.writes.filter((write) => write.path === API_PATHS.registrations),
        ).toHaveLength(learnt ? 1 : 2);
      },
    );

    it('gives up, rather than trying on, when a new identifier is refused as well', async () => {
      let registrations = 0;
      const fixture = leaderboardClientFixture({
        http: (service) => ({
          request: (request) => {
            if (request.path !== API_PATHS.registrations) return service.request(request);
            registrations++;
            // Answered here without reaching the fake service, so a fresh identifier is refused
            // just like the stored one.
            return Promise.resolve({ status: 409, body: { error: 'conflict', message: 'taken' } });
          },
        }),
      });
      await expect(fixture.startup.run()).rejects.toThrow(/409 conflict/);
      // One attempt with the first identifier and one with its replacement. The bound keeps a
      // service that refuses everything from causing endless new identities.
      expect(registrations).toBe(2);
    });
  });

  describe('failing', () => {
    const failures: [string, FakeFailure][] = [
      ['a network error', { kind: 'network' }],
      ['a timeout', { kind: 'timeout' }],
      ['a 503', { kind: 'refusal', error: 'unavailable' }],
    ];

    it.each(failures)(
      'at registration with %s keeps the identifier, leaves the cache absent and does not retry',
      async (_, failure) => {
        const fixture = leaderboardClientFixture();
        fixture.service.failNext(failure, API_PATHS.registrations);
        await expect(fixture.startup.run()).rejects.toThrow();
        expect(await fixture.storage.getData(USER_UUID_KEY, 'string')).toMatch(UUID_V7);
        // Comes from the write made before the registration, as no answer arrived to update it.
        expect(await fixture.storage.getData(USER_BANNED_STATE_KEY, 'bool')).toBe(false);
        expect(fixture.cache.current).toBeUndefined();
        const requests = fixture.service.requests.length;
        // A failed run counts as the process's run too: the second call resolves without a
        // request, and recovery waits for the next process.
        await fixture.startup.run();
        expect(fixture.service.requests).toHaveLength(requests);
      },
    );

    it.each(failures)(
      'after registration with %s keeps the row and its token',
      async (_, failure) => {
        const fixture = leaderboardClientFixture();
        // The top list is the first read after the registration, so the row exists by then but no
        // snapshot is complete, and the cache stays absent.
        fixture.service.failNext(failure, API_PATHS.top);
        await expect(fixture.startup.run()).rejects.toThrow();
        expect(fixture.cache.current).toBeUndefined();

        const next = leaderboardClientFixture({ prefs: fixture.prefs, service: fixture.service });
        await next.startup.run();
        // The restart proves its row with the stored secret and registers nothing, so the first
        // start's write remains the only one.
        expect(fixture.service.writes).toHaveLength(1);
        expect(next.cache.current?.userOnLeaderboard).toBeDefined();
      },
    );

    it('when the identifier cannot be stored asks the service nothing', async () => {
      const fixture = leaderboardClientFixture();
      // The identifier is the first value stored. Registering without having kept it would leave a
      // row the next start could not recognise as its own.
      fixture.prefs.failNext('set', new Error('quota'), USER_UUID_KEY);
      await expect(fixture.startup.run()).rejects.toThrow('quota');
      expect(fixture.service.requests).toEqual([]);
    });

    it('registers on the next start when the ban state could not be stored', async () => {
      const fixture = leaderboardClientFixture();
      // Stops the start between the identifier and the secret, so the preferences hold an
      // identifier with neither a ban state nor a secret.
      fixture.prefs.failNext('set', new Error('quota'), USER_BANNED_STATE_KEY);
      await expect(fixture.startup.run()).rejects.toThrow('quota');

      const next = leaderboardClientFixture({ prefs: fixture.prefs, service: fixture.service });
      await next.startup.run();
      // A missing ban state reads as not banned, so the half-written identity can still register
      // instead of being kept off the board for good.
      expect(next.cache.current?.userOnLeaderboard).toBeDefined();
    });
  });
});
