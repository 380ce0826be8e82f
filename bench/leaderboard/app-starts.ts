import { Worker } from 'node:worker_threads';
import type {
  AppUser,
  StartPath,
  StepTask,
  WorkerResult,
  WorkerSetup,
} from './app-start-worker.ts';
import { cpuSeconds, largestRssMb } from './process-cpu.ts';

/** The figure users feel: how many app starts per second the service answers in time. */
export const P99_LIMIT_MS = 100;
const GENERATOR_THREADS = 4;
// New connections, statements prepared per connection and the JIT settle in the first seconds.
const WARMUP_MS = 5_000;
const MEASURE_MS = 8_000;
const CALLS_PER_START: Record<StartPath, number> = { calls: 7, start: 2 };

export interface RunningService {
  readonly base: string;
  readonly pid: number;
  /** The bench server's postmaster, whose processes are PostgreSQL's share of the work. */
  readonly postgresPid: number;
  /** The bench's replica and Redis, when the service uses them. */
  readonly replicaPid: number | undefined;
  readonly redisPid: number | undefined;
  /** Bytes of write-ahead log the primary has written so far. */
  walBytes(): Promise<number>;
  stop(): Promise<void>;
}

interface Step {
  readonly rate: number;
  readonly callsPerSecond: number;
  readonly callP50: number;
  readonly callP99: number;
  /** p99 of each call of a start, in the order they are made. */
  readonly byCallP99: number[];
  readonly startP99: number;
  readonly failures: number;
  readonly serviceCores: number;
  readonly postgresCores: number;
  readonly replicaCores: number;
  readonly redisCores: number;
  readonly generatorCores: number;
  /** The resident memory of the largest service process at the step's end. */
  readonly serviceRssMb: number;
  /** Write-ahead log of the primary over the whole step by the awards taken meanwhile. */
  readonly walBytesPerAward: number;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** Each user calls from one of this many loopback addresses, as phones call from their own. */
function addressOf(n: number): string {
  return `127.2.${String(Math.floor(n / 250))}.${String(1 + (n % 250))}`;
}

export function appUsers(tokens: readonly string[], points: readonly number[]): AppUser[] {
  return tokens.map((token, n) => ({
    token,
    points: points[n] ?? 0,
    address: addressOf(n % 1000),
  }));
}

/**
 * The generator threads for one service: each plays its own users and their addresses, so the
 * connections made in one step are still open in the next, as a phone keeps its connection
 * between calls.
 */
class Generator {
  private readonly workers: Worker[];

  constructor(
    base: string,
    private readonly users: readonly AppUser[],
    readonly path: StartPath,
    readonly awardEvery: number,
  ) {
    this.workers = Array.from({ length: GENERATOR_THREADS }, (_, t) => {
      const setup: WorkerSetup = {
        base,
        users: users.filter((_user, n) => n % GENERATOR_THREADS === t),
        path,
        awardEvery,
      };
      return new Worker(new URL('./app-start-worker.mjs', import.meta.url), { workerData: setup });
    });
  }

  step(rate: number): Promise<WorkerResult[]> {
    const task: StepTask = {
      startsPerSecond: rate / GENERATOR_THREADS,
      warmupMs: WARMUP_MS,
      measureMs: MEASURE_MS,
    };
    return Promise.all(
      this.workers.map(
        (worker) =>
          new Promise<WorkerResult>((resolve, reject) => {
            // Taken off again with the answer, so that a run's many steps do not pile them up.
            const failed = (error: Error) => {
              worker.off('message', answered);
              reject(error);
            };
            const answered = (result: WorkerResult) => {
              worker.off('error', failed);
              resolve(result);
            };
            worker.once('message', answered);
            worker.once('error', failed);
            worker.postMessage(task);
          }),
      ),
    );
  }

  async close(): Promise<void> {
    await Promise.all(
      this.workers.map(async (worker, t) => {
        const reached = new Promise<number[]>((resolve) => worker.once('message', resolve));
        worker.postMessage('close');
        const points = await reached;
        this.users
          .filter((_user, n) => n % GENERATOR_THREADS === t)
          .forEach((user, i) => {
            user.points = points[i] ?? user.points;
          });
      }),
    );
  }
}

async function step(service: RunningService, generator: Generator, rate: number): Promise<Step> {
  const roots = {
    service: service.pid,
    postgres: service.postgresPid,
    replica: service.replicaPid,
    redis: service.redisPid,
  };
  const walBefore = await service.walBytes();
  const cpuBefore = cpuSeconds(roots);
  const ownBefore = process.cpuUsage();
  const wallBefore = performance.now();
  const results = await generator.step(rate);
  const seconds = (performance.now() - wallBefore) / 1000;
  const cpuAfter = cpuSeconds(roots);
  const walAfter = await service.walBytes();
  const serviceRssMb = largestRssMb(service.pid);
  const own = process.cpuUsage(ownBefore);
  const calls = results.flatMap((result) => result.calls).sort((a, b) => a - b);
  const starts = results.flatMap((result) => result.starts).sort((a, b) => a - b);
  const awards = results.reduce((sum, result) => sum + result.awards, 0);
  return {
    rate,
    callsPerSecond: calls.length / (MEASURE_MS / 1000),
    callP50: percentile(calls, 50),
    callP99: percentile(calls, 99),
    byCallP99: Array.from({ length: CALLS_PER_START[generator.path] }, (_, place) =>
      percentile(
        results.flatMap((result) => result.byCall[place] ?? []).sort((a, b) => a - b),
        99,
      ),
    ),
    startP99: percentile(starts, 99),
    failures: results.reduce((sum, result) => sum + result.failures, 0),
    serviceCores: (cpuAfter.service - cpuBefore.service) / seconds,
    postgresCores: (cpuAfter.postgres - cpuBefore.postgres) / seconds,
    replicaCores: (cpuAfter.replica - cpuBefore.replica) / seconds,
    redisCores: (cpuAfter.redis - cpuBefore.redis) / seconds,
    generatorCores: (own.user + own.system) / 1e6 / seconds,
    serviceRssMb,
    walBytesPerAward: awards === 0 ? NaN : (walAfter - walBefore) / awards,
  };
}

const FIRST_RATE = 200;

const passes = (s: Step) => s.failures === 0 && s.callP99 < P99_LIMIT_MS;

/**
 * The highest fixed arrival rate at which every call of every start answered and the 99th
 * percentile of the calls stayed under the limit: after a step that is not counted, doubling from
 * 200 starts/s until a rate fails, then halving the gap three times.
 */
export async function highestRate(
  service: RunningService,
  users: readonly AppUser[],
  path: StartPath,
  awardEvery: number,
) {
  const generator = new Generator(service.base, users, path, awardEvery);
  // Not counted: the first seconds of a service warm its code, its connections and the caches of
  // the servers behind it (a replica just made has read none of the table).
  await generator.step(FIRST_RATE);
  let best: Step | undefined;
  let failed: Step | undefined;
  for (let rate = FIRST_RATE; rate <= 51_200; rate *= 2) {
    const result = await step(service, generator, rate);
    if (!passes(result)) {
      failed = result;
      break;
    }
    best = result;
  }
  for (let round = 0; round < 3 && best !== undefined && failed !== undefined; round += 1) {
    const rate = Math.round((best.rate + failed.rate) / 2 / 25) * 25;
    if (rate <= best.rate || rate >= failed.rate) break;
    const result = await step(service, generator, rate);
    if (passes(result)) best = result;
    else failed = result;
  }
  await generator.close();
  return { best, failed };
}

/** One measured step at `rate` after a step that warms the service, which is not counted. */
export async function stepAt(
  service: RunningService,
  users: readonly AppUser[],
  path: StartPath,
  awardEvery: number,
  rate: number,
): Promise<Step> {
  const generator = new Generator(service.base, users, path, awardEvery);
  await generator.step(rate);
  const result = await step(service, generator, rate);
  await generator.close();
  return result;
}

export function describeStep(s: Step | undefined): string {
  if (s === undefined) return '| – | – | – | – | – | – | – | – | – | – | – | – |';
  return `| ${String(s.rate)} | ${s.callsPerSecond.toFixed(0)} | ${s.callP50.toFixed(1)} / ${s.callP99.toFixed(1)} | ${s.byCallP99.map((p) => p.toFixed(0)).join(' / ')} | ${s.startP99.toFixed(1)} | ${s.serviceCores.toFixed(1)} | ${s.postgresCores.toFixed(1)} | ${s.replicaCores.toFixed(1)} | ${s.redisCores.toFixed(2)} | ${s.generatorCores.toFixed(1)} | ${s.serviceRssMb.toFixed(0)} | ${s.walBytesPerAward.toFixed(0)} |${s.failures > 0 ? ` ${String(s.failures)} failed calls` : ''}`;
}
