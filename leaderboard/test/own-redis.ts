import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createServer } from 'node:net';

/**
 * A Redis of one test file's own (the test command installs redis-server), so that killing or
 * pausing it disturbs no other test file: `kill` ends it at once and it loses everything, as in a
 * crash; `pause` stops it without closing a connection, as a hung server or a lost network does.
 */
export class OwnRedis {
  private child: ChildProcess | undefined;
  private constructor(
    private readonly port: number,
    private readonly password: string,
  ) {}

  static async start(): Promise<OwnRedis> {
    const probe = createServer().listen(0, '127.0.0.1');
    await once(probe, 'listening');
    const address = probe.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    probe.close();
    const redis = new OwnRedis(port, randomBytes(16).toString('hex'));
    await redis.up();
    return redis;
  }

  get url(): string {
    return `redis://default:${this.password}@127.0.0.1:${String(this.port)}`;
  }

  async up(): Promise<void> {
    // The settings go in on its standard input, so the password never shows in a process list.
    const child = spawn('redis-server', ['-'], { stdio: ['pipe', 'pipe', 'inherit'] });
    this.child = child;
    child.stdin.end(
      `port ${String(this.port)}\nbind 127.0.0.1\nrequirepass ${this.password}\n` +
        'save ""\nappendonly no\n',
    );
    await new Promise<void>((resolve, reject) => {
      child.once('exit', (code) => {
        reject(new Error(`redis-server ended with ${String(code)}`));
      });
      child.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('Ready to accept connections')) resolve();
      });
    });
  }

  async kill(): Promise<void> {
    const child = this.child;
    if (child === undefined || child.exitCode !== null) return;
    const ended = once(child, 'exit');
    child.kill('SIGKILL');
    await ended;
  }

  pause(): void {
    this.child?.kill('SIGSTOP');
  }

  resume(): void {
    this.child?.kill('SIGCONT');
  }
}
