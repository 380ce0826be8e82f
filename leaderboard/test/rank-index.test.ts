/*
 * Checks the rank index kept in Redis against the order that SQL gives for the same leaderboard
 * table, once per database backend. A test fills the table, builds the sets through a RankIndex,
 * wraps that index in an IndexedStore and then changes rows by direct writes, operator commands or
 * requests to a served instance. The results are compared in two ways: the store's answers with
 * window numbering and a plain LeaderboardStore, and the raw content of the sets with the table.
 * The later tests break Redis or hold a query at a chosen moment, and then wait for the sets to
 * equal the table again. Redis is emptied before each test, so a test has to build the index
 * before it can compare sets.
 */
import { API_PATHS, weekOf } from '@zelmor/core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { IndexedStore } from '../src/indexed-store.ts';
import { LeaderboardStore } from '../src/leaderboard-store.ts';
import { runOperatorCommand } from '../src/operator-commands.ts';
import { LARGEST_INDEXED_TOTAL, RankIndex } from '../src/rank-index.ts';
import { openRedis, type Redis } from '../src/redis.ts';
import { buildServer } from '../src/server.ts';
import { hashToken } from '../src/tokens.ts';
import { middleOfTheWeek, testSecret, testUuid } from './api-client.ts';
import { testRedisUrl } from './harness-server.ts';
import { OwnRedis } from './own-redis.ts';
import { EDGE_ROWS, TIED_CROWD } from './rank-fixtures.ts';
import { backends, earnedForAYear, useDatabase } from './test-databases.ts';

/**
 * The service's clock in these tests: the real one moved to the middle of its week. The rows' week
 * and the week the index builds are both counted on it, so a run that crosses Monday 00:00 does
 * not find them in two weeks, nor one in a week's first minutes a week without points.
 */
const SHIFT_MS = middleOfTheWeek(new Date()).getTime() - Date.now();
/**
 * Runs on with real time at a constant shift, while NOW and WEEK below are taken once at load.
 * Rows dated with WEEK therefore match what the index counts as the current week through this
 * clock.
 */
const clock = () => new Date(Date.now() + SHIFT_MS);
const NOW = clock();
const WEEK = weekOf(NOW).week;

const quiet = () => undefined;
const PATIENT_MS = 5_000;

// Without a test Redis URL the whole suite is skipped; with one it runs for each backend in turn.
describe.skipIf(testRedisUrl === undefined).each(backends)(
  'the rank index in Redis beside the $name database',
  (backend) => {
    // The tests kill this Redis and flush all of it, so it is a process of the suite's own and not
    // the one behind the test URL.
    const database = useDatabase(backend);
    let own: OwnRedis;
    let redis: Redis;
    beforeAll(async () => {
      own = await OwnRedis.start();
      // Beside other test files on a busy machine a reply may come later than a call waits for
      // one in service; these tests are about what the sets hold, not about a slow Redis.
      redis = await openRedis(own.url, quiet, PATIENT_MS);
    });
    afterAll(async () => {
      redis.destroy();
      await own.kill();
    });
    // With the whole server emptied there is no zelmor:rank:current key, so no generation of sets
    // from an earlier test can answer for this one.
    beforeEach(async () => {
      await redis.flushAll();
    });

    // Inserts rows whose uuid, token and name all derive from the id, so that other helpers can
    // work them out again: row 5 is named n5 and its token is the hash of "token-" and its uuid.
    // The ids and totals must be given, since the tests place them at exact block edges.
    async function insert(rows: readonly (readonly [id: number, points: number])[]) {
      for (const [id, points] of rows) {
        await database.db.query(
          'INSERT INTO leaderboard (id, uuid, points, username) VALUES ($1, $2, $3, $4)',
          [id, testUuid(id), points, `n${String(id)}`],
        );
        // ownRank finds its caller by token hash, so a row needs an entry here before ranks() can
        // ask for it.
        await database.db.query(
          'INSERT INTO leaderboard_tokens (token_sha256, uuid) VALUES ($1, $2)',
          [hashToken(`token-${testUuid(id)}`), testUuid(id)],
        );
      }
    }

    /**
     * Every identifier's rank on both boards as the store answers it, beside the window numbering
     * (a row off the week's board is 'unranked' there).
     */
    async function ranks(store: LeaderboardStore, now = NOW) {
      // Ties are broken by id, so no two rows share a rank: points 5, 5 and 7 on ids 1, 2 and 3
      // give ranks 2, 3 and 1. Negative totals are numbered on the full board too, at its end.
      // Where a uuid has several rows, nth = 1 keeps the one with the lowest id. The left join
      // leaves week_rank null for a row that has no points this week or a negative total.
      const { rows } = await database.db.query(
        `SELECT uuid, rank, week_rank FROM (
          SELECT uuid, id, ROW_NUMBER() OVER (ORDER BY points DESC, id) AS rank,
                 ROW_NUMBER() OVER (PARTITION BY uuid ORDER BY id) AS nth
          FROM leaderboard) numbered
        LEFT JOIN (
          SELECT id, ROW_NUMBER() OVER (ORDER BY week_points DESC, id) AS week_rank
          FROM leaderboard WHERE week_start = $1::date AND week_points > 0 AND points >= 0) weekly
          USING (id)
        WHERE nth = 1 ORDER BY uuid`,
        [weekOf(now).week],
      );
      // Filled with two entries per row, the full board before the week's, in the row order of the
      // query. The flatMap below builds its list in the same order, and the two can be compared
      // only while both keep to it.
      const answered: unknown[] = [];
      for (const row of rows) {
        const token = hashToken(`token-${String(row.uuid)}`);
        for (const board of ['all', 'week'] as const) {
          const rank = await store.ownRank(token, board, now);
          // An answer that is not an object, such as 'unranked', is kept as it is and compared as
          // text.
          answered.push(typeof rank === 'object' ? rank.rank : rank);
        }
      }
      // ROW_NUMBER is a bigint, which a database driver may hand over as text, so it is made a
      // number before the comparison.
      const numbered = rows.flatMap((row) => [
        Number(row.rank),
        row.week_rank === null ? 'unranked' : Number(row.week_rank),
      ]);
      return { answered, numbered };
    }

    /** Puts rows on this week's board, ties among them, and a banned row with week points. */
    async function pointsThisWeek() {
      // The rows with id % 3 equal to 1 stay off the week's board. Row 2048, with total -1, gets
      // 2048 % 7 = 4 week points and still must not be listed. Row 4011 gets 4011 % 7 = 0, so it
      // carries this week's date but has no place on the board.
      await database.db.query(
        `UPDATE leaderboard SET week_start = $1::date, week_points = id % 7 WHERE id % 3 <> 1`,
        [WEEK],
      );
    }

    async function expectListsAgree(store: LeaderboardStore, now = NOW) {
      // This store reads the same database with no index beside it, so its lists are the reference
      // for the indexed ones.
      const plain = new LeaderboardStore(database.db);
      for (const board of ['all', 'week'] as const) {
        expect(await store.topList(board, now)).toEqual(await plain.topList(board, now));
      }
    }

    /** The index's sets in rank order, beside the table in rank order, as [id, points]. */
    async function setsAndTable() {
      // The key names the generation of sets in use, and the sets live under that name. Reading it
      // first means the comparison sees the sets that are current now, not those of an earlier
      // build.
      const current = await redis.get('zelmor:rank:current');
      // Scores are negated totals, so reading upwards gives the highest total first. Redis orders
      // members of equal score by their bytes, so the text of the ids has to sort as the numbers
      // do for ties to match the table. Number and String bring a member back to the plain id. A
      // total of 0 may come out as -0, which String prints as "0". With no current generation the
      // set counts as empty.
      const inSet = async (set: string) =>
        current === null
          ? []
          : (await redis.zRangeWithScores(`zelmor:rank:${current}:${set}`, 0, -1)).map(
              ({ value, score }) => [String(Number(value)), String(-score)],
            );
      // Ids and points are read as text, so a large total is compared digit by digit with no
      // rounding in the driver.
      const all = await database.db.query(
        'SELECT l.id::text AS id, l.points::text AS points FROM leaderboard l ORDER BY l.points DESC, l.id',
      );
      const week = await database.db.query(
        `SELECT l.id::text AS id, l.week_points::text AS points FROM leaderboard l
         WHERE l.week_start = $1::date AND l.week_points > 0 AND l.points >= 0
         ORDER BY l.week_points DESC, l.id`,
        [WEEK],
      );
      const rowsOf = (rows: readonly Record<string, unknown>[]) =>
        rows.map((row) => [String(row.id), String(row.points)]);
      // The week's set is looked up by the date of its week, so an index built for another week
      // shows here as an empty set.
      return {
        sets: { all: await inSet('all'), week: await inSet(WEEK) },
        table: { all: rowsOf(all.rows), week: rowsOf(week.rows) },
      };
    }

    test('ranks and top lists of both boards equal the window numbering at block edges and across ties', async () => {
      await insert(EDGE_ROWS);
      await insert(TIED_CROWD);
      await pointsThisWeek();
      const index = new RankIndex(redis, database.db, quiet, { clock });
      expect(await index.rebuild()).toBe(true);
      const store = new IndexedStore(database.db, index);
      // The ranks are asked for after the rebuild and before any write, which checks the build
      // alone. The second round below checks the writes.
      const { answered, numbered } = await ranks(store);
      expect(answered).toEqual(numbered);
      await expectListsAgree(store);

      // Accepted awards reach the set as the service writes them: up through block edges, and
      // out of order, where the older total must not win.
      for (const [id, points, weekPoints] of [
        [1, 1024, 9],
        [1025, 2 ** 20, 6],
        [3337, 5_000_000_001, 1],
        [2, 3, 2],
      ] as const) {
        // The table is changed before the index is told, in the order of a committed award. Row 1
        // goes from 0 to 1024, across the first block edge. Row 3337 goes from 1 to 5,000,000,001,
        // one point above row 2 ** 31 + 7, and so takes the first rank.
        await database.db.query(
          'UPDATE leaderboard SET points = $2, week_start = $3::date, week_points = $4 WHERE id = $1',
          [id, points, WEEK, weekPoints],
        );
        await index.write({
          rowId: String(id),
          total: points,
          week: WEEK,
          weekPoints,
          listed: true,
          justFlagged: false,
        });
      }
      // Row 2 already stands at 3 points with 2 in the week. This late write says 1 and 1 and must
      // change neither set, because the table still holds the higher numbers and the next
      // comparison reads them there.
      await index.write({
        rowId: '2',
        total: 1,
        week: WEEK,
        weekPoints: 1,
        listed: true,
        justFlagged: false,
      });
      const after = await ranks(store);
      expect(after.answered).toEqual(after.numbered);
      await expectListsAgree(store);
    });

    // The last and the first moment of a week: in winter, and where the clock went forward
    // (March) or back (October) on its Sunday.
    test.each([
      '2027-01-10T22:59:59.999Z',
      '2027-01-10T23:00:00.000Z',
      '2027-03-28T21:59:59.999Z',
      '2027-03-28T22:00:00.000Z',
      '2027-10-31T22:59:59.999Z',
      '2027-10-31T23:00:00.000Z',
    ])(
      'at %s the weekly board is built and read for the week of the service’s clock',
      async (instant) => {
        // The instants come in pairs one millisecond apart around Monday 00:00 local time, so each
        // pair falls into two different weeks.
        const now = new Date(instant);
        await insert([
          [1, 10],
          [2, 20],
          [3, 30],
          [4, 40],
          [5, 50],
        ]);
        // Rows 1 to 3 have points in the week of `now`, rows 4 and 5 only in the week before.
        await database.db.query(
          `UPDATE leaderboard SET week_points = 10 - id,
           week_start = CASE WHEN id <= 3 THEN $1::date ELSE $2::date END`,
          [weekOf(now).week, weekOf(new Date(weekOf(now).start.getTime() - 1)).week],
        );
        // The clock stands still at the instant under test, so the index must take the week from
        // it and not from the machine's time.
        const index = new RankIndex(redis, database.db, quiet, { clock: () => now });
        expect(await index.rebuild()).toBe(true);
        const store = new IndexedStore(database.db, index);
        expect((await store.topList('week', now)).map((entry) => entry.username)).toEqual([
          'n1',
          'n2',
          'n3',
        ]);
        const { answered, numbered } = await ranks(store, now);
        expect(answered).toEqual(numbered);
        await expectListsAgree(store, now);
      },
    );

    test('the operator’s bans, lifts and approvals reach both boards at once; no banned row is listed', async () => {
      await insert([
        [1, 300],
        [2, 100],
        [3, 50],
      ]);
      // The week points become 6, 7 and 8, the reverse of the order by totals, so the two boards
      // have different lists to get right.
      await database.db.query(
        'UPDATE leaderboard SET week_start = $1::date, week_points = 5 + id',
        [WEEK],
      );
      await database.db.query(
        'INSERT INTO leaderboard_reviews (uuid, claimed_total, flagged_at) VALUES ($1, 1000, now())',
        [testUuid(3)],
      );
      const index = new RankIndex(redis, database.db, quiet, { clock });
      expect(await index.rebuild()).toBe(true);
      const store = new IndexedStore(database.db, index);
      // The callback hands the rows a command changed straight to the index. The lists are read
      // right after each command, with no rebuild between.
      const operator = (...args: string[]) =>
        runOperatorCommand(database.db, args, NOW, (rows) => index.put(rows));
      const names = async (board: 'all' | 'week') =>
        (await store.topList(board, NOW)).map((entry) => entry.username);

      await operator('ban', testUuid(1));
      expect([await names('all'), await names('week')]).toEqual([
        ['n2', 'n3'],
        ['n3', 'n2'],
      ]);
      // The answers come in pairs, full board then week. Banned row 1 is third, behind both
      // others, and unranked in the week; row 2 is first and second; row 3 is second and first.
      expect(await ranks(store)).toMatchObject({ answered: [3, 'unranked', 1, 2, 2, 1] });
      await operator('unban', testUuid(1));
      await operator('approve', testUuid(3));
      // The lift brings row 1 back with its 300 points and its 6 in the week, last there. The
      // approval moves row 3 from 50 points to a place above those 300, while its 8 week points
      // keep it first in the week.
      expect([await names('all'), await names('week')]).toEqual([
        ['n3', 'n1', 'n2'],
        ['n3', 'n2', 'n1'],
      ]);
      const { answered, numbered } = await ranks(store);
      expect(answered).toEqual(numbered);

      // A row its award flagged for its pace leaves both sets; an approval puts it back.
      const flaggedAward = await database.db.query(
        `UPDATE leaderboard SET flagged_at = now() WHERE id = 1
         RETURNING id::text AS id, points::text AS total, week_points`,
      );
      const row = flaggedAward.rows[0] ?? {};
      // The flag is set in the table by hand, so this call plays the part of the service's award
      // hook. Taking the row out of the sets has to follow from listed and justFlagged, since its
      // total and week points are unchanged.
      await index.write({
        rowId: String(row.id),
        total: Number(row.total),
        week: WEEK,
        weekPoints: Number(row.week_points),
        listed: false,
        justFlagged: true,
      });
      expect([await names('all'), await names('week')]).toEqual([
        ['n3', 'n2'],
        ['n3', 'n2'],
      ]);
      // The raw set is read as well, because a list without n1 could also come from filtering the
      // row out while it is read.
      expect((await setsAndTable()).sets.all.map(([id]) => id)).toEqual(['3', '2']);
      await operator('approve', testUuid(1));
      expect(await names('all')).toEqual(['n3', 'n1', 'n2']);

      // A ban the index never heard of (written by hand) still lists no negative total.
      await database.db.query('UPDATE leaderboard SET points = -points - 1 WHERE id = 3');
      expect(await names('all')).toEqual(['n1', 'n2']);
    });

    test('a table larger than one read of the rebuild is indexed whole, in the order of its ids', async () => {
      // Ids past 10 000, where their order as numbers and as text part.
      await database.db.query(
        `INSERT INTO leaderboard (id, uuid, points, username)
         SELECT n, 'u' || n, n % 97, 'n' || n FROM generate_series(1, 25000) AS n`,
      );
      const index = new RankIndex(redis, database.db, quiet, { clock });
      expect(await index.rebuild()).toBe(true);
      const { sets, table } = await setsAndTable();
      expect(sets.all).toHaveLength(25_000);
      expect(sets.all).toEqual(table.all);
    });

    test('a table with a total beyond the exact scores is not indexed, and ranks stay right', async () => {
      await insert([
        [1, 5],
        [2, LARGEST_INDEXED_TOTAL],
      ]);
      // Added as a BigInt and sent as text, so the step past the limit is not rounded on its way
      // to the database.
      await database.db.query('UPDATE leaderboard SET points = $1 WHERE id = 2', [
        (BigInt(LARGEST_INDEXED_TOTAL) + 2n).toString(),
      ]);
      const index = new RankIndex(redis, database.db, quiet, { clock });
      // A refused build returns false and leaves no current generation behind. The ranks asked for
      // next must then come out right without any set.
      expect(await index.rebuild()).toBe(false);
      expect(await redis.get('zelmor:rank:current')).toBeNull();
      const { answered, numbered } = await ranks(new IndexedStore(database.db, index));
      expect(answered).toEqual(numbered);
    });

    /** The service over the index, its awards written to the sets as they commit. */
    async function served(index: RankIndex, phones: number) {
      const server = await buildServer(
        {
          appDir: '/nonexistent',
          allowedOrigins: [],
          trustProxy: false,
          rateLimitPerMinute: 1_000_000,
          onAccepted: [(award) => index.write(award)],
          clock,
        },
        new IndexedStore(database.db, index),
      );
      for (let n = 1; n <= phones; n += 1) {
        await server.inject({
          method: 'POST',
          url: API_PATHS.registrations,
          headers: { authorization: `Bearer ${testSecret(n)}` },
          payload: { uuid: testUuid(n), points: n % 4, username: `Phone ${String(n)}` },
        });
      }
      await earnedForAYear(database.db);
      const award = (n: number, points: number) =>
        server.inject({
          method: 'PUT',
          url: API_PATHS.meAward,
          headers: { authorization: `Bearer ${testSecret(n)}` },
          payload: { points },
        });
      return { server, award };
    }

    test('a process that starts repairs the awards an ended one committed but never indexed, without a rebuild', async () => {
      const first = new RankIndex(redis, database.db, quiet, { clock });
      expect(await first.rebuild()).toBe(true);
      const { server } = await served(first, 12);
      const generation = await redis.get('zelmor:rank:current');
      // Committed through the table alone, as by a process that ended before its Redis write.
      const store = new LeaderboardStore(database.db);
      for (const [n, points] of [
        [3, 40],
        [7, 41],
        [12, 2],
      ] as const) {
        // This store has no hook to the index, so the awards reach the table and its history but
        // not the sets.
        const awarded = await store.award(hashToken(testSecret(n)), points, clock());
        expect(awarded).toMatchObject({ outcome: 'updated', total: points });
      }
      const stale = await setsAndTable();
      // Shows that the sets really lag behind; if they did not, the equality further down would
      // prove nothing about the repair.
      expect(stale.sets).not.toEqual(stale.table);

      // A new index object shares nothing in memory with the first one, as after a restart. What
      // to repair it can learn only from Redis and the database.
      await new RankIndex(redis, database.db, quiet, { clock }).ensureBuilt();
      const { sets, table } = await setsAndTable();
      expect(sets).toEqual(table);
      // An unchanged generation name shows that the existing sets were mended and not replaced by
      // a rebuild.
      expect(await redis.get('zelmor:rank:current')).toBe(generation);
      await server.close();
    });

    test('an award whose write to the sets failed is repaired from the history shortly after', async () => {
      const logged: string[] = [];
      const index = new RankIndex(redis, database.db, (message) => logged.push(message), {
        clock,
      });
      expect(await index.rebuild()).toBe(true);
      const { server, award } = await served(index, 8);
      const generation = (await redis.get('zelmor:rank:current')) ?? '';
      // Redis refuses every write of the index (the key it reads first has the wrong type).
      await redis.del('zelmor:rank:current');
      // The key is now a list, so reading it as a string fails with a type error. The awards below
      // must still answer 200, because they are committed in the database whatever happens to the
      // sets.
      await redis.rPush('zelmor:rank:current', 'not a generation');
      expect((await award(5, 30)).statusCode).toBe(200);
      expect((await award(6, 31)).statusCode).toBe(200);
      await redis.del('zelmor:rank:current');
      // Putting the same generation name back makes the old sets current again, now short of two
      // awards.
      await redis.set('zelmor:rank:current', generation);
      const stale = await setsAndTable();
      expect(stale.sets).not.toEqual(stale.table);
      await expect
        .poll(setsAndTable, { timeout: 10_000, interval: 200 })
        .toSatisfy(({ sets, table }) => JSON.stringify(sets) === JSON.stringify(table));
      // Two writes failed, but one repair covers both, so a single line is expected.
      expect(logged.filter((line) => line.includes('since a failed write'))).toHaveLength(1);
      index.close();
      await server.close();
    });

    test('a write that fails while a repair runs is repaired after it', async () => {
      let releaseRepair: () => void = () => undefined;
      // Two promises steer the order of events. atRepair tells the test that the repair has read
      // its rows, and repairHeld keeps that repair waiting until the test lets it go.
      const repairHeld = new Promise<void>((resolve) => {
        releaseRepair = resolve;
      });
      let repairStarted: () => void = () => undefined;
      const atRepair = new Promise<void>((resolve) => {
        repairStarted = resolve;
      });
      let repairs = 0;
      const holding: typeof database.db = {
        ...database.db,
        // The query runs first and its answer is held back afterwards, so the held rows are older
        // than the second award. Only the first repair waits; a later one passes, or the award
        // missed by the first could not be caught up.
        query: async (text, values) => {
          const answer = await database.db.query(text, values);
          if (text.includes('h.accepted_at >= $1') && ++repairs === 1) {
            repairStarted();
            await repairHeld;
          }
          return answer;
        },
      };
      // The index gets the wrapped database while the server keeps the plain one, so holding the
      // repair does not block the awards.
      const index = new RankIndex(redis, holding, quiet, { clock });
      expect(await index.rebuild()).toBe(true);
      const { server, award } = await served(index, 8);
      const generation = (await redis.get('zelmor:rank:current')) ?? '';
      const refuseWrites = async () => {
        await redis.del('zelmor:rank:current');
        await redis.rPush('zelmor:rank:current', 'not a generation');
      };
      const allowWrites = async () => {
        await redis.del('zelmor:rank:current');
        await redis.set('zelmor:rank:current', generation);
      };
      await refuseWrites();
      expect((await award(5, 30)).statusCode).toBe(200);
      await allowWrites();
      await atRepair;
      // The repair has read the history; this award fails after that read.
      await refuseWrites();
      expect((await award(6, 31)).statusCode).toBe(200);
      await allowWrites();
      // The first repair now goes on with rows read before phone 6's award, so the sets can equal
      // the table only if the failed write led to another repair.
      releaseRepair();
      await expect
        .poll(setsAndTable, { timeout: 10_000, interval: 200 })
        .toSatisfy(({ sets, table }) => JSON.stringify(sets) === JSON.stringify(table));
      index.close();
      await server.close();
    });

    test('awards during a rebuild of several reads reach the new sets, for rows read and not yet read', async () => {
      // The rebuild reads 10 rows at a time and is held after its first read.
      let reads = 0;
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let heldAtSecondRead: () => void = () => undefined;
      const atSecondRead = new Promise<void>((resolve) => {
        heldAtSecondRead = resolve;
      });
      const holding: typeof database.db = {
        ...database.db,
        // Unlike the held repair above, the wait comes before the query runs. The second read
        // therefore sees the table as it is after the awards.
        query: async (text, values) => {
          if (text.includes('WHERE l.id > $1 ORDER BY l.id')) {
            reads += 1;
            if (reads === 2) {
              heldAtSecondRead();
              await held;
            }
          }
          return database.db.query(text, values);
        },
      };
      const index = new RankIndex(redis, holding, quiet, { batch: 10, clock });
      expect(await index.rebuild()).toBe(true);
      const { server, award } = await served(index, 35);
      // The count starts again, so the read that waits is the second one of the rebuild below and
      // not one of the first build.
      reads = 0;
      // Not awaited yet: it can finish only after release(), so awaiting it here would hang the
      // test.
      const rebuilt = index.rebuild();
      await atSecondRead;
      // Row 2 was read before its award, row 31 will be read after it.
      expect((await award(2, 50)).statusCode).toBe(200);
      expect((await award(31, 60)).statusCode).toBe(200);
      release();
      expect(await rebuilt).toBe(true);
      // 35 rows at 10 per read take at least four reads, which shows that the awards fell between
      // reads of one rebuild.
      expect(reads).toBeGreaterThan(3);
      const { sets, table } = await setsAndTable();
      expect(sets).toEqual(table);
      expect(sets.all.slice(0, 2)).toEqual([
        ['31', '60'],
        ['2', '50'],
      ]);
      await server.close();
    });

    test('after Redis is killed under load and comes back empty, the sets are made again equal to the table', async () => {
      const index = new RankIndex(redis, database.db, quiet, { clock });
      const server = await buildServer(
        {
          appDir: '/nonexistent',
          allowedOrigins: [],
          trustProxy: false,
          rateLimitPerMinute: 1_000_000,
          onAccepted: [(award) => index.write(award)],
          clock,
        },
        new IndexedStore(database.db, index),
      );
      const phones = 40;
      for (let n = 1; n <= phones; n += 1) {
        await server.inject({
          method: 'POST',
          url: API_PATHS.registrations,
          headers: { authorization: `Bearer ${testSecret(n)}` },
          payload: { uuid: testUuid(n), points: n % 4, username: `Phone ${String(n)}` },
        });
      }
      await earnedForAYear(database.db);
      // The index is built here for the first time, over phones already registered, so the load
      // starts on complete sets.
      await index.ensureBuilt();
      // Each phone awards itself a point after another, all at once, for as long as the load runs.
      let loading = true;
      let awarded = 0;
      // Mirrors the starting totals: entry n belongs to phone n + 1, which registered with (n + 1)
      // % 4 points.
      const totals = Array.from({ length: phones }, (_, n) => (n + 1) % 4);
      const load = Promise.all(
        totals.map(async (_, n) => {
          // A phone waits for each answer before its next call, so its own totals rise in order.
          // On any status but 204 the total stays, and the same value is sent again in the next
          // round.
          while (loading) {
            const answer = await server.inject({
              method: 'PUT',
              url: API_PATHS.mePoints,
              headers: { authorization: `Bearer ${testSecret(n + 1)}` },
              payload: { points: (totals[n] ?? 0) + 1 },
            });
            if (answer.statusCode === 204) {
              totals[n] = (totals[n] ?? 0) + 1;
              awarded += 1;
            }
            await server.inject({ method: 'GET', url: API_PATHS.top });
          }
        }),
      );
      // Awards on the index before it goes, without it, and while it is built anew.
      const awardsGoOn = async () => {
        const from = awarded;
        await expect.poll(() => awarded, { timeout: 10_000 }).toBeGreaterThan(from + phones);
      };
      await awardsGoOn();
      await own.kill();
      await awardsGoOn();
      await own.up();
      // The first read that finds no set starts the rebuild, while the awards go on.
      const rebuilt = () => redis.exists('zelmor:rank:current').catch(() => 0);
      await expect
        .poll(rebuilt, { timeout: 10_000, message: 'the rank index was rebuilt' })
        .toBe(1);
      await awardsGoOn();
      loading = false;
      // Waits for the last round of each phone, since an award still under way could change the
      // table between the two readings.
      await load;
      await server.close();
      const { sets, table } = await setsAndTable();
      expect(sets).toEqual(table);
      // Keeps the equality above from passing on missing rows: all 40 phones are in the table, and
      // the week's board is not empty.
      expect(table.all.length).toBe(phones);
      expect(table.week.length).toBeGreaterThan(0);
    }, 30_000);
  },
);
