/**
 * Where each newly awarded point total is sent. It replaces the mirrored total, never adds to it.
 * A rejection means this total did not arrive; nothing retries, the next award sends it again.
 */
export interface PointsMirror {
  changePoints(points: number): Promise<void>;
}
