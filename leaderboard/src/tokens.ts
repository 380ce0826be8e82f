import { createHash } from 'node:crypto';
import type { TokenHash } from './leaderboard-store.ts';

export function hashToken(token: string): TokenHash {
  return createHash('sha256').update(token, 'utf8').digest();
}
