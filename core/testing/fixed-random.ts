import type { RandomBytes } from '../src/leaderboard/random-bytes.ts';
import type { Random } from '../src/random/random.ts';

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

/**
 * A different byte stream for every seed, the same one for the same seed: xorshift32, which is
 * plenty for identifiers and secrets that only have to differ between fixtures.
 */
export class SeededRandomBytes implements RandomBytes {
  #state: number;

  constructor(seed: number) {
    this.#state = (seed * 2654435761 + 1) >>> 0 || 1;
  }

  fill(target: Uint8Array): void {
    for (let index = 0; index < target.length; index++) {
      this.#state ^= this.#state << 13;
      this.#state ^= this.#state >>> 17;
      this.#state ^= this.#state << 5;
      this.#state >>>= 0;
      target[index] = this.#state & 0xff;
    }
  }
}
