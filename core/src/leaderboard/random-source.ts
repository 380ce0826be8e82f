/**
 * A general-purpose (not cryptographic) source of uniformly distributed numbers.
 * `nextFloat` answers a number from 0 inclusive to 1 exclusive, as `Math.random` does.
 */
export interface RandomSource {
  nextFloat(): number;
}

/**
 * Cryptographically strong random bytes, as `crypto.getRandomValues` gives them.
 * `fill` overwrites every byte of `target`.
 */
export interface RandomBytes {
  fill(target: Uint8Array): void;
}
