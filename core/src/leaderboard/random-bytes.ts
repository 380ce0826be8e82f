/**
 * Cryptographically strong random bytes, as `crypto.getRandomValues` gives them.
 * `fill` overwrites every byte of `target`.
 */
export interface RandomBytes {
  fill(target: Uint8Array): void;
}
