/** A general-purpose (not cryptographic) random source: uniform in [0, 1), like `Math.random`. */
export type Random = () => number;

/** A uniformly drawn whole number from 0 up to, not including, `bound`. */
export function randomBelow(random: Random, bound: number): number {
  return Math.min(bound - 1, Math.floor(random() * bound));
}
