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
        ticks: Number(fields[11]) + Number(fields[12]),
      });
    } catch {
      // The process ended while it was read.
    }
  }
  return found;
}

/** CPU seconds used so far by the tree under `root` and by every PostgreSQL process. */
export function cpuSeconds(root: number): { service: number; postgres: number } {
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
  let service = 0;
  let postgres = 0;
  for (const p of all) {
    if (tree.has(p.pid)) service += p.ticks;
    else if (p.command === 'postgres') postgres += p.ticks;
  }
  return { service: service / TICKS_PER_SECOND, postgres: postgres / TICKS_PER_SECOND };
}
