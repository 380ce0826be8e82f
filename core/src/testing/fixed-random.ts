import type { RandomBytes, RandomSource } from '../leaderboard/random-source.ts';

/** Answers the given numbers in turn, starting over after the last; `draws` counts the answers. */
export class FixedRandomSource implements RandomSource {
  readonly #values: readonly number[];
  draws = 0;

  constructor(...values: number[]) {
    if (values.length === 0) throw new RangeError('give at least one value');
    this.#values = values;
  }

  nextFloat(): number {
    const value = this.#values[this.draws % this.#values.length] ?? 0;
    this.draws++;
    return value;
  }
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
