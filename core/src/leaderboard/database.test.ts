import { describe, expect, it } from 'vitest';
import { KEY_MISSING_MESSAGE } from '../storage/app-storage.ts';
import { boolValue, stringValue } from '../storage/stored-value.ts';
import {
  FakeLeaderboardService,
  randomSequence,
  leaderboardClientFixture,
  type FakeFailure,
} from '../../testing/index.ts';
import { API_PATHS } from './api.ts';
import {
  Database,
  RANDOM_USERNAMES,
  USER_BANNED_STATE_KEY,
  USER_LEADERBOARD_TOKEN_KEY,
  USER_UUID_KEY,
} from './database.ts';
import { DatabaseCache } from './database-cache.ts';
import { DatabaseResult } from './database-result.ts';
import { HttpNetworkError, HttpTimeoutError, type HttpClient } from './http-client.ts';
import { LeaderboardApiError, LeaderboardProtocolError } from './leaderboard-errors.ts';

type Fixture = ReturnType<typeof leaderboardClientFixture>;

/** Runs the online start-up, so the installation has its identifier, row and token. */
async function registered(options: Parameters<typeof leaderboardClientFixture>[0] = {}) {
  const fixture = leaderboardClientFixture(options);
  await fixture.startup.run();
  return { ...fixture, uuid: await fixture.storage.getData(USER_UUID_KEY, 'string') };
}

const UUID = '0190a8c4-1234-7abc-8def-0123456789ab';
const SECRET = 'S'.repeat(43);

/** Gives the fixture an identifier and, unless told otherwise, a secret, without registering. */
async function identified(fixture: Fixture, withSecret = true): Promise<void> {
  await fixture.storage.setData(USER_UUID_KEY, stringValue(UUID));
  if (withSecret) await fixture.storage.setData(USER_LEADERBOARD_TOKEN_KEY, stringValue(SECRET));
}

/** `count` rows of other installations with points count, count − 1, … 1. */
function othersWithDescendingPoints(service: FakeLeaderboardService, count: number): void {
  for (let index = 0; index < count; index++) {
    service.addRow(`other-${index}`, (count - index) * 10, `Játékos ${index + 1}`);
  }
}

/** Another installation registers `UUID` with a secret of its own. */
async function registerOther(service: FakeLeaderboardService): Promise<void> {
  await service.request({
    method: 'POST',
    path: API_PATHS.registrations,
    body: { uuid: UUID, points: 1, username: 'Másik' },
    token: 'O'.repeat(43),
  });
}

async function storedBanned(fixture: Fixture): Promise<boolean> {
  return fixture.storage.getData(USER_BANNED_STATE_KEY, 'bool');
}

describe('DatabaseResult', () => {
  it('reads as the parenthesised rank, the quoted name and the points', () => {
    expect(String(new DatabaseResult(12, 'Anna', 1))).toBe('(1) "Anna": 12');
    expect(new DatabaseResult(-1, 'Béla', 16).toString()).toBe('(16) "Béla": -1');
  });
});

describe('Database.isOnLeaderboard', () => {
  const top = Array.from({ length: 15 }, (_, index) => new DatabaseResult(99, 'x', index + 1));
  it.each<[string, readonly DatabaseResult[] | undefined, DatabaseResult | undefined, boolean]>([
    ['no top list', undefined, new DatabaseResult(1, 'x', 1), false],
    ['an empty top list', [], new DatabaseResult(1, 'x', 1), false],
    ['no own row', top, undefined, false],
    ['own rank 7', top, new DatabaseResult(1, 'x', 7), true],
    ['own rank 15', top, new DatabaseResult(1, 'x', 15), true],
    ['own rank 16', top, new DatabaseResult(1, 'x', 16), false],
  ])('%s', (_, topUsers, own, expected) => {
    expect(Database.isOnLeaderboard(topUsers, own)).toBe(expected);
  });

  it('goes by the rank number alone', () => {
    const list = [new DatabaseResult(5, 'Másik', 1)];
    expect(Database.isOnLeaderboard(list, new DatabaseResult(5, 'Én', 1))).toBe(true);
  });
});

describe('reading the leaderboard', () => {
  it('gives an absent top list for an empty table, not an empty one', async () => {
    const { database } = leaderboardClientFixture();
    await expect(database.listTopUsers()).resolves.toBeUndefined();
  });

  it('lists 15 of 20 rows, ranked 1 to 15 from the highest total', async () => {
    const { database, service } = leaderboardClientFixture();
    othersWithDescendingPoints(service, 20);
    const top = await database.listTopUsers();
    expect(top?.map((entry) => entry.rank)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
    expect(top?.map((entry) => entry.points)).toEqual(
      Array.from({ length: 15 }, (_, i) => 200 - i * 10),
    );
    expect(top?.[0]).toEqual(new DatabaseResult(200, 'Játékos 1', 1));
  });

  it.each([
    [135, 7, true],
    [5, 20, false],
    [45, 16, false],
  ])('places an own row of %i points among 19 others at rank %i', async (points, rank, shown) => {
    const fixture = await registered();
    othersWithDescendingPoints(fixture.service, 19);
    fixture.service.setPoints(fixture.uuid, points);
    await fixture.database.refreshCache();
    const own = fixture.cache.current?.userOnLeaderboard;
    expect(own).toEqual(new DatabaseResult(points, RANDOM_USERNAMES[0], rank));
    expect(Database.isOnLeaderboard(fixture.cache.current?.topUsers, own)).toBe(shown);
  });

  it('ranks tied rows the same way in the top list and in the own rank', async () => {
    const service = new FakeLeaderboardService();
    service.addRow('earlier', 30, 'Korábbi');
    const fixture = await registered({ service });
    service.addRow('later', 30, 'Későbbi');
    fixture.service.setPoints(fixture.uuid, 30);
    await fixture.database.refreshCache();
    const { topUsers, userOnLeaderboard } = fixture.cache.current ?? {};
    expect(topUsers?.map((entry) => entry.points)).toEqual([30, 30, 30]);
    expect(userOnLeaderboard?.rank).toBe(2);
    expect(topUsers?.find((entry) => entry.rank === userOnLeaderboard?.rank)?.username).toBe(
      RANDOM_USERNAMES[0],
    );
  });

  it('has no own row to read without a secret', async () => {
    const fixture = leaderboardClientFixture();
    await identified(fixture, false);
    await expect(fixture.database.getUserOnLeaderboard()).resolves.toBeUndefined();
    expect(fixture.service.requests).toEqual([]);
  });

  it('refuses an answer that does not fit the contract', async () => {
    const http: HttpClient = {
      request: () => Promise.resolve({ status: 200, body: { entries: [{ points: '7' }] } }),
    };
    const { database } = leaderboardClientFixture({ http: () => http });
    await expect(database.listTopUsers()).rejects.toThrow(LeaderboardProtocolError);
  });
});

describe('the own row', () => {
  it('registers with the identifier, the points held at that moment and a drawn name, proving the secret', async () => {
    const fixture = leaderboardClientFixture({ random: randomSequence(0.5) });
    await identified(fixture);
    await fixture.storage.setData(USER_BANNED_STATE_KEY, boolValue(false));
    fixture.points.current = 42;
    await expect(fixture.database.addSelfToServer()).resolves.toBe('registered');
    // floor(0.5 · 979212) = 489606, which leaves 1 when divided by five.
    expect(fixture.service.row(UUID)).toMatchObject({ points: 42, username: 'Bicepsz Mester' });
    expect(fixture.service.writes).toEqual([
      {
        method: 'POST',
        path: API_PATHS.registrations,
        body: { uuid: UUID, points: 42, username: 'Bicepsz Mester' },
        token: SECRET,
      },
    ]);
    await expect(fixture.database.isExistsInServer()).resolves.toBe(true);
  });

  it('registers again harmlessly: a row that is there stays as it was', async () => {
    const fixture = leaderboardClientFixture();
    await identified(fixture);
    fixture.points.current = 5;
    await fixture.database.addSelfToServer();
    fixture.points.current = 9;
    await expect(fixture.database.addSelfToServer()).resolves.toBe('registered');
    expect(fixture.service.rows).toEqual([expect.objectContaining({ uuid: UUID, points: 5 })]);
  });

  it.each<[string, (service: FakeLeaderboardService) => Promise<void>]>([
    ['bound to another secret', registerOther],
    [
      'with a row no secret is bound to',
      (service) => Promise.resolve(service.addRow(UUID, 3, 'Régi')),
    ],
  ])('answers taken for an identifier %s, and changes nothing', async (_, occupy) => {
    const fixture = leaderboardClientFixture();
    await occupy(fixture.service);
    const before = fixture.service.rows;
    await identified(fixture);
    await expect(fixture.database.addSelfToServer()).resolves.toBe('taken');
    expect(fixture.service.rows).toEqual(before);
    await expect(fixture.database.isExistsInServer()).resolves.toBe(false);
  });

  it('stores the ban when the service keeps one for a deleted row', async () => {
    const fixture = await registered();
    fixture.service.setPoints(fixture.uuid, -1);
    fixture.service.deleteRow(fixture.uuid);
    await expect(fixture.database.addSelfToServer()).resolves.toBe('banned');
    expect(await storedBanned(fixture)).toBe(true);
    expect(fixture.service.rows).toEqual([]);
  });

  it.each([
    [0, 'Friss Kondis'],
    [4.5 / 979212, 'Mellnap Őrült'],
    [5.5 / 979212, 'Friss Kondis'],
    [979210.5 / 979212, 'Friss Kondis'],
    [1 - 2 ** -53, 'Bicepsz Mester'],
  ])('draws from %f the name %s', async (draw, name) => {
    const fixture = await registered({ random: randomSequence(draw) });
    expect(fixture.service.row(fixture.uuid)?.username).toBe(name);
  });

  it('does not register while the stored state says banned', async () => {
    const fixture = leaderboardClientFixture();
    await identified(fixture);
    await fixture.storage.setData(USER_BANNED_STATE_KEY, boolValue(true));
    await expect(fixture.database.addSelfToServer()).resolves.toBe('banned');
    expect(fixture.service.requests).toEqual([]);
  });

  it('registers when the banned state was never stored', async () => {
    const fixture = leaderboardClientFixture();
    await identified(fixture);
    await fixture.database.addSelfToServer();
    expect(fixture.service.row(UUID)).toBeDefined();
  });

  it('does not register without a secret', async () => {
    const fixture = leaderboardClientFixture();
    await identified(fixture, false);
    await expect(fixture.database.addSelfToServer()).rejects.toThrow(KEY_MISSING_MESSAGE);
    expect(fixture.service.requests).toEqual([]);
  });

  it('counts as having no row without a secret, and sends nothing', async () => {
    const fixture = leaderboardClientFixture();
    await identified(fixture, false);
    fixture.service.addRow(UUID, 10, 'Régi');
    await expect(fixture.database.isExistsInServer()).resolves.toBe(false);
    await fixture.database.changePoints(11);
    await fixture.database.changeUsername('Új');
    expect(fixture.service.requests).toEqual([]);
    expect(fixture.service.row(UUID)?.points).toBe(10);
  });

  it('counts a secret the service does not know as no row', async () => {
    const fixture = leaderboardClientFixture();
    await identified(fixture);
    await expect(fixture.database.isExistsInServer()).resolves.toBe(false);
    await expect(fixture.database.getUserOnLeaderboard()).resolves.toBeUndefined();
    expect(fixture.prefs.entries.has(USER_BANNED_STATE_KEY)).toBe(false);
  });

  it('fails without a stored identifier', async () => {
    const { database } = leaderboardClientFixture();
    await expect(database.isExistsInServer()).rejects.toThrow(KEY_MISSING_MESSAGE);
    await expect(database.changePoints(1)).rejects.toThrow(KEY_MISSING_MESSAGE);
  });

  it('sends the whole total each time, and the board never goes down', async () => {
    const fixture = await registered();
    fixture.points.current = 3;
    await fixture.database.changePoints(7);
    await fixture.database.changePoints(8);
    await fixture.database.changePoints(5);
    expect(fixture.service.row(fixture.uuid)?.points).toBe(8);
    expect(fixture.service.writes.at(-1)).toEqual({
      method: 'PUT',
      path: API_PATHS.meAward,
      body: { points: 5 },
      token: await fixture.storage.getData(USER_LEADERBOARD_TOKEN_KEY, 'string'),
    });
  });

  it('is one call, whose answer says when the row is gone or banned', async () => {
    const fixture = await registered();
    const calls = () => fixture.service.requests.map((request) => request.path);
    const before = calls().length;
    await fixture.database.changePoints(1);
    expect(calls().slice(before)).toEqual([API_PATHS.meAward]);

    // Gone: nothing is made here, and the next start makes the row again.
    fixture.service.deleteRow(fixture.uuid);
    await fixture.database.changePoints(2);
    expect(fixture.service.row(fixture.uuid)).toBeUndefined();
    const next = leaderboardClientFixture({ prefs: fixture.prefs, service: fixture.service });
    await next.startup.run();
    expect(fixture.service.row(fixture.uuid)).toBeDefined();

    // Banned meanwhile: stored, and from then on the row's state is asked before an award, so
    // a lifted ban lets the award through.
    fixture.service.setPoints(fixture.uuid, -1);
    await fixture.database.changePoints(3);
    expect(await storedBanned(fixture)).toBe(true);
    fixture.service.setPoints(fixture.uuid, 0);
    const lifted = calls().length;
    await fixture.database.changePoints(4);
    expect(calls().slice(lifted)).toEqual([API_PATHS.me, API_PATHS.meAward]);
    expect(await storedBanned(fixture)).toBe(false);

    // A secret the service no longer knows: no row, as the start-up sees it.
    fixture.service.forgetSecrets();
    await expect(fixture.database.changePoints(5)).resolves.toBeUndefined();
  });

  it('a total the board caps is caught up by later awards', async () => {
    let now = Date.UTC(2026, 0, 7, 10);
    const service = new FakeLeaderboardService({ clock: () => now });
    const fixture = await registered({ service });
    // Two points in one minute (the app's window starts again at every start): one is held back.
    now += 30_000;
    await fixture.database.changePoints(2);
    now += 30_000;
    await fixture.database.changePoints(3);
    expect(service.row(fixture.uuid)?.points).toBe(0);
    now += 300_000;
    await fixture.database.changePoints(4);
    expect(service.row(fixture.uuid)?.points).toBe(3);
    now += 120_000;
    await fixture.database.changePoints(4);
    expect(service.row(fixture.uuid)?.points).toBe(4);
  });
});

describe('the week’s board', () => {
  it('is cached beside the all-time one, with the own place when it has points this week', async () => {
    let now = Date.UTC(2026, 0, 7, 12);
    const service = new FakeLeaderboardService({ clock: () => now });
    const fixture = await registered({ service });
    expect(fixture.cache.current?.week).toEqual({
      topUsers: undefined,
      userOnLeaderboard: undefined,
    });
    now += 600_000;
    await fixture.database.changePoints(3);
    await fixture.database.refreshCache();
    const own = new DatabaseResult(3, RANDOM_USERNAMES[0], 1);
    expect(fixture.cache.current?.week).toEqual({ topUsers: [own], userOnLeaderboard: own });
  });

  it('is absent from a service that keeps none, and the rest is still cached', async () => {
    const fixture = await registered();
    fixture.service.failNext({ kind: 'refusal', error: 'not_found' }, API_PATHS.weekTop);
    await fixture.database.refreshCache();
    expect(fixture.cache.current?.week).toBeUndefined();
    expect(fixture.cache.current?.userOnLeaderboard).toBeDefined();
  });
});

describe('the ban rule', () => {
  it('stores the ban, writes nothing, and still reads the row', async () => {
    const fixture = await registered();
    fixture.service.setPoints(fixture.uuid, -1);
    const before = fixture.cache.current;
    const writesBefore = fixture.service.writes.length;

    await expect(fixture.database.isExistsInServer()).resolves.toBe(true);
    expect(await storedBanned(fixture)).toBe(true);
    await fixture.database.changePoints(50);
    await fixture.database.changeUsername('Új Név');

    expect(fixture.service.writes).toHaveLength(writesBefore);
    expect(fixture.cache.current).toBe(before);
    await expect(fixture.database.getUserOnLeaderboard()).resolves.toEqual(
      new DatabaseResult(-1, RANDOM_USERNAMES[0], 1),
    );
  });

  it('resumes writing once the row is set back to 0', async () => {
    const fixture = await registered();
    fixture.service.setPoints(fixture.uuid, -1);
    await fixture.database.isExistsInServer();
    fixture.service.setPoints(fixture.uuid, 0);
    await fixture.database.changePoints(5);
    expect(await storedBanned(fixture)).toBe(false);
    expect(fixture.service.row(fixture.uuid)?.points).toBe(5);
  });

  it('follows a ban that lands between the check and the write', async () => {
    const hook: { banBeforeWrite?: () => void } = {};
    const fixture = await registered({
      http: (service) => ({
        request: (request) => {
          if (request.method === 'PUT') hook.banBeforeWrite?.();
          return service.request(request);
        },
      }),
    });
    hook.banBeforeWrite = () => fixture.service.setPoints(fixture.uuid, -1);
    const before = fixture.cache.current;
    await fixture.database.changePoints(9);
    await fixture.database.changeUsername('Új Név');
    expect(await storedBanned(fixture)).toBe(true);
    expect(fixture.service.row(fixture.uuid)).toMatchObject({
      points: -1,
      username: 'Friss Kondis',
    });
    expect(fixture.cache.current).toBe(before);
  });
});

describe('renaming', () => {
  it.each([
    ['Hungarian words, a blank, an emoji and a mark', 'Erős Kőműves 💪!', 'Erős Kőműves'],
    ['blanks on both sides', '  Lábnap Lali  ', 'Lábnap Lali'],
    [
      'line breaks, separators, controls and bidirectional controls',
      'Erős\nKőműves\r\u2028\u2029\u202e\u200f\u0000\t',
      'ErősKőműves',
    ],
    ['only removed characters', 'ÂŠ', 'Bicepsz Mester'],
    ['only blanks', '   ', 'Bicepsz Mester'],
  ])('given %s sends the cleaned name', async (_, typed, sent) => {
    const fixture = await registered({ random: randomSequence(0, 0.5) });
    await fixture.database.changeUsername(typed);
    expect(fixture.service.writes.at(-1)?.body).toEqual({ username: sent });
    expect(fixture.service.row(fixture.uuid)?.username).toBe(sent);
  });

  it('replaces the cache with a new snapshot holding the new name', async () => {
    const fixture = await registered();
    const before = fixture.cache.current;
    await fixture.database.changeUsername('Vas Béla');
    const after = fixture.cache.current;
    expect(after).not.toBe(before);
    expect(after).toBeInstanceOf(DatabaseCache);
    expect(after?.userOnLeaderboard?.username).toBe('Vas Béla');
    expect(after?.topUsers?.[0]?.username).toBe('Vas Béla');
    expect(before?.userOnLeaderboard?.username).toBe(RANDOM_USERNAMES[0]);
  });

  it('keeps the new name when a refresh begun before the rename ends after it', async () => {
    let armed = false;
    let releaseTop: (() => void) | undefined;
    const fixture = await registered({
      http: (service) => ({
        async request(request) {
          const answer = await service.request(request);
          // The page's own refresh reads the top list before the rename and is slow to go on.
          if (armed && request.path === API_PATHS.top && releaseTop === undefined) {
            await new Promise<void>((resolve) => (releaseTop = resolve));
          }
          return answer;
        },
      }),
    });
    armed = true;
    const refresh = fixture.database.refreshCache();
    await fixture.database.changeUsername('Vas Béla');
    releaseTop?.();
    await refresh;
    expect(fixture.cache.current?.topUsers?.[0]?.username).toBe('Vas Béla');
    expect(fixture.cache.current?.userOnLeaderboard?.username).toBe('Vas Béla');
  });
});

describe('failures', () => {
  const failures: [string, FakeFailure, new (...args: never[]) => Error][] = [
    ['a network error', { kind: 'network' }, HttpNetworkError],
    ['a timeout', { kind: 'timeout' }, HttpTimeoutError],
    ['a 503', { kind: 'refusal', error: 'unavailable' }, LeaderboardApiError],
  ];

  it.each(failures)(
    'a points update failing with %s reaches the caller and keeps the refreshed ban state',
    async (_, failure, errorType) => {
      const fixture = await registered();
      await fixture.storage.setData(USER_BANNED_STATE_KEY, boolValue(true));
      fixture.service.setPoints(fixture.uuid, 4);
      fixture.service.failNext(failure, API_PATHS.meAward);
      await expect(fixture.database.changePoints(5)).rejects.toThrow(errorType);
      expect(await storedBanned(fixture)).toBe(false);
      expect(fixture.service.row(fixture.uuid)?.points).toBe(4);
    },
  );

  it.each(failures)(
    'a rename whose refresh fails with %s keeps the previous snapshot',
    async (_, failure, errorType) => {
      const fixture = await registered();
      const before = fixture.cache.current;
      fixture.service.failNext(failure, API_PATHS.meStart);
      await expect(fixture.database.changeUsername('Vas Béla')).rejects.toThrow(errorType);
      expect(fixture.service.row(fixture.uuid)?.username).toBe('Vas Béla');
      expect(fixture.cache.current).toBe(before);
    },
  );

  it.each(failures)('a refresh failing with %s leaves the cache absent', async (_, failure) => {
    const fixture = await registered();
    const fresh = leaderboardClientFixture({ prefs: fixture.prefs, service: fixture.service });
    fixture.service.failNext(failure, API_PATHS.top);
    await expect(fresh.database.refreshCache()).rejects.toThrow();
    expect(fresh.cache.current).toBeUndefined();
  });

  it('takes a 404 from something other than the service for a failure, not for no row', async () => {
    const http: HttpClient = { request: () => Promise.resolve({ status: 404, body: undefined }) };
    const fixture = leaderboardClientFixture({ http: () => http });
    await identified(fixture);
    await expect(fixture.database.getUserOnLeaderboard()).rejects.toThrow(LeaderboardApiError);
  });

  it('carries the service code of a refusal', async () => {
    const fixture = await registered();
    fixture.service.failNext({ kind: 'refusal', error: 'rate_limited' });
    const error: unknown = await fixture.database.listTopUsers().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(LeaderboardApiError);
    expect(error).toMatchObject({ status: 429, code: 'rate_limited' });
  });

  it('takes a code sent with a status it does not belong to for no code at all', async () => {
    const http: HttpClient = {
      request: () =>
        Promise.resolve({ status: 500, body: { error: 'banned', message: 'mixed up' } }),
    };
    const { database } = leaderboardClientFixture({ http: () => http });
    await expect(database.listTopUsers()).rejects.toMatchObject({ status: 500, code: undefined });
  });
});
