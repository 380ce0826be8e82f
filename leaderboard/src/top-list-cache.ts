import { TOP_LIST_LENGTH, weekOf, type TopEntry } from '@zelmor/core/contract';
import type { AcceptedAward } from './accepted-award.ts';
import type { Board } from './leaderboard-store.ts';

/**
 * How long a process answers the top list from its memory: every app start asks for it, so one
 * process reads it about once this often however many starts it answers. Awards this process
 * accepts that change the list take effect at once; those of other processes and writes from
 * outside the service are seen this much late at most.
 */
export const TOP_LIST_CACHE_MS = 1_000;

interface Held {
  entries: readonly TopEntry[] | undefined;
  readAt: number;
  reading: Promise<readonly TopEntry[]> | undefined;
  /** Raised by every change learnt, so a read that began before it is not kept. */
  generation: number;
}

/** A board's top list as the database had it at most `ttlMs` ago, or newer. */
export class TopListCache {
  private readonly held = new Map<string, Held>();

  constructor(
    private readonly read: (board: Board, now: Date) => Promise<readonly TopEntry[]>,
    private readonly ttlMs = TOP_LIST_CACHE_MS,
    private readonly clock: () => number = Date.now,
  ) {}

  async topList(board: Board, now: Date): Promise<readonly TopEntry[]> {
    const held = this.heldFor(keyOf(board, now));
    const at = this.clock();
    if (held.entries !== undefined && at - held.readAt < this.ttlMs) return held.entries;
    // Calls that arrive together while the list is being read share that one read.
    if (held.reading === undefined) {
      const generation = held.generation;
      const reading = this.read(board, now);
      held.reading = reading;
      const clear = () => {
        if (held.reading === reading) held.reading = undefined;
      };
      reading.then((entries) => {
        clear();
        if (held.generation === generation) {
          held.entries = entries;
          held.readAt = at;
        }
      }, clear);
    }
    return held.reading;
  }

  /**
   * Forgets a list the award may have changed: one it enters or moves within (a total at least
   * the list's last, ties being ordered by an id the list does not show), or one with room left.
   */
  learn(award: AcceptedAward): void {
    // A row flagged by its award leaves the lists it may be on; a flagged row's awards change none.
    if (award.justFlagged) this.forgetAll();
    if (!award.listed) return;
    this.forgetIfChanged(this.held.get('all'), award.total);
    if (award.weekPoints > 0) this.forgetIfChanged(this.held.get(award.week), award.weekPoints);
  }

  /** The list read anew, which calls from then on are answered from. */
  readAgain(board: Board, now: Date): Promise<readonly TopEntry[]> {
    const held = this.held.get(keyOf(board, now));
    if (held !== undefined) forget(held);
    return this.topList(board, now);
  }

  /**
   * Forgets every list: a rename may change a name on any of them, and the renamed row's place
   * is not known here. The renaming phone reads the lists again at once.
   */
  forgetAll(): void {
    for (const held of this.held.values()) forget(held);
  }

  private forgetIfChanged(held: Held | undefined, points: number): void {
    if (held === undefined) return;
    const last = held.entries?.at(-1);
    const full = held.entries !== undefined && held.entries.length >= TOP_LIST_LENGTH;
    if (held.entries !== undefined && full && last !== undefined && points < last.points) return;
    forget(held);
  }

  private heldFor(key: string): Held {
    let held = this.held.get(key);
    if (held === undefined) {
      // A new week's list replaces the last week's: nothing reads a past week's top.
      if (key !== 'all')
        for (const old of this.held.keys()) if (old !== 'all') this.held.delete(old);
      held = { entries: undefined, readAt: 0, reading: undefined, generation: 0 };
      this.held.set(key, held);
    }
    return held;
  }
}

function forget(held: Held): void {
  held.entries = undefined;
  held.reading = undefined;
  held.generation += 1;
}

function keyOf(board: Board, now: Date): string {
  return board === 'all' ? 'all' : weekOf(now).week;
}
