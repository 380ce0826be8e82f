import { beforeEach, describe, expect, test } from 'vitest';
import { OWN_RANK } from '../src/leaderboard-statements.ts';
import { applySchema } from '../src/schema.ts';
import { hashToken } from '../src/tokens.ts';
import { testUuid } from './api-client.ts';
import { EDGE_ROWS, TIED_CROWD } from './rank-fixtures.ts';
import { backends, useDatabase } from './test-databases.ts';

describe.each(backends)('rank counts on the $name database', (backend) => {
  const database = useDatabase(backend);

  async function insert(rows: readonly (readonly [id: number, points: number])[]): Promise<void> {
    for (const [id, points] of rows) {
      await database.db.query(
        'INSERT INTO leaderboard (id, uuid, points, username) VALUES ($1, $2, $3, $4)',
        [id, testUuid(id), points, `n${id}`],
      );
      await database.db.query(
        'INSERT INTO leaderboard_tokens (token_sha256, uuid) VALUES ($1, $2)',
        [hashToken(`token-${testUuid(id)}`), testUuid(id)],
      );
    }
  }

  /** Each installation's rank from the counts beside the window numbering of its first row. */
  async function ranks(): Promise<{ fromCounts: number[]; fromWindow: number[] }> {
    const { rows } = await database.db.query(`
      SELECT uuid, rank FROM (
        SELECT uuid, ROW_NUMBER() OVER (ORDER BY points DESC, id) AS rank,
               ROW_NUMBER() OVER (PARTITION BY uuid ORDER BY id) AS nth
        FROM leaderboard) numbered
      WHERE nth = 1 ORDER BY uuid`);
    const fromCounts: number[] = [];
    for (const row of rows) {
      const answer = await database.db.query(OWN_RANK, [hashToken(`token-${String(row.uuid)}`)]);
      fromCounts.push(Number(answer.rows[0]?.rank));
    }
    return { fromCounts, fromWindow: rows.map((row) => Number(row.rank)) };
  }

  async function expectRanksAgree(): Promise<void> {
    const { fromCounts, fromWindow } = await ranks();
    expect(fromCounts).toEqual(fromWindow);
  }

  beforeEach(async () => {
    await insert(EDGE_ROWS);
    // A crowd tied at 0 across blocks of 1024 ids, and ties at other totals.
    await insert(TIED_CROWD);
  });

  test('match the window numbering at block edges and across ties', async () => {
    await expectRanksAgree();
  });

  test('follow inserts, updates, deletes and id changes by any writer of the table', async () => {
    await database.db.query('UPDATE leaderboard SET points = points + 1024 WHERE id % 2 = 0');
    await database.db.query('UPDATE leaderboard SET username = username || $1', ['!']);
    await database.db.query('DELETE FROM leaderboard WHERE id IN (1024, 1048576, 3337)');
    await database.db.query('UPDATE leaderboard SET id = 5000000 WHERE id = 2048');
    // A second row of one identifier: the first by id is the one ranked.
    await database.db.query(
      "INSERT INTO leaderboard (id, uuid, points, username) VALUES (7000, $1, 3, 'dup')",
      [testUuid(2)],
    );
    await expectRanksAgree();
  });

  test('are emptied with the table and rebuilt by setting the schema up again', async () => {
    await database.db.query('DELETE FROM leaderboard_points_counts WHERE level = 0');
    await database.db.query('UPDATE leaderboard_tie_counts SET row_count = row_count + 5');
    await applySchema(database.db);
    await expectRanksAgree();

    await database.db.exec('TRUNCATE leaderboard');
    const left = await database.db.query(
      'SELECT (SELECT count(*) FROM leaderboard_points_counts) + (SELECT count(*) FROM leaderboard_tie_counts) AS n',
    );
    expect(Number(left.rows[0]?.n)).toBe(0);
  });
});
