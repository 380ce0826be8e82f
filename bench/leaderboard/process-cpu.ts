import { readdirSync, readFileSync } from 'node:fs';

/** Clock ticks per second of /proc's CPU times (USER_HZ, 100 on Linux). */
const TICKS_PER_SECOND = 100;

interface ProcessTimes {
  readonly pid: number;
  readonly parent: number;
  readonly command: string;
  readonly ticks: number;
}

function processes(): ProcessTimes[] {
  const found: ProcessTimes[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command sits in parentheses and may hold blanks; the fields after it are fixed.
      const close = stat.lastIndexOf(')');
      const command = stat.slice(stat.indexOf('(') + 1, close);
      const fields = stat.slice(close + 2).split(' ');
      found.push({
        pid: Number(name),
        parent: Number(fields[1]),
        command,
        // Its own time and that of its children it has reaped, so backends that ended between
        // two readings still count.
        ticks: Number(fields[11]) + Number(fields[12]) + Number(fields[13]) + Number(fields[14]),
      });
    } catch {
      // The process ended while it was read.
    }
  }
  return found;
}

function treeTicks(all: readonly ProcessTimes[], root: number): number {
  const tree = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of all) {
      if (!tree.has(p.pid) && tree.has(p.parent)) {
        tree.add(p.pid);
        grew = true;
      }
    }
  }
  return all.filter((p) => tree.has(p.pid)).reduce((sum, p) => sum + p.ticks, 0);
}

/**
 * CPU seconds used so far by each named process tree (the service, the bench's own PostgreSQL
 * server and replica, its Redis: never any other on the machine); 0 for a tree not running.
 */
export function cpuSeconds<K extends string>(
  roots: Record<K, number | undefined>,
): Record<K, number> {
  const all = processes();
  const seconds = {} as Record<K, number>;
  for (const name of Object.keys(roots) as K[]) {
    const root = roots[name];
    seconds[name] = root === undefined ? 0 : treeTicks(all, root) / TICKS_PER_SECOND;
  }
  return seconds;
}

/** The resident memory of the largest process in the tree under `root`, in MB. */
export function largestRssMb(root: number): number {
  const all = processes();
  const tree = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of all) {
      if (!tree.has(p.pid) && tree.has(p.parent)) {
        tree.add(p.pid);
        grew = true;
      }
    }
  }
  let largest = 0;
  for (const pid of tree) {
    try {
      const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${String(pid)}/status`, 'utf8'))?.[1];
      largest = Math.max(largest, Number(kb ?? 0) / 1024);
    } catch {
      // The process ended while it was read.
    }
  }
  return largest;
}
