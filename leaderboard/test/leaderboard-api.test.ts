/*
 * Runs the public API against each database and checks both its answers and the rows left behind.
 * Tests reach a state through API calls, or by SQL where the API would refuse it, such as a ban, a
 * deleted row or an oversized total. Three tables work together: the rows, the token hashes that
 * tie a secret to an identifier, and the bans, which outlive a deleted row. Every test counts on
 * starting with these tables empty, since many compare whole tables or exact ranks. The last block
 * runs a table of refused requests and checks that none of them changes anything.
 */
import { API_PATHS } from '@zelmor/core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SqlDatabase, SqlExecutor } from '../src/db/sql-database.ts';
import { REGISTRATION_BINDING } from '../src/leaderboard-statements.ts';
import { LeaderboardStore } from '../src/leaderboard-store.ts';
import { hashToken } from '../src/tokens.ts';
import { ApiClient, testSecret, testUuid } from './api-client.ts';
import { backends, earnedForAYear, useDatabase } from './test-databases.ts';

describe.each(backends)('the leaderboard API on the $name database', (backend) => {
  const database = useDatabase(backend);
  let api: ApiClient;
  beforeAll(async () => {
    api = await ApiClient.start(database.db);
  });
  afterAll(() => api.close());

  // Writes past the API and its rules. A negative total bans the row, and raising it to 0 lifts
  // the ban.
  const setPointsFromOutside = (n: number, points: number) =>
    database.db.query('UPDATE leaderboard SET points = $2 WHERE uuid = $1', [testUuid(n), points]);
  const rows = async () =>
    (await database.db.query('SELECT id, uuid, points, username FROM leaderboard ORDER BY id'))
      .rows;

  // Returns the raw answer, so tests can check refusals too; api.register returns the token
  // instead and is used where the registration itself is not in question.
  const register = (n: number, token: string, points = 1, username = `User ${n}`) =>
    api.call('POST', API_PATHS.registrations, {
      token,
      payload: { uuid: testUuid(n), points, username },
    });
  const tokenCount = async () =>
    (await database.db.query('SELECT count(*)::int AS n FROM leaderboard_tokens')).rows[0]?.n;

  test('a registration binds the identifier to its secret, and only that secret writes the row', async () => {
    const token = testSecret(1);
    expect(await register(1, token, 12, 'Anna')).toMatchObject({
      status: 201,
      body: { exists: true, banned: false },
    });
    expect((await api.call('GET', API_PATHS.me, { token })).body).toEqual({
      exists: true,
      banned: false,
    });
    // Whatever it claims, a row starts at 0 and earns from its registration.
    expect((await api.call('GET', API_PATHS.meRank, { token })).body).toEqual({
      points: 0,
      username: 'Anna',
      rank: 1,
    });
    // Only the hash of the secret is stored, so the table alone does not let anyone write a row.
    const stored = await database.db.query('SELECT token_sha256 FROM leaderboard_tokens');
    expect(Buffer.from(stored.rows[0]?.token_sha256 as Uint8Array)).toEqual(hashToken(token));

    const thief = await register(1, testSecret(666), 99, 'Thief');
    expect(thief).toMatchObject({ status: 409, body: { error: 'conflict' } });
    expect((await rows()).map((row) => row.username)).toEqual(['Anna']);
  });

  test('registering again with the same secret changes nothing while the row is there', async () => {
    const token = testSecret(1);
    await register(1, token, 12, 'Anna');
    const before = await rows();
    // 200 instead of 201 tells the client that the row was there already; the new name and points
    // are ignored.
    expect(await register(1, token, 30, 'Other')).toMatchObject({
      status: 200,
      body: { exists: true, banned: false },
    });
    expect(await rows()).toEqual(before);
  });

  test('registering again with the same secret makes a deleted row again, once', async () => {
    const token = testSecret(1);
    await register(1, token, 12, 'Anna');
    await database.db.query('DELETE FROM leaderboard');
    // The binding outlives the deleted row, so the same secret may make it again. Of the two calls
    // one makes the row and the other finds it; which is which is open, hence the sort.
    const answers = await Promise.all([register(1, token, 30, 'Anna'), register(1, token, 30)]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 201]);
    expect((await rows()).map((row) => [row.uuid, Number(row.points)])).toEqual([[testUuid(1), 0]]);
    expect(await tokenCount()).toBe(1);
  });

  test.each([
    ['other secrets', [testSecret(1), testSecret(2)], [201, 409]],
    ['the same secret', [testSecret(1), testSecret(1)], [200, 201]],
  ])(
    'of two registrations of one identifier at once with %s, one row is made',
    async (_case, secrets, statuses) => {
      // With two different secrets the loser gets 409, because the identifier now belongs to the
      // other one; with the same secret it finds its own row and gets 200.
      const answers = await Promise.all(secrets.map((secret) => register(5, secret)));
      expect(answers.map((answer) => answer.status).sort()).toEqual(statuses);
      expect(await rows()).toHaveLength(1);
      expect(await tokenCount()).toBe(1);
    },
  );

  /**
   * The database as the store sees it, except that the first time a transaction reads the
   * identifier's binding, `meanwhile` runs to its end before the read's answer comes back.
   */
  function interleaved(meanwhile: () => Promise<unknown>): SqlDatabase {
    const db = database.db;
    let pending: (() => Promise<unknown>) | undefined = meanwhile;
    const inTransaction = (tx: SqlExecutor): SqlExecutor => ({
      async query(text, values) {
        const result = await tx.query(text, values);
        // The real query has already run, so the caller receives an answer that meanwhile has made
        // out of date. pending is cleared before the run, so a repeated transaction reads the
        // binding undisturbed.
        if (text === REGISTRATION_BINDING && pending !== undefined) {
          const run = pending;
          pending = undefined;
          await run();
        }
        return result;
      },
    });
    return {
      query: (text, values) => db.query(text, values),
      // Only work inside a transaction passes through the wrapper; plain queries go straight to
      // the database.
      transaction: (work) => db.transaction((tx) => work(inTransaction(tx))),
      exec: (script) => db.exec(script),
      close: () => db.close(),
    };
  }

  // The interleaving needs a second connection, so only a real server can show it.
  test.skipIf(backend.name !== 'postgres').each([
    [
      'the same secret finds its row',
      testSecret(1),
      { outcome: 'found', state: { exists: true, banned: false } },
    ],
    ['another secret is refused', testSecret(2), { outcome: 'taken' }],
  ])(
    'a registration that another one overtakes between its reads: %s',
    async (_case, otherSecret, outcome) => {
      // Writes through the plain database and so commits on another connection, while the first
      // store's transaction is still open.
      const other = new LeaderboardStore(database.db);
      const store = new LeaderboardStore(
        interleaved(() =>
          other.register(testUuid(1), hashToken(otherSecret), 5, 'Anna', new Date()),
        ),
      );
      // The store's first read saw no binding, yet it has to notice the one made since: the same
      // secret gets its row, another is told that the identifier is taken, and neither ends in a
      // database error.
      expect(
        await store.register(testUuid(1), hashToken(testSecret(1)), 5, 'Anna', new Date()),
      ).toEqual(outcome);
    },
  );

  test('a secret bound to one identifier cannot register another', async () => {
    await register(1, testSecret(1));
    // The binding is one to one: a secret that already has an identifier gets 409 for a second
    // one, and no second row is made.
    expect(await register(2, testSecret(1))).toMatchObject({ status: 409 });
    expect(await rows()).toHaveLength(1);
  });

  test('a row no secret is bound to cannot be claimed by its identifier', async () => {
    await database.db.query(
      "INSERT INTO leaderboard (uuid, points, username) VALUES ($1, 5, 'Old')",
      [testUuid(2)],
    );
    // Nothing proves that the caller owns the old row, so knowing its identifier is not enough.
    expect((await register(2, testSecret(2), 0, 'New')).status).toBe(409);
    // Nor once the token table was lost after a registration.
    await register(3, testSecret(3));
    await database.db.exec('TRUNCATE leaderboard_tokens');
    // Even the secret that made the row is refused once its binding is gone. The count of 0 below
    // shows that a refused registration leaves no new binding either.
    expect((await register(3, testSecret(3))).status).toBe(409);
    expect(await tokenCount()).toBe(0);
  });

  test('a banned row deleted from outside is never made again, and its ban stays', async () => {
    const token = testSecret(1);
    await register(1, token, 40, 'Cheat');
    await setPointsFromOutside(1, -1);
    // The row still exists, so its own secret gets 200 and learns of the ban; 403 follows only
    // once the row is gone and would have to be made again.
    expect(await register(1, token)).toMatchObject({
      status: 200,
      body: { exists: true, banned: true },
    });
    await database.db.query('DELETE FROM leaderboard');
    // The row can no longer show the ban through its points, so this answer has to come from the
    // bans table.
    expect((await api.call('GET', API_PATHS.me, { token })).body).toEqual({
      exists: false,
      banned: true,
    });
    expect(await register(1, token)).toMatchObject({ status: 403, body: { error: 'banned' } });
    // Without bindings a new secret could pass as a first registration. It is still refused,
    // because the ban is kept by identifier and not by secret.
    await database.db.exec('TRUNCATE leaderboard_tokens');
    expect(await register(1, testSecret(9))).toMatchObject({ status: 403 });
    expect(await rows()).toEqual([]);

    // Lifting the ban of a deleted row is the operator's: the identifier leaves the bans table.
    await database.db.query('DELETE FROM leaderboard_bans WHERE uuid = $1', [testUuid(1)]);
    // Works with secret 9 because the truncated token table no longer ties the identifier to
    // secret 1.
    expect((await register(1, testSecret(9))).status).toBe(201);
  });

  test('a points update raises the total as far as the rule allows, and never lowers it', async () => {
    const token = await api.register(1, 10);
    await earnedForAYear(database.db);
    expect(
      (await api.call('PUT', API_PATHS.mePoints, { token, payload: { points: 15 } })).status,
    ).toBe(204);
    // A lower total is no error: the client gets 204 as before, and the row stays at 15. A client
    // with an outdated total therefore does no harm.
    expect(
      (await api.call('PUT', API_PATHS.mePoints, { token, payload: { points: 3 } })).status,
    ).toBe(204);
    expect((await api.call('GET', API_PATHS.meRank, { token })).body).toMatchObject({
      points: 15,
      rank: 1,
    });
  });

  // Characters that are not kept go first, then the name is cut to 16, then trimmed. The SQL text
  // shows the order: without its punctuation the first 16 characters are 'Robert DROP TABL', while
  // cutting first would have left fewer. 'abcdefghijklmno xyz' is cut right after its blank, and
  // trimming leaves 15 letters.
  test.each([
    ['keeps Hungarian words and drops the emoji and the mark', 'Erős Béla 💪!', 'Erős Béla'],
    ['trims blanks on both sides', '  Anna  ', 'Anna'],
    [
      'cuts to 16 characters and trims what the cut leaves',
      'abcdefghijklmno xyz',
      'abcdefghijklmno',
    ],
    [
      'drops line breaks, line and paragraph separators, controls and bidirectional controls',
      'Anna\nBéla\r\u2028Cili\u2029\u202eDani\u2066\u0007\t!',
      'AnnaBélaCiliDani',
    ],
    [
      'keeps SQL-looking text as plain letters',
      "Robert'); DROP TABLE leaderboard;--",
      'Robert DROP TABL',
    ],
  ])('a rename %s', async (_case, typed, kept) => {
    const token = await api.register(1, 0, 'First');
    expect(
      (await api.call('PUT', API_PATHS.meUsername, { token, payload: { username: typed } })).status,
    ).toBe(204);
    expect((await api.call('GET', API_PATHS.meRank, { token })).body).toMatchObject({
      username: kept,
    });
    expect((await api.call('GET', API_PATHS.top)).body).toEqual({
      entries: [{ points: 0, username: kept }],
    });
  });

  test('an empty table has an empty top list', async () => {
    expect((await api.call('GET', API_PATHS.top)).body).toEqual({ entries: [] });
  });

  test('of 20 rows the top list has 15 in descending order, and own ranks 7 and 16 follow it', async () => {
    const tokens = new Map<number, string>();
    // User n gets n * 10 points, so the list runs from 200 down to 60. User 14 has six rows above
    // it and is 7th; user 5 has fifteen above it and is 16th, the first place outside the list.
    for (let n = 1; n <= 20; n += 1) tokens.set(n, await api.register(n, n * 10));
    const top = (await api.call('GET', API_PATHS.top)).body as { entries: { points: number }[] };
    expect(top.entries.map((entry) => entry.points)).toEqual(
      Array.from({ length: 15 }, (_, index) => (20 - index) * 10),
    );
    expect((await api.call('GET', API_PATHS.meRank, { token: tokens.get(14) ?? '' })).body).toEqual(
      {
        points: 140,
        username: 'User 14',
        rank: 7,
      },
    );
    expect(
      (await api.call('GET', API_PATHS.meRank, { token: tokens.get(5) ?? '' })).body,
    ).toMatchObject({ rank: 16 });
  });

  test('tied rows come out of the top list in the order their own ranks count them', async () => {
    // Ties across the 15th place, registered out of order so the insertion order is not the answer.
    const fixture = [7, 3, 7, 7, 0, 3, 9, 7, 3, 3, 0, 7, 7, 3, 7, 7, 0, 3, 7, 9];
    const tokens: string[] = [];
    // Registered one after another, so user index + 1 has the points at that index. Two rows have
    // 9 points, nine have 7, six have 3 and three have 0: the threes take places 12 to 17, and the
    // list ends in the middle of them.
    for (const [index, points] of fixture.entries())
      tokens.push(await api.register(index + 1, points));
    const top = (await api.call('GET', API_PATHS.top)).body as { entries: { username: string }[] };
    for (const token of tokens) {
      const own = (await api.call('GET', API_PATHS.meRank, { token })).body as {
        rank: number;
        username: string;
      };
      // Place r is entry r - 1 of the list. Rows with equal points are told apart by name, so a
      // list that ordered ties differently from the own ranks would fail here.
      if (own.rank <= 15) expect(top.entries[own.rank - 1]?.username).toBe(own.username);
    }
    const ranks = await Promise.all(
      tokens.map(
        async (token) =>
          ((await api.call('GET', API_PATHS.meRank, { token })).body as { rank: number }).rank,
      ),
    );
    // Ties share no place: the 20 rows hold the ranks 1 to 20 once each. The sort needs its
    // comparison, as the default one would put 10 before 2.
    expect([...ranks].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, index) => index + 1),
    );
  });

  test('totals beyond the JSON-safe range break no answer and are answered at its bounds', async () => {
    const anna = await api.register(1, 10, 'Anna');
    // Totals are written as text because a JavaScript number cannot hold them exactly:
    // 9007199254740993 is 2^53 + 1, while the largest safe integer is 2^53 - 1. The other two are
    // the ends of PostgreSQL's bigint.
    const outside = [
      [2, '9223372036854775807', 'Huge'],
      [3, '9007199254740993', 'Just over'],
      [4, '-9223372036854775808', 'Banned deep'],
    ] as const;
    for (const [n, points, username] of outside) {
      await database.db.query(
        'INSERT INTO leaderboard (uuid, points, username) VALUES ($1, $2, $3)',
        [testUuid(n), points, username],
      );
      // The rows were made past the API, so they need a binding before their own ranks can be
      // read.
      await database.db.query(
        'INSERT INTO leaderboard_tokens (token_sha256, uuid) VALUES ($1, $2)',
        [hashToken(testSecret(n)), testUuid(n)],
      );
    }
    const safe = Number.MAX_SAFE_INTEGER;
    // The first two show the same bounded total but keep the order of their stored values. The row
    // below zero is not listed.
    expect((await api.call('GET', API_PATHS.top)).body).toEqual({
      entries: [
        { points: safe, username: 'Huge' },
        { points: safe, username: 'Just over' },
        { points: 10, username: 'Anna' },
      ],
    });
    const rankOf = async (token: string) =>
      (await api.call('GET', API_PATHS.meRank, { token })).body;
    expect(await rankOf(testSecret(2))).toEqual({ points: safe, username: 'Huge', rank: 1 });
    expect(await rankOf(testSecret(3))).toEqual({ points: safe, username: 'Just over', rank: 2 });
    expect(await rankOf(anna)).toEqual({ points: 10, username: 'Anna', rank: 3 });
    // A banned row is missing from the list but can still read its own place, after every row with
    // more points; its total is bounded on the negative side.
    expect(await rankOf(testSecret(4))).toEqual({
      points: -safe,
      username: 'Banned deep',
      rank: 4,
    });
  });

  test('a banned row is read but never written, until the ban is lifted', async () => {
    const token = await api.register(1, 40, 'Cheat');
    await setPointsFromOutside(1, -1);
    expect((await api.call('GET', API_PATHS.me, { token })).body).toEqual({
      exists: true,
      banned: true,
    });
    const points = await api.call('PUT', API_PATHS.mePoints, { token, payload: { points: 50 } });
    const rename = await api.call('PUT', API_PATHS.meUsername, {
      token,
      payload: { username: 'Angel' },
    });
    // Both kinds of write are refused, and the read below shows that the old name and the -1 are
    // still there.
    expect([points.status, rename.status]).toEqual([403, 403]);
    expect(points.body).toMatchObject({ error: 'banned' });
    expect((await api.call('GET', API_PATHS.meRank, { token })).body).toEqual({
      points: -1,
      username: 'Cheat',
      rank: 1,
    });

    // Raising the points to 0 from outside is enough to lift the ban, and the same token may write
    // again.
    await setPointsFromOutside(1, 0);
    expect((await api.call('GET', API_PATHS.me, { token })).body).toEqual({
      exists: true,
      banned: false,
    });
    expect(
      (await api.call('PUT', API_PATHS.mePoints, { token, payload: { points: 50 } })).status,
    ).toBe(204);
  });

  test('a row removed from outside reads as missing, and its writes say so', async () => {
    const token = await api.register(1, 4);
    await database.db.query('DELETE FROM leaderboard');
    expect((await api.call('GET', API_PATHS.me, { token })).body).toEqual({
      exists: false,
      banned: false,
    });
    // The token is still bound, so the answer is 404 for a missing row and not 401 for an unknown
    // caller. Reading the state above succeeds and says that the row does not exist.
    expect((await api.call('GET', API_PATHS.meRank, { token })).status).toBe(404);
    expect(
      (await api.call('PUT', API_PATHS.mePoints, { token, payload: { points: 5 } })).status,
    ).toBe(404);
  });

  describe('refused requests answer 4xx and change nothing', () => {
    // The padding alone is 1 MiB, so the whole body is larger. It is sent as ready text, which is
    // why its case sets the content type itself.
    const megabyte = JSON.stringify({ points: 1, padding: 'x'.repeat(1024 * 1024) });
    // Taken from ApiClient's own signature, so the cases below stop compiling when its parameters
    // change.
    type Call = Parameters<ApiClient['call']>;
    // Each entry holds a name, the arguments for the call, the expected status and the error code.
    // 'OWN' and 'BANNED' stand for tokens that exist only once the test has registered its rows.
    // The faulty registrations carry no token and still expect 400, while a well-formed one
    // without a secret expects 401, so the body is checked before the secret.
    const refusals: [string, [Call[0], Call[1], NonNullable<Call[2]>], number, string][] = [
      [
        'a write without a token',
        ['PUT', API_PATHS.mePoints, { payload: { points: 9 } }],
        401,
        'unauthorized',
      ],
      [
        'a malformed token',
        ['PUT', API_PATHS.mePoints, { token: 'abc', payload: { points: 9 } }],
        401,
        'unauthorized',
      ],
      [
        'a registration without a secret',
        [
          'POST',
          API_PATHS.registrations,
          { payload: { uuid: testUuid(9), points: 0, username: 'A' } },
        ],
        401,
        'unauthorized',
      ],
      [
        'a secret bound to no identifier',
        ['PUT', API_PATHS.mePoints, { token: 'A'.repeat(43), payload: { points: 9 } }],
        401,
        'unauthorized',
      ],
      [
        'another installation named in the body',
        ['PUT', API_PATHS.mePoints, { token: 'OWN', payload: { uuid: testUuid(2), points: 9 } }],
        400,
        'bad_request',
      ],
      [
        'another installation named in the path',
        ['PUT', `/api/v1/users/${testUuid(2)}/points`, { token: 'OWN', payload: { points: 9 } }],
        404,
        'not_found',
      ],
      [
        'an unknown field',
        ['PUT', API_PATHS.meUsername, { token: 'OWN', payload: { username: 'X', admin: true } }],
        400,
        'bad_request',
      ],
      [
        'a negative total',
        ['PUT', API_PATHS.mePoints, { token: 'OWN', payload: { points: -1 } }],
        400,
        'bad_request',
      ],
      [
        'a fractional total',
        ['PUT', API_PATHS.mePoints, { token: 'OWN', payload: { points: 1.5 } }],
        400,
        'bad_request',
      ],
      [
        'a total sent as text',
        ['PUT', API_PATHS.mePoints, { token: 'OWN', payload: { points: '9' } }],
        400,
        'bad_request',
      ],
      [
        'an absurd total',
        ['PUT', API_PATHS.mePoints, { token: 'OWN', payload: { points: 1e12 } }],
        400,
        'bad_request',
      ],
      [
        'a body of 1 MB',
        [
          'PUT',
          API_PATHS.mePoints,
          { token: 'OWN', payload: megabyte, headers: { 'content-type': 'application/json' } },
        ],
        413,
        'payload_too_large',
      ],
      [
        'a body that is not JSON',
        [
          'PUT',
          API_PATHS.mePoints,
          { token: 'OWN', payload: '{"points":', headers: { 'content-type': 'application/json' } },
        ],
        400,
        'bad_request',
      ],
      [
        'a body of another type',
        [
          'PUT',
          API_PATHS.mePoints,
          { token: 'OWN', payload: 'points=9', headers: { 'content-type': 'application/xml' } },
        ],
        415,
        'unsupported_media_type',
      ],
      [
        'a name of nothing the leaderboard keeps',
        ['PUT', API_PATHS.meUsername, { token: 'OWN', payload: { username: 'ÂŠ' } }],
        400,
        'bad_request',
      ],
      [
        'a name of blanks only',
        ['PUT', API_PATHS.meUsername, { token: 'OWN', payload: { username: '   ' } }],
        400,
        'bad_request',
      ],
      [
        'an overlong name',
        ['PUT', API_PATHS.meUsername, { token: 'OWN', payload: { username: 'a'.repeat(65) } }],
        400,
        'bad_request',
      ],
      [
        'a banned row unbanning itself by writing points',
        ['PUT', API_PATHS.mePoints, { token: 'BANNED', payload: { points: 10 } }],
        403,
        'banned',
      ],
      [
        'a registration with an SQL-looking identifier',
        [
          'POST',
          API_PATHS.registrations,
          { payload: { uuid: "x' OR '1'='1", points: 0, username: 'A' } },
        ],
        400,
        'bad_request',
      ],
      [
        'a registration with a negative total',
        [
          'POST',
          API_PATHS.registrations,
          { payload: { uuid: testUuid(9), points: -5, username: 'A' } },
        ],
        400,
        'bad_request',
      ],
      [
        'a registration with a missing field',
        ['POST', API_PATHS.registrations, { payload: { uuid: testUuid(9), points: 0 } }],
        400,
        'bad_request',
      ],
      [
        'a registration with an identifier of another version',
        [
          'POST',
          API_PATHS.registrations,
          { payload: { uuid: '01900000-0000-4000-8000-000000000009', points: 0, username: 'A' } },
        ],
        400,
        'bad_request',
      ],
    ];

    test.each(refusals)('%s', async (_case, [method, url, options], status, error) => {
      // Three rows are there to be harmed: the caller's, a banned one and someone else's. The ban
      // is set after the registration, since the API takes no negative totals.
      const own = await api.register(1, 7, 'Own');
      const banned = await api.register(3, 0, 'Banned');
      await api.register(2, 20, 'Other');
      await setPointsFromOutside(3, -1);
      const before = await rows();
      const tokenFor = { OWN: own, BANNED: banned } as Record<string, string>;
      // A token that is no key of the table, such as 'abc', is sent as it stands, and a case
      // without a token sends none.
      const token =
        options.token === undefined ? undefined : (tokenFor[options.token] ?? options.token);

      const answer = await api.call(method, url, {
        ...options,
        ...(token === undefined ? {} : { token }),
      });

      expect(answer.status).toBe(status);
      expect(answer.body).toMatchObject({ error });
      // Exactly these two fields, so an error answer carries no further details of the failure.
      expect(Object.keys(answer.body as object).sort()).toEqual(['error', 'message']);
      expect(await rows()).toEqual(before);
      // The three bindings made above and no more: a refused registration does not leave its
      // secret behind.
      expect(
        (await database.db.query('SELECT count(*)::int AS n FROM leaderboard_tokens')).rows,
      ).toEqual([{ n: 3 }]);
    });
  });
});
