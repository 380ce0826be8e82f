import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_PATHS } from '@zelmor/core';
import { describe, expect, test } from 'vitest';
import { FolderInUseError } from '../src/db/folder-lock.ts';
import { PgliteDatabase } from '../src/db/pglite-database.ts';
import { OperatorError, runOperatorCommand } from '../src/operator-commands.ts';
import { operatorMain } from '../src/operator.ts';
import { applySchema } from '../src/schema.ts';
import { hashToken } from '../src/tokens.ts';
import { ApiClient, testSecret, testUuid, useServedApi } from './api-client.ts';
import { backends, useDatabase } from './test-databases.ts';

const START = Date.UTC(2026, 0, 7, 12);

describe.each(backends)('the operator command on the $name database', (backend) => {
  const database = useDatabase(backend);
  const served = useServedApi(database, START);

  const printed: string[] = [];
  const run = async (...args: string[]) => {
    const out = await runOperatorCommand(database.db, args, new Date(served.now));
    printed.push(out);
    return out;
  };
  const award = (n: number, points: number) =>
    served.api.call('PUT', API_PATHS.meAward, { token: testSecret(n), payload: { points } });
  const pointsOf = async (n: number) =>
    (
      await database.db.query('SELECT points::int AS points FROM leaderboard WHERE uuid = $1', [
        testUuid(n),
      ])
    ).rows.map((row) => row.points);

  /** Anna with 30 points (3 of them this week), Béla with 10, Cili at 0 with a claim of 5000. */
  async function seed() {
    served.now = START;
    await served.api.register(1, 27, 'Anna');
    await served.api.register(2, 10, 'Béla');
    await served.api.register(3, 5000, 'Cili');
    served.now += 3600_000;
    await award(1, 30);
  }

  test('lists the top rows with their weekly points, and the flagged ones', async () => {
    await seed();
    expect(await run('top', '2')).toBe(
      [
        'rank  points  this week  identifier                            name',
        `1     30      3          ${testUuid(1)}  Anna`,
        `2     10      0          ${testUuid(2)}  Béla`,
      ].join('\n'),
    );
    expect(await run('flagged')).toBe(
      [
        'flagged at                why    claimed  points  identifier                            name',
        `2026-01-07T12:00:00.000Z  claim  5000     0       ${testUuid(3)}  Cili`,
      ].join('\n'),
    );
  });

  test('approve grants the claim, dismiss keeps the total; either takes the row off the list', async () => {
    await seed();
    await run('approve', testUuid(3));
    expect(await pointsOf(3)).toEqual([5000]);
    expect(await run('flagged')).not.toContain(testUuid(3));
    await expect(run('dismiss', testUuid(3))).rejects.toThrow(OperatorError);
  });

  test('a ban stops the installation and keeps its total, which lifting it gives back', async () => {
    await seed();
    await run('ban', testUuid(1));
    expect(await pointsOf(1)).toEqual([-31]);
    expect((await award(1, 31)).status).toBe(403);
    // Off the public list even on a board of fewer rows than the list holds.
    expect((await served.api.call('GET', API_PATHS.top)).body).toEqual({
      entries: [
        { points: 10, username: 'Béla' },
        { points: 0, username: 'Cili' },
      ],
    });
    await run('unban', testUuid(1));
    expect(await pointsOf(1)).toEqual([30]);
    served.now += 3600_000;
    expect((await award(1, 31)).body).toEqual({ points: 31, capped: false });
  });

  test('a ban of an identifier without a row keeps it from registering', async () => {
    await run('ban', testUuid(9));
    expect(
      (
        await served.api.call('POST', API_PATHS.registrations, {
          token: testSecret(9),
          payload: { uuid: testUuid(9), points: 0, username: 'X' },
        })
      ).status,
    ).toBe(403);
    await run('unban', testUuid(9));
    await served.api.register(9, 0);
  });

  test('renames a row with the service’s name rule, and shows its accepted totals', async () => {
    await seed();
    await run('rename', testUuid(2), '  Béla 💪 ');
    expect((await served.api.call('GET', API_PATHS.top)).body).toMatchObject({
      entries: [{ username: 'Anna' }, { username: 'Béla' }, { username: 'Cili' }],
    });
    expect(await run('history', testUuid(1))).toBe(
      [
        'accepted at               total',
        '2026-01-07T12:00:00.000Z  27',
        '2026-01-07T13:00:00.000Z  30',
      ].join('\n'),
    );
  });

  // Each case: the commands run first, then the one refused, which changes nothing.
  test.each([
    [[], ['ban', 'not-an-identifier'], /not an installation identifier/],
    [[], ['rename', testUuid(1), '💪'], /no character/],
    [[], ['rename', testUuid(8), 'Nobody'], /has no row/],
    [[], ['history', testUuid(1), '99'], /from 1 to 14/],
    [[], ['top', '0'], /from 1 to 1000/],
    [[], ['drop-everything'], /Usage/],
    [[['ban', testUuid(1)]], ['ban', testUuid(1)], /banned already/],
    [[['ban', testUuid(9)]], ['ban', testUuid(9)], /banned already/],
    [[], ['unban', testUuid(1)], /is not banned/],
    [[['ban', testUuid(3)]], ['approve', testUuid(3)], /is banned: lift the ban first/],
    [[], ['approve', testUuid(1)], /is not flagged/],
    [[], ['ban', testUuid(1), testUuid(2)], /at most 1 argument/],
    [[], ['flagged', 'all'], /at most 0 argument/],
    [[], ['rename', testUuid(1), 'Anna', 'Béla'], /at most 2 argument/],
  ])('refuses %j then %j', async (before, args, message) => {
    await seed();
    for (const command of before) await run(...command);
    const rows = async () =>
      (await database.db.query('SELECT * FROM leaderboard ORDER BY id')).rows.concat(
        (await database.db.query('SELECT * FROM leaderboard_reviews')).rows,
        (await database.db.query('SELECT * FROM leaderboard_bans')).rows,
      );
    const kept = await rows();
    const refusal = runOperatorCommand(database.db, args, new Date(served.now));
    await expect(refusal).rejects.toThrow(OperatorError);
    await expect(refusal).rejects.toThrow(message);
    expect(await rows()).toEqual(kept);
  });

  test('an approval refused for a ban keeps the claim, which the approval grants once lifted', async () => {
    await seed();
    await run('ban', testUuid(3));
    await expect(run('approve', testUuid(3))).rejects.toThrow(OperatorError);
    expect(await run('flagged')).toContain(testUuid(3));
    await run('unban', testUuid(3));
    await run('approve', testUuid(3));
    expect(await pointsOf(3)).toEqual([5000]);
  });

  test('prints no secret or token hash', () => {
    const all = printed.join('\n');
    for (let n = 1; n <= 9; n += 1) {
      expect(all).not.toContain(testSecret(n));
      expect(all).not.toContain(Buffer.from(hashToken(testSecret(n))).toString('hex'));
    }
  });
});

describe('the operator command’s settings', () => {
  const lines: string[] = [];
  const print = (line: string) => lines.push(line);

  test.each([
    ['without a command', {}, []],
    ['with a server but no password', { LEADERBOARD_DB_HOST: 'db.example.org' }, ['top']],
    [
      'with server settings but no server',
      { LEADERBOARD_DB_USER: 'someone', LEADERBOARD_DB_PASSWORD: 'hunter2-secret' },
      ['top'],
    ],
    [
      'with no database made yet',
      { LEADERBOARD_DATA_DIR: join(tmpdir(), 'no-such-zelmor') },
      ['top'],
    ],
  ])('refuses to run %s', async (_case, env, args) => {
    lines.length = 0;
    expect(await operatorMain(env, args, print)).toBe(1);
    expect(lines.join('\n')).not.toContain('hunter2-secret');
  });

  test('refuses a data folder another opener holds, and leaves it whole', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelmor-operator-'));
    try {
      const service = await PgliteDatabase.open(dir);
      await applySchema(service);
      const api = await ApiClient.start(service);
      await api.register(1, 12, 'Anna');
      lines.length = 0;
      expect(await operatorMain({ LEADERBOARD_DATA_DIR: dir }, ['ban', testUuid(1)], print)).toBe(
        1,
      );
      expect(lines.join('\n')).toMatch(/is open in this process: one process at a time/);
      await expect(PgliteDatabase.open(dir)).rejects.toThrow(FolderInUseError);
      await api.close();
      await service.close();
      // Given back on close: the command now runs, on the rows the service wrote.
      lines.length = 0;
      expect(await operatorMain({ LEADERBOARD_DATA_DIR: dir }, ['top'], print)).toBe(0);
      expect(lines.join('\n')).toContain(`12      0          ${testUuid(1)}  Anna`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('refuses the folder of a running service, which goes on working; after it stops, runs', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelmor-operator-'));
    const service = spawn(process.execPath, ['dist/main.js'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: {
        ...process.env,
        LEADERBOARD_DATA_DIR: dir,
        LEADERBOARD_LISTEN_PORT: '0',
        LEADERBOARD_APP_DIR: '/nonexistent',
        LEADERBOARD_DB_HOST: '',
        LEADERBOARD_REDIS_URL: '',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      let output = '';
      const base = await new Promise<string>((resolve, reject) => {
        service.once('exit', (code) => {
          reject(new Error(`the service exited with ${String(code)}`));
        });
        service.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const address = /Zelmor2 is running at (http[^\s"]+)/.exec(output)?.[1];
          if (address !== undefined) resolve(address);
        });
      });
      lines.length = 0;
      expect(await operatorMain({ LEADERBOARD_DATA_DIR: dir }, ['top'], print)).toBe(1);
      expect(lines.join('\n')).toContain(`is open in process ${String(service.pid)}`);
      expect((await fetch(`${base}${API_PATHS.top}`)).status).toBe(200);
      const ended = once(service, 'exit');
      service.kill('SIGTERM');
      await ended;
      lines.length = 0;
      expect(await operatorMain({ LEADERBOARD_DATA_DIR: dir }, ['top'], print)).toBe(0);
    } finally {
      if (service.exitCode === null) service.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('changes nothing when the rank index’s Redis does not answer', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelmor-operator-'));
    try {
      const db = await PgliteDatabase.open(dir);
      await applySchema(db);
      const api = await ApiClient.start(db);
      await api.register(1, 12, 'Anna');
      await api.close();
      await db.close();
      const env = { LEADERBOARD_DATA_DIR: dir, LEADERBOARD_REDIS_URL: 'redis://127.0.0.1:1' };
      lines.length = 0;
      expect(await operatorMain(env, ['ban', testUuid(1)], print)).toBe(1);
      expect(lines.join('\n')).toMatch(/does not answer: nothing was changed/);
      lines.length = 0;
      expect(await operatorMain({ LEADERBOARD_DATA_DIR: dir }, ['top'], print)).toBe(0);
      expect(lines.join('\n')).toContain(`12      0          ${testUuid(1)}  Anna`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('takes over the lock of a process that ended without giving it back', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelmor-operator-'));
    try {
      const db = await PgliteDatabase.open(dir);
      await applySchema(db);
      await db.close();
      // A process id no process holds: the service that wrote it was killed.
      writeFileSync(join(dir, 'zelmor.lock'), '2147483646 0123456789abcdef');
      lines.length = 0;
      expect(await operatorMain({ LEADERBOARD_DATA_DIR: dir }, ['top'], print)).toBe(0);
      expect(readdirSync(dir)).not.toContain('zelmor.lock');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('works on the embedded database the service made', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelmor-operator-'));
    try {
      const db = await PgliteDatabase.open(dir);
      await applySchema(db);
      await db.close();
      lines.length = 0;
      expect(await operatorMain({ LEADERBOARD_DATA_DIR: dir }, ['top'], print)).toBe(0);
      expect(lines).toEqual(['rank  points  this week  identifier  name']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
