import type { RandomBytes } from '../leaderboard/random-bytes.ts';
import type { Random } from '../random/random.ts';

/** Answers the given numbers in turn, starting over after the last. */
export function randomSequence(first: number, ...rest: number[]): Random {
  const values = [first, ...rest];
  let draws = 0;
  return () => values[draws++ % values.length] ?? first;
}

/** Fills every byte with `byte`, so masked bits stand out against set ones. */
export class FixedRandomBytes implements RandomBytes {
  readonly #byte: number;

  constructor(byte: number) {
    this.#byte = byte;
  }

  fill(target: Uint8Array): void {
    target.fill(this.#byte);
  }
}
