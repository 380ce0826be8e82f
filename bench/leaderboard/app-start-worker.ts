/**
 * One load-generator thread of the app-starts benchmark. Starts arrive at a fixed rate whatever
 * the service answers (an open loop, as phones do), and each call's latency is counted from when
 * it was due: the first call of a start from the start's arrival, every later one from the
 * answer before it. A service that falls behind therefore shows it in full, never hidden by a
 * generator that waits for it.
 */
import { setImmediate as yieldToIo, setTimeout as sleep } from 'node:timers/promises';
import { parentPort, workerData } from 'node:worker_threads';
import { Pool } from 'undici';
import { API_PATHS } from '@zelmor/core';

export interface AppUser {
  readonly token: string;
  /** The total the service holds, so every award is a real step of +1. */
  points: number;
  /** The loopback address the user's phone calls from. */
  readonly address: string;
}

/**
 * How an app start reaches the service: the single calls older apps make one after another, or
 * the one-call start of today's app; either then awards one point.
 */
export type StartPath = 'calls' | 'start';

/** Who this thread plays, for the whole run: its users keep their connections between steps. */
export interface WorkerSetup {
  readonly base: string;
  readonly users: AppUser[];
  readonly path: StartPath;
  /** One start in this many awards its point; the others end with their reads. */
  readonly awardEvery: number;
}

export interface StepTask {
  readonly startsPerSecond: number;
  readonly warmupMs: number;
  readonly measureMs: number;
}

export interface WorkerResult {
  /** Latency of every call due in the measured span, from when it was due, in ms. */
  readonly calls: number[];
  /** The same latencies by the call's place in a start. */
  readonly byCall: number[][];
  /** Awards the service took over the whole step, warm-up included. */
  readonly awards: number;
  /** Time from each start's arrival to its last answer, in ms. */
  readonly starts: number[];
  readonly failures: number;
}

type Call = (user: AppUser) => { method: 'GET' | 'PUT'; path: string; body?: string };

const award: Call = (user) => ({
  method: 'PUT',
  path: API_PATHS.meAward,
  body: JSON.stringify({ points: user.points + 1 }),
});

/**
 * What the app sends at a start and for one awarded point. An older app: own row state, then the
 * cache refresh of top list, own rank, the week's top list and own weekly rank, and for the point
 * the own-row check, then the new total. Today's: the one-call start, then the new total.
 */
const START_CALLS: Readonly<Record<StartPath, readonly Call[]>> = {
  calls: [
    () => ({ method: 'GET', path: API_PATHS.me }),
    () => ({ method: 'GET', path: API_PATHS.top }),
    () => ({ method: 'GET', path: API_PATHS.meRank }),
    () => ({ method: 'GET', path: API_PATHS.weekTop }),
    () => ({ method: 'GET', path: API_PATHS.meWeekRank }),
    () => ({ method: 'GET', path: API_PATHS.me }),
    award,
  ],
  start: [() => ({ method: 'GET', path: API_PATHS.meStart }), award],
};

const setup = workerData as WorkerSetup;
const startCalls = START_CALLS[setup.path];
const pools = new Map<string, Pool>();
function poolOf(address: string): Pool {
  let pool = pools.get(address);
  if (pool === undefined) {
    pool = new Pool(setup.base, { connections: 8, localAddress: address, pipelining: 1 });
    pools.set(address, pool);
  }
  return pool;
}

async function run(task: StepTask): Promise<WorkerResult> {
  const calls: number[] = [];
  const byCall: number[][] = startCalls.map(() => []);
  const starts: number[] = [];
  let failures = 0;
  let awards = 0;
  const begin = performance.now() + 20;
  const measureFrom = begin + task.warmupMs;
  const end = measureFrom + task.measureMs;
  const interval = 1000 / task.startsPerSecond;

  async function appStart(k: number, arrival: number): Promise<void> {
    const user = setup.users[k % setup.users.length];
    if (user === undefined) return;
    const counted = arrival >= measureFrom;
    let due = arrival;
    const made = k % setup.awardEvery === 0 ? startCalls : startCalls.slice(0, -1);
    for (const [place, make] of made.entries()) {
      const call = make(user);
      const headers: Record<string, string> = { authorization: `Bearer ${user.token}` };
      if (call.body !== undefined) headers['content-type'] = 'application/json';
      let ok: boolean;
      try {
        const answer = await poolOf(user.address).request({
          path: call.path,
          method: call.method,
          headers,
          ...(call.body === undefined ? {} : { body: call.body }),
        });
        await answer.body.dump();
        ok = answer.statusCode >= 200 && answer.statusCode < 300;
      } catch {
        ok = false;
      }
      const answered = performance.now();
      if (counted) {
        calls.push(answered - due);
        byCall[place]?.push(answered - due);
        if (!ok) failures += 1;
      }
      if (ok && call.method === 'PUT') {
        user.points += 1;
        awards += 1;
      }
      due = answered;
    }
    if (counted) starts.push(due - arrival);
  }

  const running = new Set<Promise<void>>();
  for (let k = 0; ; k += 1) {
    const arrival = begin + k * interval;
    if (arrival >= end) break;
    const wait = arrival - performance.now();
    // Behind schedule, starts go out back to back, still yielding so answers are read.
    if (wait > 1) await sleep(wait);
    else await yieldToIo();
    const started = appStart(k, arrival).finally(() => running.delete(started));
    running.add(started);
  }
  await Promise.all(running);
  return { calls, byCall, starts, failures, awards };
}

parentPort?.on('message', (task: StepTask | 'close') => {
  if (task === 'close') {
    void Promise.all([...pools.values()].map((pool) => pool.close())).then(() => {
      // The totals the users reached, so the next run goes on awarding from them.
      parentPort?.postMessage(setup.users.map((user) => user.points));
      parentPort?.close();
    });
    return;
  }
  void run(task).then((result) => parentPort?.postMessage(result));
});
