import cluster from 'node:cluster';
import { readConfig, type ServiceConfig } from './config.ts';
import { openDatabase } from './db/open-database.ts';
import { LeaderboardStore } from './leaderboard-store.ts';
import { nodeVersionProblem } from './node-version.ts';
import { PgDatabase } from './db/pg-database.ts';
import { ReplicaSet } from './db/replicas.ts';
import type { SqlDatabase } from './db/sql-database.ts';
import { IndexedStore } from './indexed-store.ts';
import {
  METRICS_CONTENT_TYPE,
  serveMetrics,
  ServiceMetrics,
  supervisorMetrics,
} from './metrics.ts';
import { RoutedStore } from './routed-store.ts';
import { RankIndex } from './rank-index.ts';
import { openRedis, openRedisThroughSentinels } from './redis.ts';
import { applySchema } from './schema.ts';
import { buildServer, serviceLogger } from './server.ts';
import { databaseCounts, redisCounts } from './shared-rate-limit.ts';
import { shutDown } from './shutdown.ts';

const log = serviceLogger('info');

/** The old-generation heap each supervised service process is started with, in MB. */
const SERVICE_HEAP_MB = 256;

const versionProblem = nodeVersionProblem(process.versions.node);
if (versionProblem !== undefined) {
  log.fatal(versionProblem);
  process.exit(1);
}

/** One service process: its own pool, the shared listening socket when there are several. */
async function serve(config: ServiceConfig, announce: boolean): Promise<void> {
  // First, so that a supervisor's scrape finds every process that is starting ready to answer.
  const metrics = config.metricsAddress === undefined ? undefined : new ServiceMetrics();
  const db = await openDatabase(config.database, (error) => {
    // The pool has already dropped the connection; requests connect anew.
    log.warn({ message: error.message }, 'an idle database connection failed');
  });
  // A real server is set up by its operator from schema.sql; the embedded one is ours to keep.
  if (config.database.kind === 'embedded') await applySchema(db);
  const redisUrl = config.redisUrl;
  const onRedisError = (error: Error) => {
    // The client connects again by itself; calls go on without Redis meanwhile.
    log.warn({ message: error.message }, 'the Redis connection failed');
  };
  // Told once the sentinels have promoted a replica: awards the old primary took but never passed
  // on are missing from the new one's sets.
  let onPrimarySwitch = (): void => undefined;
  const redis =
    redisUrl === undefined
      ? undefined
      : config.redisSentinels === undefined
        ? await openRedis(redisUrl, onRedisError, config.redisCommandTimeoutMs)
        : await openRedisThroughSentinels(
            redisUrl,
            config.redisSentinels,
            onRedisError,
            config.redisCommandTimeoutMs,
            (primary) => {
              log.warn(`the Redis primary is now ${primary.host}:${String(primary.port)}`);
              onPrimarySwitch();
            },
          );
  // Processes share the rate-limit counts through Redis when there is one, else through a
  // database server; the embedded database's one process counts in its memory.
  const sharedRateLimit =
    redis !== undefined
      ? redisCounts(redis)
      : config.database.kind === 'postgres'
        ? databaseCounts(db)
        : undefined;
  const index =
    redis !== undefined && config.rankIndex === 'redis'
      ? new RankIndex(
          redis,
          db,
          (message) => {
            log.warn(message);
          },
          { onRebuild: (outcome) => metrics?.rankIndexRebuilt(outcome) },
        )
      : undefined;
  if (index !== undefined) {
    onPrimarySwitch = () => {
      index.primaryChanged();
    };
  }
  const readsThrough = (through: SqlDatabase) =>
    index === undefined
      ? new LeaderboardStore(through, config.pace)
      : new IndexedStore(through, index, config.pace);
  const primary = config.database.kind === 'postgres' ? config.database : undefined;
  const replicaDbs =
    primary === undefined
      ? []
      : primary.replicas.map(({ host, port }) => ({
          name: `${host}:${String(port)}`,
          db: new PgDatabase({ ...primary, host, port, alternates: [] }, (error) => {
            log.warn({ message: error.message }, 'an idle replica connection failed');
          }),
        }));
  const replicas =
    replicaDbs.length > 0
      ? new ReplicaSet(
          db,
          replicaDbs.map((replica) => ({ db: replica.db, reads: readsThrough(replica.db) })),
        )
      : undefined;
  if (metrics !== undefined) {
    if (db instanceof PgDatabase) metrics.watchPool('primary', () => db.poolUse());
    if (redis !== undefined) metrics.watchRedis(() => redis.isReady);
    for (const replica of replicaDbs) metrics.watchPool(replica.name, () => replica.db.poolUse());
    if (replicas !== undefined) {
      metrics.watchReplicas(() =>
        replicas
          .standings()
          .map((standing, n) => ({ name: replicaDbs[n]?.name ?? '', ...standing })),
      );
    }
  }
  const server = await buildServer(
    {
      ...config,
      metrics,
      sharedRateLimit,
      ...(index === undefined ? {} : { onAccepted: [(award) => index.write(award)] }),
    },
    replicas === undefined
      ? readsThrough(db)
      : new RoutedStore(db, readsThrough(db), replicas, config.pace),
    log,
  );
  if (replicas !== undefined) {
    server.addHook('onClose', () => replicas.close());
  }
  if (index !== undefined) {
    server.addHook('onClose', () => {
      index.close();
    });
    // After a Redis that lost the set, or the first time; and whenever the operator asks.
    await index.ensureBuilt().catch((error: unknown) => {
      // Redis is away: the first read that finds the sets missing once it is back rebuilds them.
      log.warn({ message: String(error) }, 'the rank index could not be checked at start');
    });
    process.on('SIGHUP', () => {
      log.info('SIGHUP: rebuilding the rank index from the table');
      index.rebuild().then(
        (done) => {
          log.info(done ? 'the rank index was rebuilt' : 'the rank index was not rebuilt');
        },
        (error: unknown) => {
          log.error({ message: String(error) }, 'the rank index could not be rebuilt');
        },
      );
    });
  }
  if (redis !== undefined) {
    server.addHook('onClose', async () => {
      await redis.close();
    });
  }
  // Under the supervisor, the supervisor serves every process's figures together.
  if (metrics !== undefined && config.metricsAddress !== undefined && !cluster.isWorker) {
    const { registry } = metrics;
    const served = await serveMetrics(
      config.metricsAddress.host,
      config.metricsAddress.port,
      () => registry.metrics(),
      METRICS_CONTENT_TYPE,
      (error) => {
        log.warn({ message: String(error) }, 'the metrics could not be gathered');
      },
    );
    server.addHook('onClose', () => served.close());
    log.info(`metrics at ${served.url}`);
  }
  const address = await server.listen({ host: config.host, port: config.port });
  if (announce) log.info(`Zelmor2 is running at ${address}`);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      log.info(`${signal}: finishing the requests in progress`);
      void shutDown(server, db).then(
        (inTime) => {
          if (!inTime) log.warn('requests still open at the end of the grace were cut');
          process.exit(0);
        },
        (error: unknown) => {
          log.error({ message: String(error) }, 'the shutdown failed');
          process.exit(1);
        },
      );
    });
  }
}

/**
 * Starts `config.processes` service processes on one listening address (the primary hands each
 * new connection to the next one) and keeps that many running until it is told to stop. `SIGHUP`
 * asks each of them to rebuild the rank index.
 */
function supervise(config: ServiceConfig): void {
  // Left to itself V8 lets a busy process's heap grow to several times what it holds (heaps of
  // 200 MB and more around 30 MB of live objects with 2 000 connections open, about 12 KB each):
  // bounded, it collects sooner. 256 MB leaves room for some 20 000 open connections.
  cluster.setupPrimary({
    execArgv: [...process.execArgv, `--max-old-space-size=${String(SERVICE_HEAP_MB)}`],
  });
  let stopping = false;
  const started = new Set<number>();
  const stopAll = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  const metrics = config.metricsAddress === undefined ? undefined : supervisorMetrics();
  if (metrics !== undefined && config.metricsAddress !== undefined) {
    serveMetrics(
      config.metricsAddress.host,
      config.metricsAddress.port,
      metrics.gather,
      METRICS_CONTENT_TYPE,
      (error) => {
        log.warn({ message: String(error) }, 'the metrics could not be gathered');
      },
    ).then(
      (served) => {
        log.info(`metrics at ${served.url}`);
      },
      (error: unknown) => {
        log.error({ message: String(error) }, 'the metrics could not be served');
        process.exitCode = 1;
        stopAll();
      },
    );
  }
  cluster.on('listening', (worker, address) => {
    started.add(worker.id);
    if (started.size === config.processes) {
      const host = address.address.includes(':') ? `[${address.address}]` : address.address;
      const count = config.processes === 1 ? '1 process' : `${String(config.processes)} processes`;
      log.info(`Zelmor2 is running at http://${host}:${String(address.port)} (${count})`);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    if (!stopping && !started.has(worker.id)) {
      // It failed before it listened (settings, the database): another would fail alike.
      log.error(`a service process could not start (exit code ${String(code)})`);
      process.exitCode = 1;
      stopAll();
    }
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    log.error(
      `service process ${String(worker.process.pid)} ended (exit code ${String(code)}, signal ${signal}); starting another`,
    );
    metrics?.replaced();
    cluster.fork();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stopAll);
  // Left to its default, the signal would end the supervisor and leave its processes behind.
  process.on('SIGHUP', () => {
    if (config.rankIndex !== 'redis') {
      log.info('SIGHUP: there is no rank index to rebuild');
      return;
    }
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGHUP');
  });
  for (let n = 0; n < config.processes; n += 1) cluster.fork();
}

const config = readConfig(process.env);
// On a database server even a lone process runs supervised, so that its heap is bounded and it
// comes back if it dies; the embedded database lives inside its one process.
if (config.database.kind !== 'embedded' && cluster.isPrimary) supervise(config);
else await serve(config, cluster.isPrimary);
