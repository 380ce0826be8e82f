// Ids and totals on both sides of every block edge the counts use (2^10, 2^20, 2^30), negative
// totals of banned rows, and many rows tied at 0 spread over several id blocks.
// [id, points] pairs: the same id and total blocks are met from both sides.
export const EDGE_ROWS: readonly (readonly [number, number])[] = [
  [1, 0],
  [2, 0],
  [1023, 1023],
  [1024, 1024],
  [1025, 0],
  [2047, 1025],
  [2048, -1],
  [1048575, -1025],
  [1048576, 2 ** 20 - 1],
  [1048577, 2 ** 20],
  [2 ** 30 - 1, 0],
  [2 ** 30, 2 ** 30],
  [2 ** 30 + 1, 2 ** 30 + 1],
  [2 ** 31 + 7, 5_000_000_000],
  [2 ** 32 + 3, 0],
];

/** A crowd tied at 0 across blocks of 1024 ids, and ties at other totals. */
export const TIED_CROWD: readonly (readonly [number, number])[] = Array.from(
  { length: 60 },
  (_, index) => [3000 + index * 337, index % 3 === 0 ? 0 : index % 5] as const,
);
