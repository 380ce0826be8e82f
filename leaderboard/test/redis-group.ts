import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { createClient } from 'redis';
import type { RedisNode, RedisSentinels } from '../src/redis.ts';

export async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const address = probe.address();
  probe.close();
  await once(probe, 'close');
  return typeof address === 'object' && address !== null ? address.port : 0;
}

/** A process of the group, ready once it printed `ready`. */
async function started(command: string, args: string[], input: string | undefined, ready: RegExp) {
  const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'inherit'] });
  child.stdin.end(input ?? '');
  await new Promise<void>((resolve, reject) => {
    let seen = '';
    child.once('exit', (code) => {
      reject(new Error(`${command} ended with ${String(code)}: ${seen.slice(-400)}`));
    });
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (ready.test(seen)) resolve();
    });
  });
  return child;
}

/**
 * A Redis primary, one replica and three sentinels watching them (quorum 2), on free loopback
 * ports with one password, as a production group runs them: the sentinels take a primary that
 * stops answering for `downAfterMs` as down and promote the replica.
 */
export class RedisGroup {
  readonly name = 'zelmor';
  private readonly children = new Map<number, ChildProcess>();

  private constructor(
    readonly password: string,
    readonly servers: readonly RedisNode[],
    readonly sentinelNodes: readonly RedisNode[],
    private readonly folder: string,
  ) {}

  static async start(downAfterMs = 1_000): Promise<RedisGroup> {
    const password = randomBytes(16).toString('hex');
    const folder = mkdtempSync(join(tmpdir(), 'zelmor-sentinels-'));
    const ports = [];
    for (let n = 0; n < 5; n += 1) ports.push(await freePort());
    const node = (port: number | undefined) => ({ host: '127.0.0.1', port: port ?? 0 });
    const group = new RedisGroup(
      password,
      ports.slice(0, 2).map(node),
      ports.slice(2).map(node),
      folder,
    );
    const [primary, replica] = group.servers;
    if (primary === undefined || replica === undefined) throw new Error('two servers');
    await group.up(primary.port);
    await group.up(replica.port, primary.port);
    await group.until(async () => {
      const info = await group.ask(replica, ['INFO', 'replication']);
      return String(info).includes('master_link_status:up');
    });
    for (const sentinel of group.sentinelNodes) {
      const file = join(folder, `sentinel-${String(sentinel.port)}.conf`);
      writeFileSync(
        file,
        `port ${String(sentinel.port)}\nbind 127.0.0.1\ndir ${folder}\n` +
          `requirepass ${password}\nsentinel sentinel-pass ${password}\n` +
          `sentinel monitor ${group.name} 127.0.0.1 ${String(primary.port)} 2\n` +
          `sentinel auth-pass ${group.name} ${password}\n` +
          `sentinel down-after-milliseconds ${group.name} ${String(downAfterMs)}\n` +
          `sentinel failover-timeout ${group.name} 10000\n` +
          `sentinel parallel-syncs ${group.name} 1\n`,
      );
      group.children.set(
        sentinel.port,
        await started('redis-sentinel', [file], undefined, /monitor master/),
      );
    }
    // Every sentinel knows the others and the replica: a failover can be agreed on.
    await group.until(async () => {
      for (const sentinel of group.sentinelNodes) {
        const replicas = await group.ask(sentinel, ['SENTINEL', 'REPLICAS', group.name]);
        const quorum = await group
          .ask(sentinel, ['SENTINEL', 'CKQUORUM', group.name])
          .catch(() => '');
        if (!Array.isArray(replicas) || replicas.length === 0) return false;
        if (!String(quorum).startsWith('OK 3')) return false;
      }
      return true;
    });
    return group;
  }

  get sentinels(): RedisSentinels {
    return { name: this.name, nodes: this.sentinelNodes };
  }

  /** The login and scheme; the host is the sentinels' to name. */
  get url(): string {
    return `redis://default:${this.password}@127.0.0.1:1`;
  }

  urlOf(node: RedisNode): string {
    return `redis://default:${this.password}@${node.host}:${String(node.port)}`;
  }

  /** One command on a connection of its own. */
  async ask(node: RedisNode, command: string[]): Promise<unknown> {
    const client = createClient({ url: this.urlOf(node), socket: { reconnectStrategy: false } });
    client.on('error', () => undefined);
    try {
      await client.connect();
      return await client.sendCommand(command);
    } finally {
      client.destroy();
    }
  }

  /** The server the sentinels name as the primary. */
  async primary(): Promise<RedisNode> {
    const sentinel = this.sentinelNodes[0];
    if (sentinel === undefined) throw new Error('no sentinel');
    const [host, port] = (await this.ask(sentinel, [
      'SENTINEL',
      'GET-MASTER-ADDR-BY-NAME',
      this.name,
    ])) as [string, string];
    return { host, port: Number(port) };
  }

  /** Ends a server at once, as a crash does. */
  async kill(node: RedisNode): Promise<void> {
    const child = this.children.get(node.port);
    if (child === undefined || child.exitCode !== null || child.signalCode !== null) return;
    const ended = once(child, 'exit');
    child.kill('SIGKILL');
    await ended;
  }

  async stop(): Promise<void> {
    for (const port of this.children.keys()) await this.kill({ host: '127.0.0.1', port });
    rmSync(this.folder, { recursive: true, force: true });
  }

  private async up(port: number, primaryPort?: number): Promise<void> {
    // The settings go in on standard input, so the password never shows in a process list.
    const settings =
      `port ${String(port)}\nbind 127.0.0.1\nrequirepass ${this.password}\n` +
      `masterauth ${this.password}\nsave ""\nappendonly no\ndir ${this.folder}\n` +
      (primaryPort === undefined ? '' : `replicaof 127.0.0.1 ${String(primaryPort)}\n`);
    this.children.set(
      port,
      await started('redis-server', ['-'], settings, /Ready to accept connections/),
    );
  }

  private async until(check: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (!(await check().catch(() => false))) {
      if (Date.now() > end) throw new Error('the Redis group did not come up in time');
      await sleep(100);
    }
  }
}
