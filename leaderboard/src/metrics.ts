import cluster from 'node:cluster';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  AggregatorRegistry,
  collectDefaultMetrics,
  Counter,
  Gauge,
  Histogram,
  Registry,
} from 'prom-client';

/** A database pool's connections at this moment. */
export interface PoolUse {
  readonly total: number;
  readonly idle: number;
  readonly waiting: number;
}

/** A replica's distance behind the primary, as a service process last measured it. */
export interface ReplicaStanding {
  readonly name: string;
  /** Undefined when it does not answer or has never caught up. */
  readonly lagMs: number | undefined;
  readonly inUse: boolean;
}

// From a top list served from memory (well under a millisecond) to a call held by a lost server.
const CALL_SECONDS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/**
 * What one service process counts for the operator. Under the supervisor each process answers
 * the supervisor's scrape with its own figures and the supervisor sums them: counts and pool
 * connections add up, a replica's lag is the largest any process sees. A replaced process starts
 * its counts from zero, which Prometheus reads as a counter reset.
 */
export class ServiceMetrics {
  readonly registry: Registry;
  private readonly calls: Histogram<'route' | 'method' | 'status'>;
  private readonly refusals: Counter<'route'>;
  private readonly rebuilds: Counter<'outcome'>;
  private readonly pools: { readonly name: string; readonly use: () => PoolUse }[] = [];
  private replicas: () => readonly ReplicaStanding[] = () => [];
  private redisReady: (() => boolean) | undefined;

  constructor() {
    // A worker's registry answers the supervisor's requests for its figures once it exists.
    this.registry = cluster.isWorker ? new AggregatorRegistry() : new Registry();
    if (cluster.isWorker) AggregatorRegistry.setRegistries(this.registry);
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.calls = new Histogram({
      name: 'leaderboard_call_duration_seconds',
      help: 'Answered calls by route, method and status, from the request to the end of its answer; _count is the number of calls',
      labelNames: ['route', 'method', 'status'],
      buckets: CALL_SECONDS,
      registers,
    });
    this.refusals = new Counter({
      name: 'leaderboard_rate_limit_refusals_total',
      help: 'Calls refused by a rate limit (429), by route',
      labelNames: ['route'],
      registers,
    });
    this.rebuilds = new Counter({
      name: 'leaderboard_rank_index_rebuilds_total',
      help: 'Rebuilds of the rank index from the table: done, skipped (another process was rebuilding, or totals beyond what Redis holds exactly) or failed',
      labelNames: ['outcome'],
      registers,
    });
    const pools = this.pools;
    new Gauge({
      name: 'leaderboard_db_pool_connections',
      help: 'Database connections of the service processes by pool and state: total open, idle, and calls waiting for one',
      labelNames: ['pool', 'state'],
      registers,
      collect() {
        this.reset();
        for (const { name, use } of pools) {
          const { total, idle, waiting } = use();
          this.set({ pool: name, state: 'total' }, total);
          this.set({ pool: name, state: 'idle' }, idle);
          this.set({ pool: name, state: 'waiting' }, waiting);
        }
      },
    });
    const standings = () => this.replicas();
    new Gauge({
      name: 'leaderboard_replica_lag_seconds',
      help: 'How far each read replica is behind the primary, the largest any process measured; absent while it does not answer',
      labelNames: ['replica'],
      aggregator: 'max',
      registers,
      collect() {
        this.reset();
        for (const { name, lagMs } of standings()) {
          if (lagMs !== undefined) this.set({ replica: name }, lagMs / 1000);
        }
      },
    });
    new Gauge({
      name: 'leaderboard_replica_in_use',
      help: 'Service processes reading from each replica (one that is too far behind or does not answer is left out)',
      labelNames: ['replica'],
      registers,
      collect() {
        this.reset();
        for (const { name, inUse } of standings()) this.set({ replica: name }, inUse ? 1 : 0);
      },
    });
    const redisReady = () => this.redisReady;
    new Gauge({
      name: 'leaderboard_redis_up',
      help: 'Service processes connected to their Redis (absent without one)',
      registers,
      collect() {
        const ready = redisReady();
        this.reset();
        if (ready !== undefined) this.set(ready() ? 1 : 0);
      },
    });
    new Gauge({
      name: 'leaderboard_service_processes',
      help: 'Service processes answering',
      registers,
      collect() {
        this.set(1);
      },
    });
  }

  /** Counts an answered call; `route` is the route's pattern, never the path a client sent. */
  answered(route: string, method: string, status: number, seconds: number): void {
    const labels = { route, method, status: String(status) };
    this.calls.observe(labels, seconds);
    if (status === 429) this.refusals.inc({ route });
  }

  rankIndexRebuilt(outcome: 'done' | 'skipped' | 'failed'): void {
    this.rebuilds.inc({ outcome });
  }

  watchPool(name: string, use: () => PoolUse): void {
    this.pools.push({ name, use });
  }

  watchReplicas(standings: () => readonly ReplicaStanding[]): void {
    this.replicas = standings;
  }

  watchRedis(ready: () => boolean): void {
    this.redisReady = ready;
  }
}

/** The metrics' own HTTP server: `GET /metrics` and nothing else. */
export interface MetricsServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves what `gather` collects in the Prometheus text format on `host`:`port`. A scrape that
 * fails (a process that does not answer the supervisor in time) is answered 503, so that the
 * scraper marks it missing rather than reading a partial sum.
 */
export async function serveMetrics(
  host: string,
  port: number,
  gather: () => Promise<string>,
  contentType: string,
  onError: (error: unknown) => void,
): Promise<MetricsServer> {
  const server: Server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found.\n');
      return;
    }
    gather().then(
      (text) => {
        response.writeHead(200, { 'content-type': contentType }).end(text);
      },
      (error: unknown) => {
        onError(error);
        response.writeHead(503, { 'content-type': 'text/plain' }).end('Metrics unavailable.\n');
      },
    );
  });
  server.listen(port, host);
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  const address = server.address() as AddressInfo;
  const shown = address.address.includes(':') ? `[${address.address}]` : address.address;
  return {
    url: `http://${shown}:${String(address.port)}/metrics`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => {
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}

/**
 * The supervisor's scrape: every service process's figures summed, followed by the supervisor's
 * own count of the processes it replaced.
 */
export function supervisorMetrics(): { gather: () => Promise<string>; replaced: () => void } {
  const aggregator = new AggregatorRegistry();
  const own = new Registry();
  const replaced = new Counter({
    name: 'leaderboard_service_processes_replaced_total',
    help: 'Service processes the supervisor started again after one ended',
    registers: [own],
  });
  return {
    gather: async () => `${await aggregator.clusterMetrics()}\n${await own.metrics()}`,
    replaced: () => {
      replaced.inc();
    },
  };
}

export const METRICS_CONTENT_TYPE = Registry.PROMETHEUS_CONTENT_TYPE;
