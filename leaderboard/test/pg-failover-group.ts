import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import type { PostgresConfig } from '../src/config.ts';
import { freePort } from './redis-group.ts';

const BIN = execFileSync('sh', ['-c', 'ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1'])
  .toString()
  .trim();

/** pg_autoctl and postgres refuse to run as root. */
const asPostgres = (command: string[]) =>
  process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--', ...command] : command;

/**
 * A pg_auto_failover formation as production runs one, on loopback: a monitor, a primary and a
 * standby it keeps in synchronous replication, each under its own keeper (`pg_autoctl`), with
 * TLS from a CA made here. The monitor's health checks are tightened so a lost primary is failed
 * over within seconds rather than the half minute of the defaults.
 */
export class PgFailoverGroup {
  private readonly keepers = new Map<string, ChildProcess>();

  private constructor(
    private readonly folder: string,
    readonly monitorPort: number,
    readonly nodePorts: readonly [number, number],
  ) {}

  static async start(): Promise<PgFailoverGroup> {
    const folder = mkdtempSync(join(tmpdir(), 'zelmor-pgaf-'));
    chmodSync(folder, 0o755);
    const group = new PgFailoverGroup(folder, await freePort(), [
      await freePort(),
      await freePort(),
    ]);
    group.makeCertificates();
    await group.keep('monitor', [
      'create',
      'monitor',
      ...group.common('monitor', group.monitorPort),
    ]);
    await group.until(() => group.monitor('SELECT 1').then(() => true));
    for (const [setting, value] of [
      ['health_check_period', '1000'],
      ['health_check_timeout', '1000'],
      ['health_check_max_retries', '1'],
      ['health_check_retry_delay', '500'],
      ['node_considered_unhealthy_timeout', '2000'],
      ['primary_demote_timeout', '3000'],
    ]) {
      await group.monitor(`ALTER SYSTEM SET pgautofailover.${setting} = ${value}`);
    }
    await group.monitor('SELECT pg_reload_conf()');
    const [first, second] = group.nodePorts;
    await group.addNode('n1', first);
    await group.until(async () => (await group.states()).n1 === 'single');
    // The service's login: a password over TLS, as on a production server.
    await group.sql(first, "CREATE ROLE zelmor_owner LOGIN PASSWORD 'failover-test'");
    await group.sql(first, 'ALTER DATABASE zelmor OWNER TO zelmor_owner');
    await group.sql(first, 'ALTER SCHEMA public OWNER TO zelmor_owner');
    await group.addNode('n2', second);
    await group.until(async () => {
      // The standby's base backup waits for a checkpoint, spread over minutes unless asked.
      await group.sql(first, 'CHECKPOINT').catch(() => undefined);
      const states = await group.states();
      return states.n1 === 'primary' && states.n2 === 'secondary';
    }, 90_000);
    return group;
  }

  /** The service's settings for the formation: both nodes, either of which may be the primary. */
  config(synchronousAwards: boolean): PostgresConfig {
    const [first, second] = this.nodePorts;
    return {
      kind: 'postgres',
      host: '127.0.0.1',
      port: first,
      alternates: [{ host: '127.0.0.1', port: second }],
      synchronousAwards,
      database: 'zelmor',
      user: 'zelmor_owner',
      password: 'failover-test',
      caFile: join(this.folder, 'ca.crt'),
      poolSize: 8,
      replicas: [],
    };
  }

  /** The nodes' states as the monitor reports them. */
  async states(): Promise<Record<string, string>> {
    const { rows } = await this.monitor('SELECT nodename, reportedstate FROM pgautofailover.node');
    return Object.fromEntries(rows.map((row) => [String(row.nodename), String(row.reportedstate)]));
  }

  /** The node whose Postgres takes writes now. */
  async primaryPort(): Promise<number | undefined> {
    for (const port of this.nodePorts) {
      const standby = await this.sql(port, 'SELECT pg_is_in_recovery() AS r')
        .then(({ rows }) => rows[0]?.r === true)
        .catch(() => undefined);
      if (standby === false) return port;
    }
    return undefined;
  }

  /** Ends a node's keeper and its Postgres at once, as the loss of its machine does. */
  kill(port: number): void {
    const name = port === this.nodePorts[0] ? 'n1' : 'n2';
    const keeper = this.keepers.get(name);
    if (keeper?.pid !== undefined) process.kill(-keeper.pid, 'SIGKILL');
    this.keepers.delete(name);
  }

  async stop(): Promise<void> {
    const signal = (keeper: ChildProcess, name: NodeJS.Signals) => {
      if (keeper.pid === undefined) return;
      try {
        process.kill(-keeper.pid, name);
      } catch {
        // Ended already.
      }
    };
    // A keeper asked to end stops its Postgres; one killed outright leaves the monitor's
    // background workers running after their postmaster, long past the test.
    const running = [...this.keepers.values()].filter((keeper) => keeper.exitCode === null);
    const ended = Promise.all(
      running.map((keeper) => new Promise((resolve) => keeper.once('exit', resolve))),
    );
    for (const keeper of running) signal(keeper, 'SIGTERM');
    await Promise.race([ended, sleep(15_000)]);
    for (const keeper of running) signal(keeper, 'SIGKILL');
    this.keepers.clear();
    await sleep(200);
    rmSync(this.folder, { recursive: true, force: true });
  }

  private async addNode(name: string, port: number): Promise<void> {
    await this.keep(name, [
      'create',
      'postgres',
      ...this.common(name, port),
      '--name',
      name,
      '--dbname',
      'zelmor',
      '--monitor',
      `postgres://autoctl_node@127.0.0.1:${String(this.monitorPort)}/pg_auto_failover?sslmode=verify-ca&sslrootcert=${join(this.folder, 'ca.crt')}`,
    ]);
  }

  private common(name: string, port: number): string[] {
    return [
      '--pgctl',
      join(BIN, 'pg_ctl'),
      '--pgdata',
      join(this.folder, name),
      '--pgport',
      String(port),
      '--hostname',
      '127.0.0.1',
      '--auth',
      'trust',
      '--ssl-ca-file',
      join(this.folder, 'ca.crt'),
      '--server-cert',
      join(this.folder, 'server.crt'),
      '--server-key',
      join(this.folder, 'server.key'),
      '--ssl-mode',
      'verify-ca',
      '--run',
    ];
  }

  /** A keeper in a process group of its own, so that it and its Postgres end together. */
  private async keep(name: string, args: string[]): Promise<void> {
    const env = {
      ...process.env,
      XDG_CONFIG_HOME: join(this.folder, 'config'),
      XDG_DATA_HOME: join(this.folder, 'data'),
    };
    const [command = '', ...rest] = asPostgres([
      'env',
      `XDG_CONFIG_HOME=${env.XDG_CONFIG_HOME}`,
      `XDG_DATA_HOME=${env.XDG_DATA_HOME}`,
      'pg_autoctl',
      ...args,
    ]);
    const keeper = spawn(command, rest, { detached: true, stdio: 'ignore' });
    this.keepers.set(name, keeper);
    await sleep(500);
    if (keeper.exitCode !== null) throw new Error(`pg_autoctl for ${name} ended at once`);
  }

  private makeCertificates(): void {
    const at = (file: string) => join(this.folder, file);
    const curve = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
    const quiet = { stdio: 'ignore' } as const;
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        ...curve,
        '-days',
        '2',
        '-subj',
        '/CN=failover-ca',
        '-keyout',
        at('ca.key'),
        '-out',
        at('ca.crt'),
      ],
      quiet,
    );
    execFileSync(
      'openssl',
      [
        'req',
        '-new',
        ...curve,
        '-subj',
        '/CN=127.0.0.1',
        '-keyout',
        at('server.key'),
        '-out',
        at('server.csr'),
      ],
      quiet,
    );
    writeFileSync(at('server.ext'), 'subjectAltName=IP:127.0.0.1,DNS:localhost\n');
    execFileSync(
      'openssl',
      [
        'x509',
        '-req',
        '-in',
        at('server.csr'),
        '-CA',
        at('ca.crt'),
        '-CAkey',
        at('ca.key'),
        '-CAcreateserial',
        '-days',
        '2',
        '-extfile',
        at('server.ext'),
        '-out',
        at('server.crt'),
      ],
      quiet,
    );
    chmodSync(at('server.key'), 0o600);
    if (process.getuid?.() === 0) {
      const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
      const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
      for (const file of ['', 'ca.crt', 'server.crt', 'server.key']) chownSync(at(file), uid, gid);
    }
  }

  private async monitor(text: string) {
    return this.sql(this.monitorPort, text, 'pg_auto_failover');
  }

  /** One statement as the local superuser over TLS, which the keepers' rules trust. */
  private async sql(
    port: number,
    text: string,
    database = 'zelmor',
  ): Promise<{ rows: Record<string, unknown>[] }> {
    const client = new pg.Client({
      host: '127.0.0.1',
      port,
      database,
      user: 'postgres',
      ssl: { rejectUnauthorized: false },
      connectionTimeoutMillis: 3_000,
    });
    client.on('error', () => undefined);
    try {
      await client.connect();
      return await client.query(text);
    } finally {
      await client.end().catch(() => undefined);
    }
  }

  private async until(check: () => Promise<boolean>, timeoutMs = 60_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (!(await check().catch(() => false))) {
      if (Date.now() > end) throw new Error('the pg_auto_failover formation did not come up');
      await sleep(250);
    }
  }
}
